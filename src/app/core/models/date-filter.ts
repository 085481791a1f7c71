import { DateFilter } from './common-enums';

function dayStart(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate(), 0, 0, 0, 0);
}

function dayEnd(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate(), 23, 59, 59, 999);
}

/** First day of a preset, in local time; null for "CUSTOM" and anything unknown. */
function presetStart(filter: DateFilter | string, today: Date): Date | null {
  const y = today.getFullYear();
  const m = today.getMonth();
  const d = today.getDate();
  switch (filter) {
    case DateFilter.TODAY:
      return new Date(y, m, d);
    case DateFilter.LAST_SEVEN_DAYS:
      return new Date(y, m, d - 6);
    case DateFilter.THIS_MONTH:
      return new Date(y, m, 1);
    case DateFilter.THIS_QUARTER:
      // A rolling three months, not the calendar quarter: a day the earlier month lacks rolls forward.
      return new Date(y, m - 3, d);
    case DateFilter.THIS_YEAR:
      return new Date(y, 0, 1);
    default:
      return null;
  }
}

/**
 * The whole local days a filter covers: a preset from its first day at 00:00:00.000 to the end of
 * today; "CUSTOM" (or an unknown value) the picked range widened to whole days, or null without one.
 */
export function dateFilterRange(
  filter: DateFilter | string,
  picked?: readonly [Date, Date] | null,
  today: Date = new Date(),
): [Date, Date] | null {
  const start = presetStart(filter, today);
  if (start) return [start, dayEnd(today)];
  if (!picked || isNaN(picked[0]?.getTime()) || isNaN(picked[1]?.getTime())) return null;
  return [dayStart(picked[0]), dayEnd(picked[1])];
}
