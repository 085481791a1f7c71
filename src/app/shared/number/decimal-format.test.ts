/*
 * Pins the rounding, comparison and display of money values, and how a places setting is read.
 * Rounding and comparison treat unreadable input as 0 or pass it through, whereas display text
 * turns it into an empty string.
 */
import {
  decimalPlacesOf,
  formatDecimalText,
  hasExcessDecimals,
  minFractionDigits,
  roundAmount,
  roundToPlaces,
  sameAmount,
} from './decimal-format';

describe('money rounding', () => {
  // Halves go toward +∞, so -1.005 scales to -100.5 and rounds to -100, giving -1, while 1.005
  // gives 1.01.
  it.each([
    [1.005, 2, 1.01],
    [2.675, 2, 2.68],
    [0.125, 2, 0.13],
    [-1.005, 2, -1],
    [-2.5, 0, -2],
    [100.5, 0, 101],
    [1.23456, 5, 1.23456],
  ])('roundToPlaces(%d, %d) is %d', (value, places, expected) => {
    expect(roundToPlaces(value, places)).toBe(expected);
  });

  it('returns an absent or not-a-number value unchanged', () => {
    expect(roundToPlaces(undefined, 2)).toBeUndefined();
    expect(roundToPlaces(NaN, 2)).toBeNaN();
  });

  it.each([
    ['', 0],
    ['abc', 0],
    [null, 0],
    [1.000004, 1],
    [1.000006, 1.00001],
    ['2.5', 2.5],
  ])('roundAmount(%j) is %d', (value, expected) => {
    expect(roundAmount(value)).toBe(expected);
  });

  it('compares at five places', () => {
    expect(sameAmount(0.1 + 0.2, 0.3)).toBe(true);
    expect(sameAmount(1.000006, 1)).toBe(false);
    // Both sides are unreadable and count as 0, so they compare as equal.
    expect(sameAmount(undefined, 'x')).toBe(true);
  });
});

describe('display text', () => {
  // Padding stops at two fraction digits even when 3 places are asked for, so 12.5 shows as 12.50.
  it.each([
    [12.5, 3, '12.50'],
    [12.3456, 3, '12.346'],
    [12, 2, '12.00'],
    [0.1 + 0.2, 2, '0.30'],
    [7.4, 0, '7'],
    [-12.5, 2, '-12.50'],
    [5.1, 3, '5.10'],
    [1e21, 2, '1000000000000000000000.00'],
    [-0.001, 2, '0.00'],
    [null, 2, ''],
    ['abc', 2, ''],
  ])('formatDecimalText(%j, %d) is %j', (value, places, expected) => {
    expect(formatDecimalText(value, places)).toBe(expected);
  });

  // 0.0000001 has the number text "1e-7", which holds no point, so it reports no excess.
  it.each([
    [1.25, false],
    [1.255, true],
    [0.0000001, false],
    ['', false],
    ['x', false],
  ])('hasExcessDecimals(%j) at 2 places is %s', (value, expected) => {
    expect(hasExcessDecimals(value, 2)).toBe(expected);
  });

  it.each([
    [5, 2],
    [1, 1],
    [-3, 0],
    [NaN, 0],
    [2.9, 2],
  ])('minFractionDigits(%d) is %d', (places, expected) => {
    expect(minFractionDigits(places)).toBe(expected);
  });

  // Out-of-range settings are not clamped: 6 gives 2, not 5. In range, 4.9 is cut to 4.
  it.each([
    ['3', 3],
    [4.9, 4],
    [5, 5],
    [6, 2],
    [1, 2],
    [0, 2],
    [undefined, 2],
    [null, 2],
    ['', 2],
  ])('a decimal-places setting of %j gives %d places', (setting, places) => {
    expect(decimalPlacesOf(setting)).toBe(places);
  });
});
