/*
 * Checks the first and last instant of each preset and of a picked range, with the clock frozen so
 * that "today" is known. Dates are built and printed in local time, so the expected texts do not
 * depend on the machine's time zone.
 */
import { DateFilter } from './common-enums';
import { dateFilterRange } from './date-filter';

describe('dateFilterRange', () => {
  // Months count from 0, hence the 1 added; nothing is padded, so 3 March reads "2025-3-3".
  const local = (d: Date) =>
    `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} ${d.getHours()}:${d.getMinutes()}:${d.getSeconds()}.${d.getMilliseconds()}`;
  afterEach(() => vi.useRealTimers());

  it.each([
    // 31 May 2025: February has 28 days, so three months back rolls over to 3 March
    [new Date(2025, 4, 31, 15, 20), DateFilter.THIS_QUARTER, '2025-3-3'],
    [new Date(2024, 4, 31, 15, 20), DateFilter.THIS_QUARTER, '2024-3-2'],
    [new Date(2025, 11, 31, 9), DateFilter.THIS_QUARTER, '2025-10-1'],
    [new Date(2025, 0, 15, 9), DateFilter.THIS_QUARTER, '2024-10-15'],
    [new Date(2025, 4, 31, 15, 20), DateFilter.LAST_SEVEN_DAYS, '2025-5-25'],
    [new Date(2025, 2, 3, 0, 0), DateFilter.LAST_SEVEN_DAYS, '2025-2-25'],
    [new Date(2025, 4, 31, 15, 20), DateFilter.THIS_MONTH, '2025-5-1'],
    [new Date(2025, 4, 31, 15, 20), DateFilter.THIS_YEAR, '2025-1-1'],
    [new Date(2025, 4, 31, 23, 59, 59, 999), DateFilter.TODAY, '2025-5-31'],
  ])('on %s %s starts on %s and ends at the end of today', (now, filter, startDay) => {
    vi.useFakeTimers();
    vi.setSystemTime(now);
    // `today` is left to its default, which reads the frozen clock. For 3 March 2025 the seven-day
    // preset asks for day 3 - 6 = -3, which the Date constructor turns into 25 February.
    const range = dateFilterRange(filter);
    expect(range && local(range[0])).toBe(`${startDay} 0:0:0.0`);
    expect(range && local(range[1])).toBe(`${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()} 23:59:59.999`);
  });

  it('widens a picked range to whole days and has none without a valid one', () => {
    const picked: [Date, Date] = [new Date(2025, 1, 3, 10), new Date(2025, 1, 9, 8)];
    const range = dateFilterRange(DateFilter.CUSTOM, picked);
    expect(range?.map(local)).toEqual(['2025-2-3 0:0:0.0', '2025-2-9 23:59:59.999']);
    // The caller's own dates must keep their time; widening has to work on copies.
    expect(picked[0].getHours()).toBe(10);
    expect(dateFilterRange(DateFilter.CUSTOM)).toBeNull();
    // One invalid date is enough to reject the whole pair.
    expect(dateFilterRange(DateFilter.CUSTOM, [new Date(NaN), new Date()])).toBeNull();
  });
});
