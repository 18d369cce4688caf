import { config } from '@app/config';

/** Fixed texts both legal screens show. */
export const VERSION_TEXT = '1.0.0 (Build 5)';
export const COMPANY = 'Bramid Driver Private Limited';

/** The support and legal addresses, as both screens list them. */
export function contactEmails(): string {
  return `${config.supportEmail} | ${config.legalEmail}`;
}
