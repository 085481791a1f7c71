/*
 * Pins the wording `amountInWords` gives in English and Bengali, mostly through tables that run
 * each amount in both languages. The first tables fix the places at 2 and 3, then later cases
 * cover how the places are chosen, unusable input, the Bengali number table and its spelling.
 * Expected texts are compared character by character, so spacing and code points count as much as
 * the words.
 */
import { readFileSync } from 'node:fs';
import { amountInWords } from './amount-in-words';

describe('amountInWords', () => {
  // Rounding comes before the split into taka and paisa, so 99.999 becomes 100 and has no paisa
  // part. The sign is taken off first and a zero result returns early, which is why -0.001 reads
  // as plain zero with no "Minus". The last row has 1234567 crores, a count that is itself worded
  // in lakhs and thousands.
  it.each([
    [
      1234567.5,
      'Twelve Lakh Thirty Four Thousand Five Hundred Sixty Seven Taka and Fifty Paisa Only',
      'বারো লক্ষ চৌত্রিশ হাজার পাঁচ শত সাতষট্টি টাকা পঞ্চাশ পয়সা মাত্র',
    ],
    [150000000, 'Fifteen Crore Taka Only', 'পনের কোটি টাকা মাত্র'],
    [1000000000, 'One Hundred Crore Taka Only', 'এক শত কোটি টাকা মাত্র'],
    [0.05, 'Five Paisa Only', 'পাঁচ পয়সা মাত্র'],
    [-100, 'Minus One Hundred Taka Only', 'ঋণাত্মক এক শত টাকা মাত্র'],
    [1005, 'One Thousand Five Taka Only', 'এক হাজার পাঁচ টাকা মাত্র'],
    [99.999, 'One Hundred Taka Only', 'এক শত টাকা মাত্র'],
    [0, 'Zero Taka Only', 'শূন্য টাকা মাত্র'],
    [-0.001, 'Zero Taka Only', 'শূন্য টাকা মাত্র'],
    [10.5, 'Ten Taka and Fifty Paisa Only', 'দশ টাকা পঞ্চাশ পয়সা মাত্র'],
    ['21', 'Twenty One Taka Only', 'একুশ টাকা মাত্র'],
    [
      12345678901234,
      'Twelve Lakh Thirty Four Thousand Five Hundred Sixty Seven Crore Eighty Nine Lakh One Thousand Two Hundred Thirty Four Taka Only',
      'বারো লক্ষ চৌত্রিশ হাজার পাঁচ শত সাতষট্টি কোটি ঊননব্বই লক্ষ এক হাজার দুই শত চৌত্রিশ টাকা মাত্র',
    ],
  ])('%j at 2 places', (amount, english, bengali) => {
    expect(amountInWords(amount, 'en', 2)).toBe(english);
    expect(amountInWords(amount, 'bn', 2)).toBe(bengali);
  });

  // Trailing zeros are dropped before the digits are counted: 10.12 at 3 places is "120", then
  // "12", read as Twelve. Three digits left, as in 10.125, are read one by one.
  it.each([
    [10.005, 'Ten Taka and Zero Zero Five Paisa Only', 'দশ টাকা শূন্য শূন্য পাঁচ পয়সা মাত্র'],
    [10.125, 'Ten Taka and One Two Five Paisa Only', 'দশ টাকা এক দুই পাঁচ পয়সা মাত্র'],
    [10.12, 'Ten Taka and Twelve Paisa Only', 'দশ টাকা বারো পয়সা মাত্র'],
  ])('%j at 3 places', (amount, english, bengali) => {
    expect(amountInWords(amount, 'en', 3)).toBe(english);
    expect(amountInWords(amount, 'bn', 3)).toBe(bengali);
  });

  it('reads the places: 6 as 5, 0 as 2, none as the setting, else 2', () => {
    expect(amountInWords(1.123456, 'en', 6)).toBe('One Taka and One Two Three Four Six Paisa Only');
    expect(amountInWords(1.125, 'en', 0)).toBe('One Taka and Thirteen Paisa Only');
    expect(amountInWords(1.125, 'en', undefined, 3)).toBe('One Taka and One Two Five Paisa Only');
    expect(amountInWords(1.125, 'en')).toBe('One Taka and Thirteen Paisa Only');
  });

  it('gives nothing for no amount or one that is not a number', () => {
    // The empty text needs its own check in the code, as `Number('')` is 0 and would read "Zero
    // Taka Only".
    expect(['abc', null, undefined, ''].map((a) => amountInWords(a, 'en'))).toEqual(['', '', '', '']);
  });

  it('names every number from 1 to 99 in Bengali, each with its own word', () => {
    const words = Array.from({ length: 99 }, (_, i) => amountInWords(i + 1, 'bn').replace(' টাকা মাত্র', ''));
    expect(new Set(words).size).toBe(99);
    expect(words.every((w) => w && !w.includes(' '))).toBe(true);
    // Index 98 holds the name of 99, so an entry dropped from the table would shift the later
    // names and fail here.
    expect(words[98]).toBe('নিরানব্বই');
  });

  it('writes the ya with nukta as two code points, in the words and in the source', () => {
    const codePoints = (text: string) => [...text].map((c) => c.codePointAt(0)!.toString(16));
    expect(codePoints(amountInWords(6, 'bn'))).toEqual([
      '99b',
      '9af',
      '9bc',
      '20',
      '99f',
      '9be',
      '995',
      '9be',
      '20',
      '9ae',
      '9be',
      '9a4',
      '9cd',
      '9b0',
    ]);
    expect(amountInWords(0.01, 'bn')).toContain('\u09AF\u09BC\u09B8\u09BE');
    // The path is relative to the working directory, so the tests must run from the project root.
    const source = readFileSync('src/app/shared/number/amount-in-words.ts', 'utf8');
    expect(source).not.toContain('\u09DF');
    expect(source.match(/\u09AF\u09BC/g)?.length).toBeGreaterThanOrEqual(15);
  });
});
