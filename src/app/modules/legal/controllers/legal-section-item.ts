/** What a policy document is cut into: numbered sections of plain-text paragraphs and bullets. */

export type LegalIcon =
  | 'description'
  | 'verified-user'
  | 'directions-car'
  | 'payments'
  | 'shield'
  | 'gavel'
  | 'lock'
  | 'info-outline'
  | 'handshake'
  | 'fingerprint'
  | 'location'
  | 'lock-outline';

/** One section of a policy document; built once, never changed. */
export interface LegalSectionItem {
  readonly number: string;
  readonly title: string;
  readonly icon: LegalIcon;
  /** Opaque RGB, "#RRGGBB". */
  readonly color: string;
  readonly paragraphs: readonly string[];
  readonly bullets: readonly string[];
}
