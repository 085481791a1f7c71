/*
 * Checks that Latin digits become Bengali ones while signs, separators and letters stay, and that
 * absent values give empty text.
 */
import { BanglaDigitPipe } from './bangla-digit.pipe';

describe('BanglaDigitPipe', () => {
  const pipe = new BanglaDigitPipe();

  it.each([
    [0, '০'],
    [1234567890, '১২৩৪৫৬৭৮৯০'],
    ['৳ 1,250.75 (INV-09)', '৳ ১,২৫০.৭৫ (INV-০৯)'],
    [-3.5, '-৩.৫'],
    [null, ''],
    [undefined, ''],
    ['', ''],
  ])('%j reads %j', (value, expected) => {
    expect(pipe.transform(value)).toBe(expected);
  });
});
