import { InjectionToken } from '@angular/core';

/**
 * The time now, in milliseconds. Day and period figures read it at each computation, so a page left open past
 * midnight counts the new day; tests put a fixed time in its place.
 */
export const CLOCK = new InjectionToken<() => number>('CLOCK', {
  providedIn: 'root',
  factory: () => () => Date.now(),
});

/** The calendar of one reference day (local time), as the period figures count it. */
export interface ReferenceDay {
  /** 00:00:00.000 of the day. */
  start: number;
  /** 23:59:59.999 of the day: every instant of the day is at or before it. */
  end: number;
  /** 00:00:00.000 six days before: the day and the six before it make the week. */
  weekStart: number;
  year: number;
  /** 0 for January. */
  month: number;
  /** Day of the month. */
  date: number;
}

export function referenceDay(now: number): ReferenceDay {
  const day = new Date(now);
  const start = new Date(day.getFullYear(), day.getMonth(), day.getDate()).getTime();
  const end = new Date(day.getFullYear(), day.getMonth(), day.getDate(), 23, 59, 59, 999).getTime();
  const weekStart = new Date(day.getFullYear(), day.getMonth(), day.getDate() - 6).getTime();
  return { start, end, weekStart, year: day.getFullYear(), month: day.getMonth(), date: day.getDate() };
}

/** Which periods of the reference day a date falls in. A date after the day is in no week, but may be in its month. */
export function periodsOf(
  date: unknown,
  day: ReferenceDay,
): { week: boolean; today: boolean; month: boolean; year: boolean } {
  const d = Number(date);
  if (date === null || date === undefined || date === '' || !Number.isFinite(d)) {
    return { week: false, today: false, month: false, year: false };
  }
  const at = new Date(d);
  const week = day.weekStart <= d && d <= day.end;
  const year = at.getFullYear() === day.year;
  return { week, today: week && d >= day.start, month: year && at.getMonth() === day.month, year };
}

/** The start of the calendar day after the one the time falls in (local time; days across a clock change differ from 24 h). */
export function nextDayStart(time: number): number {
  const at = new Date(time);
  return new Date(at.getFullYear(), at.getMonth(), at.getDate() + 1).getTime();
}
