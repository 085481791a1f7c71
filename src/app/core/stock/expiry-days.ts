// Calendar-day arithmetic of expiry dates, on local days. No Angular: the screens, the notices and the
// utility service read the same answers.

export type DateValue = Date | number | string | null | undefined;

const DAY_MS = 86_400_000;

/** The time of a date, a number or a readable text; null for nothing, empty text or anything unreadable. */
export function toTimestamp(value: DateValue): number | null {
  if (value === null || value === undefined || value === '') return null;
  const time = (value instanceof Date ? value : new Date(value)).getTime();
  return Number.isNaN(time) ? null : time;
}

function localMidnight(time: number): number {
  const day = new Date(time);
  return new Date(day.getFullYear(), day.getMonth(), day.getDate()).getTime();
}

/**
 * Whole calendar days from today to the expiry day, both at local midnight: 0 today, 1 tomorrow, -1 yesterday.
 * Rounded, so a day of 23 or 25 hours across a clock change still counts as one. Null without a date.
 */
export function expiryDayDiff(expiry: DateValue, now: number): number | null {
  const time = toTimestamp(expiry);
  if (time === null) return null;
  return Math.round((localMidnight(time) - localMidnight(now)) / DAY_MS);
}

/**
 * Whether the expiry day is on or before the day `days` after today: any hour of the window's last day is inside,
 * and so is every day already past. No date is never inside; a missing width counts as 0, only today.
 */
export function isWithinExpiryWindow(expiry: DateValue, days: number | null | undefined, now: number): boolean {
  const diff = expiryDayDiff(expiry, now);
  return diff !== null && diff <= (Number(days) || 0);
}
