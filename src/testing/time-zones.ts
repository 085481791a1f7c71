import { afterAll, beforeAll } from 'vitest';

/** The shop's zone and UTC: a rule on calendar days must give the same days in both. */
export const DAY_ZONES = ['Asia/Dhaka', 'UTC'] as const;

/** Runs the enclosing describe's tests in the zone; Node reads the zone again when TZ changes. */
export function inTimeZone(zone: string): void {
  let before: string | undefined;
  beforeAll(() => {
    before = process.env['TZ'];
    process.env['TZ'] = zone;
  });
  afterAll(() => {
    if (before === undefined) delete process.env['TZ'];
    else process.env['TZ'] = before;
  });
}
