/*
 * Checks that a suggested file name is reduced to a harmless base name, with 'download' when
 * nothing usable is left.
 */
import { safeSuggestedFileName } from './save-file-name';

describe('safeSuggestedFileName', () => {
  // Both slash kinds split folders off. 'folder/' leaves an empty last part and '..' loses its
  // leading dots, so both end as 'download'; Bengali letters and inner blanks stay.
  it.each([
    ['morvantile-sales-invoice-28-12-2026.pdf', 'morvantile-sales-invoice-28-12-2026.pdf'],
    ['../../.ssh/authorized_keys', 'authorized_keys'],
    ['C:\\Windows\\System32\\evil.dll', 'evil.dll'],
    ['report\u0000.csv\n', 'report.csv'],
    ['a<b>:c"d|e?f*.xlsx', 'abcdef.xlsx'],
    ['.bashrc', 'bashrc'],
    ['..', 'download'],
    ['folder/', 'download'],
    ['', 'download'],
    [42, 'download'],
    ['বিক্রয় রিপোর্ট.xlsx', 'বিক্রয় রিপোর্ট.xlsx'],
  ])('%j → %j', (name, expected) => {
    expect(safeSuggestedFileName(name)).toBe(expected);
  });
});
