import { now, parseDateTime } from './dates';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * "Just now", "5m ago", "3h ago", "2d ago", then the local date as day/month/year without leading
 * zeros. A time in the future counts as just now; unreadable or absent text gives "".
 */
export function timeAgo(text: string | null | undefined, at: Date = now()): string {
  if (text === null || text === undefined) return '';
  const time = parseDateTime(text);
  if (!time) return '';
  const elapsed = at.getTime() - time.getTime();
  const minutes = Math.trunc(elapsed / MINUTE);
  if (minutes < 1) return 'Just now';
  if (minutes < 60) return `${minutes}m ago`;
  const hours = Math.trunc(elapsed / HOUR);
  if (hours < 24) return `${hours}h ago`;
  const days = Math.trunc(elapsed / DAY);
  if (days < 7) return `${days}d ago`;
  return `${time.getDate()}/${time.getMonth() + 1}/${time.getFullYear()}`;
}

/**
 * Whole minutes since `since` + "m ago" ("1m ago" at 90 s). A clock a little ahead of the phone's
 * gives "0m ago" rather than a negative count.
 */
export function minutesAgo(since: Date, at: Date = now()): string {
  const minutes = Math.max(0, Math.trunc((at.getTime() - since.getTime()) / MINUTE));
  return `${minutes}m ago`;
}
