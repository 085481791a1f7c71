/*
 * Checks that the latest date follows the clock across midnight and that the earliest date stays
 * fixed.
 */
import { NumberLimits } from './number-limits';

describe('NumberLimits date bounds', () => {
  afterEach(() => vi.useRealTimers());

  it('takes the end of today at each call and cannot have its earliest date moved', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2025, 4, 15, 9));
    expect(NumberLimits.endOfToday().getTime()).toBe(new Date(2025, 4, 15, 23, 59, 59, 999).getTime());
    vi.setSystemTime(new Date(2025, 4, 16, 0, 30));
    expect(NumberLimits.endOfToday().getDate()).toBe(16);
    // This changes only the Date returned by this one read; the next read builds another.
    NumberLimits.EARLIEST_DATE.setFullYear(1990);
    expect(NumberLimits.EARLIEST_DATE.toISOString()).toBe('2000-01-01T00:00:00.000Z');
  });
});
