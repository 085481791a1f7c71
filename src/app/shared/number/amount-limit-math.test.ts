/*
 * Pins the digit cap: how digits are counted, which edits may stand, how values become plain text
 * and how line totals are summed and checked. The edit cases work on the text of a field, while
 * the total cases run whole lines through exact decimals and end in the same cap test. Totals
 * depend on the line kind, so several cases run the same lines under more than one kind.
 */
import { LineTotalKind } from '../constants/form-kit.constants';
import {
  acceptWithinCap,
  amountCeilingText,
  checkLinesTotal,
  exactDecimalText,
  fractionDigitCount,
  integerDigitCount,
  integerDigitsAllowed,
} from './amount-limit-math';

describe('digit cap arithmetic', () => {
  it('counts digits the way the cap reads them', () => {
    expect(integerDigitCount('-000123.45')).toBe(3);
    expect(integerDigitCount('0.5')).toBe(0);
    expect(fractionDigitCount('12.345')).toBe(3);
    expect(fractionDigitCount('12')).toBe(0);
    expect([2, 5].map(integerDigitsAllowed)).toEqual([13, 10]);
    expect(amountCeilingText(2)).toBe('10000000000000');
  });

  // Columns are name, previous text, next text, places, resulting text and whether the limit was
  // hit. A refused edit gives back the previous text. An over-long text may stand as long as its
  // integer digits do not increase: 16 down to 15 passes although the cap at 2 places is 13.
  it.each([
    ['13 integer digits at 2 places stand', '123456789012', '1234567890123', 2, '1234567890123', false],
    ['a 14th integer digit at 2 places is refused', '1234567890123', '12345678901234', 2, '1234567890123', true],
    ['10 integer digits at 5 places stand', '123456789', '1234567890', 5, '1234567890', false],
    ['an 11th at 5 places is refused', '1234567890', '12345678901', 5, '1234567890', true],
    ['an over-long text may be shortened', '1234567890123456', '123456789012345', 2, '123456789012345', false],
    [
      'an over-long text may have its fraction edited',
      '12345678901234',
      '12345678901234.5',
      2,
      '12345678901234.5',
      false,
    ],
    ['emptying is always allowed', '1234567890123', '', 2, '', false],
    ['leading zeros and the sign do not count', '', '-0001234567890123', 2, '-0001234567890123', false],
    ['a text that is not a number cannot grow', '12', '12a3', 2, '12', true],
  ])('%s', (_name, previous, next, places, text, limitHit) => {
    expect(acceptWithinCap(previous, next, places)).toEqual({ text, limitHit });
  });

  // Numbers are written without an exponent and cut at 20 fraction digits: 1.23456789e-15 has 14
  // zeros after the point, leaving room for six digits, so 123456|789 rounds up to 123457. Strings
  // are only trimmed, so "12.50" keeps its last zero.
  it.each([
    [undefined, ''],
    ['', ''],
    [1e21, '1000000000000000000000'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '0.0000001'],
    [-12.5, '-12.5'],
    [1.23456789e-15, '0.00000000000000123457'],
    [Infinity, 'NaN'],
    [NaN, 'NaN'],
    ['  12.50 ', '12.50'],
  ])('exactDecimalText(%j) is %j', (value, expected) => {
    expect(exactDecimalText(value)).toBe(expected);
  });
});

describe('checkLinesTotal', () => {
  // 3 × 3333333333333.34 is 10000000000000.02, which has 14 integer digits where 2 places allow
  // 13.
  it('refuses a sales total one step past 13 integer digits', () => {
    const result = checkLinesTotal([{ qty: 3, price: 3333333333333.34 }], LineTotalKind.SALES, 2);
    expect(result).toEqual({ exceeds: true, text: '10000000000000.02' });
  });

  // The discount comes off before tax: 2 × 10 − 5 = 15, and 10 % of 15 adds 1.5.
  it('counts discount and tax exactly: 2 at 10, discount 5, tax 10 % is 16.5', () => {
    const line = { qty: 2, price: 10, discount: 5, taxPercent: 10 };
    expect(checkLinesTotal([line], LineTotalKind.SALES, 2)).toEqual({ exceeds: false, text: '16.50' });
  });

  it('adds exactly where floating point would not', () => {
    const lines = [
      { qty: 1, price: 0.1 },
      { qty: 1, price: 0.2 },
    ];
    expect(checkLinesTotal(lines, LineTotalKind.PURCHASE, 5).text).toBe('0.30000');
  });

  // The bonus line alone has 14 integer digits, so `exceeds` shows directly whether it was
  // counted.
  it('leaves bonus lines out of sales and purchases but counts them in expenses', () => {
    const lines = [
      { qty: 1, price: 5 },
      { qty: 1, price: 1e13, bonus: true },
    ];
    expect(checkLinesTotal(lines, LineTotalKind.SALES, 2)).toEqual({ exceeds: false, text: '5.00' });
    expect(checkLinesTotal(lines, LineTotalKind.PURCHASE, 2).exceeds).toBe(false);
    expect(checkLinesTotal(lines, LineTotalKind.EXPENSE, 2).exceeds).toBe(true);
  });

  // Sales and purchases return early with an empty text when the total is 0 or less, before any
  // cap check. An expense goes on to the check, where the sign is not counted as a digit.
  it('never refuses a sales or purchase total of 0 or less, but does a negative expense', () => {
    const negative = [{ qty: -1, price: 12345678901234 }];
    expect(checkLinesTotal(negative, LineTotalKind.SALES, 2)).toEqual({ exceeds: false, text: '' });
    expect(checkLinesTotal([], LineTotalKind.PURCHASE, 2)).toEqual({ exceeds: false, text: '' });
    expect(checkLinesTotal(negative, LineTotalKind.EXPENSE, 2)).toEqual({ exceeds: true, text: '-12345678901234.00' });
  });

  // This differs from `roundToPlaces`, which takes halves toward +∞. The negative cases use the
  // expense kind because a sales total below zero would give an empty text.
  it('rounds halves away from zero and drops the sign of a zero', () => {
    expect(checkLinesTotal([{ qty: 1, price: 0.005 }], LineTotalKind.SALES, 2).text).toBe('0.01');
    expect(checkLinesTotal([{ qty: 1, price: -0.004 }], LineTotalKind.EXPENSE, 2).text).toBe('0.00');
    expect(checkLinesTotal([{ qty: 1, price: -0.005 }], LineTotalKind.EXPENSE, 2).text).toBe('-0.01');
  });

  // Only the last line counts, 2 × 3. The string "1e3" is 0 here, while the number 1e3 would first
  // be written out as 1000.
  it('counts a value that is not plain decimal text as 0', () => {
    const lines = [
      { qty: 1, price: '1,000' },
      { qty: 'abc', price: 5 },
      { qty: 1, price: '1e3' },
      { qty: 2, price: '3' },
    ];
    expect(checkLinesTotal(lines, LineTotalKind.PURCHASE, 2).text).toBe('6.00');
  });
});
