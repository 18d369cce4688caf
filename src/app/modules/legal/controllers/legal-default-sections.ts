/*
 * Supplies ready-made terms and privacy sections in the same shape the HTML parser yields, so the
 * reader can list and search either kind alike. Both lists are built through one local helper with
 * positional arguments, in which paragraphs come before bullets; the two are arrays of the same
 * type, so swapping them would still compile. Each call creates new objects and arrays, and a
 * change made to one result does not reach the next. The texts skip the parser and its entity
 * decoding, so an ampersand is written as itself.
 */
import { legalColors } from '@app/utils/colors';
import type { LegalIcon, LegalSectionItem } from './legal-section-item';

/** The policy sections the reader shows when a document is empty or holds no section. */

const builtIn = (
  number: string,
  title: string,
  icon: LegalIcon,
  color: string,
  paragraphs: string[],
  bullets: string[],
): LegalSectionItem => ({ number, title, icon, color, paragraphs, bullets });

/** Shown when the partner terms are empty or hold no section. */
export function _getDefaultPartnerTermsSections(): LegalSectionItem[] {
  // Numbers are written by hand as two-digit text, the form the parser gives to numbers below ten,
  // so a section inserted in the middle means renumbering those after it. Icons and colours are
  // also chosen per section and do not follow the parser's palette order. The tests pin titles,
  // icons, colours and the paragraph and bullet counts, and they expect a search for "safety" to
  // find just 03 and 05, so new wording can change their results.
  return [
    builtIn(
      '01',
      'Partner Engagement & Independence',
      'handshake',
      legalColors.blue,
      [
        'By registering on DriverMorvek you enter a platform contract with Bramid Driver Private Limited, the operating company.',
        'You work as an independent driver partner, not as an employee of Bramid Driver Private Limited.',
      ],
      [
        'You are free to accept, schedule or decline ride requests.',
        'Your taxes, licences and motor-vehicle compliance remain your own responsibility.',
      ],
    ),
    builtIn(
      '02',
      'Driver Verification & Eligibility',
      'verified-user',
      legalColors.green,
      ['You must hold valid, unexpired driving documents at all times.'],
      [
        'A valid Indian driving licence.',
        'Government photo identity (Aadhaar / Voter ID).',
        'Police clearance certificate.',
        'Physical and road test certification where required.',
      ],
    ),
    builtIn(
      '03',
      'Duty Execution & Professional Conduct',
      'directions-car',
      legalColors.sky,
      ['Every drive must meet our standards of safety, courtesy and vehicle hygiene.'],
      [
        'Zero tolerance of alcohol, narcotics or fatigue while on duty.',
        'Take the 4-angle vehicle photos before starting a drive.',
        "Confirm the customer's 6-digit start code before starting navigation.",
        'Observe speed limits, wear seat belts and follow traffic signals.',
      ],
    ),
    builtIn(
      '04',
      'Fare Settlement, Overtime & Payouts',
      'payments',
      legalColors.amber,
      ['Fares are calculated from the contracted hours, outstation allowances and overtime minutes.'],
      [
        'On cash trips, collect the confirmed fare at the end of the trip.',
        'Prepaid fares reach your driver wallet when the trip is completed.',
        'Payouts go to your verified bank account or UPI id.',
        'Overtime is charged per minute after a 15-minute grace period.',
      ],
    ),
    builtIn(
      '05',
      'Cancellations, Penalties & Disciplinary Action',
      'gavel',
      legalColors.red,
      ['These rules safeguard passengers and partners alike.'],
      [
        'Unjustified cancellations after accepting a booking bring warnings and penalties.',
        'Report misbehaviour or safety concerns through Support.',
        'Repeated ratings below 4.0 or reports of reckless driving lead to suspension or deactivation.',
      ],
    ),
  ];
}

/** Shown when the privacy policy is empty or holds no section. */
export function _getDefaultPrivacySections(): LegalSectionItem[] {
  // The fallback for a tab other than the terms tab, used when the parser returns an empty list
  // for its text. Search covers these entries as it does fetched ones, through the lower-cased
  // title, paragraphs and bullets: "grievance" finds section 03 by its last bullet. The number is
  // not searched, so typing "02" finds nothing here.
  return [
    builtIn(
      '01',
      'Driver Data We Collect',
      'fingerprint',
      legalColors.blue,
      ['We collect the operational data needed to connect drivers with car owners and to route trips.'],
      [
        'Personal details such as your name, phone number and e-mail address.',
        'Statutory credentials such as your driving licence and identity documents.',
        'Your location in the foreground and background while on duty and on standby.',
        'Device, battery and connection data.',
      ],
    ),
    builtIn(
      '02',
      'How Location Data is Used',
      'location',
      legalColors.green,
      [
        'Your location pairs you with nearby bookings, tracks the trip live, times your drives and protects you on the road.',
      ],
      [
        'It is shared with the matched customer only during an active booking.',
        'Tracking stops when you go offline.',
      ],
    ),
    builtIn(
      '03',
      'Data Security & Statutory Rights',
      'lock-outline',
      legalColors.violet,
      [
        'Your records and payment credentials are encrypted (AES-256, SSL/TLS).',
        'We never sell your personal data to advertisers.',
      ],
      [
        'We comply with the Digital Personal Data Protection Act and the Information Technology Act, 2000.',
        'You may ask to review, change or delete your profile through the Grievance Officer.',
      ],
    ),
  ];
}
