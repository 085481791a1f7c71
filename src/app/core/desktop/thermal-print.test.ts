/*
 * Checks the pure helpers behind thermal printing: reading a printer's state, validating a print
 * request, sizing the page, naming the temporary file and placing the content policy. Each is
 * called directly with plain values, so no printer or window is needed.
 */
import {
  receiptPageSize,
  receiptTempFileName,
  sanitizeThermalPrintRequest,
  toDesktopPrinter,
  withReceiptContentPolicy,
} from './thermal-print';

describe('toDesktopPrinter', () => {
  // The offline bit is tested with a mask, so 0x80 counts even with 0x400 set beside it. On win32
  // a 'printer-state' of '5' is ignored, and a printer that reports no state counts as online.
  it.each([
    ['win32', { name: 'POS-80', status: 0x80 | 0x400 }, false],
    ['win32', { name: 'POS-80', status: 0 }, true],
    ['win32', { name: 'POS-80', options: { 'printer-state': '5' } }, true],
    ['darwin', { name: 'POS-80', options: { 'printer-state': '5' } }, false],
    ['linux', { name: 'POS-80', options: { 'printer-state': '3' } }, true],
    ['linux', { name: 'POS-80' }, true],
  ])('%s %j online: %s', (platform, printer, online) => {
    expect(toDesktopPrinter(printer, platform).isOnline).toBe(online);
  });

  it('falls back to the system name and reads the default mark', () => {
    expect(toDesktopPrinter({ name: 'XP-58', displayName: '', isDefault: true }, 'linux')).toEqual({
      name: 'XP-58',
      displayName: 'XP-58',
      isDefault: true,
      isOnline: true,
    });
  });
});

describe('sanitizeThermalPrintRequest', () => {
  const html = '<p>receipt</p>';

  it.each([
    [null],
    ['text'],
    [{ deviceName: 'POS-80' }],
    [{ html, deviceName: 42 }],
    [{ html, deviceName: '   ' }],
    [{ html, deviceName: 'x'.repeat(256) }],
  ])('refuses %j', (input) => {
    expect(sanitizeThermalPrintRequest(input)).toBeNull();
  });

  // Both limits, 40 and 80, are accepted. An unusable width drops only the width and not the
  // request, and true is dropped because only numbers and strings are converted.
  it.each([
    [58, 58],
    [80, 80],
    ['80', 80],
    [40, 40],
    [39.9, undefined],
    [80.5, undefined],
    [undefined, undefined],
    ['', undefined],
    [NaN, undefined],
    [true, undefined],
  ])('pageWidthMm %j becomes %j', (pageWidthMm, expected) => {
    expect(sanitizeThermalPrintRequest({ html, deviceName: 'POS-80', pageWidthMm })?.pageWidthMm).toBe(expected);
  });

  it('trims the printer name, keeps 255 characters and the document unchanged', () => {
    const long = 'p'.repeat(255);
    // The length is measured after trimming: the 258 characters passed here shrink to 255, which
    // is exactly the limit.
    expect(sanitizeThermalPrintRequest({ html, deviceName: `  ${long} ` })).toEqual({ html, deviceName: long });
  });
});

describe('receiptPageSize', () => {
  // 300 px × 25400 / 96 is 79,375 micrometres, plus 1,000 of slack gives 80,375. For 512.4 px the
  // 135,572.5 is rounded up first, giving 136,573. Without copies only the slack remains.
  it.each([
    [[300], 80, { width: 80_000, height: 80_375 }],
    [[512.4], 58, { width: 58_000, height: 136_573 }],
    [[300, 280], 80, { width: 80_000, height: 80_375 }],
    [[], 80, { width: 80_000, height: 1_000 }],
  ])('copies %j on %i mm paper', (heights, width, size) => {
    expect(receiptPageSize(heights, width)).toEqual(size);
  });
});

describe('receipt documents', () => {
  it('names temporary files by time and a random number', () => {
    expect(receiptTempFileName(1_735_000_000_000, 0.5)).toBe('morvantile-receipt-1735000000000-500000.html');
    // The factor is 1,000,001 and the result is rounded down, so a random value just below 1
    // reaches 1,000,000 and no more.
    expect(receiptTempFileName(1, 0.9999999999)).toBe('morvantile-receipt-1-1000000.html');
  });

  it.each([
    ['<!doctype html><html><head><script>x()</script>', '<!doctype html><meta '],
    ['<!-- r --> <!DOCTYPE html>\n<body>', '<!-- r --> <!DOCTYPE html><meta '],
    ['<script>x()</script><p>no doctype</p>', '<meta '],
  ])('puts the no-script policy ahead of everything in %j', (html, start) => {
    const out = withReceiptContentPolicy(html);
    expect(out.startsWith(start)).toBe(true);
    expect(out).toContain("script-src 'none'");
    // indexOf gives -1 for markup that a row lacks; taking the maximum keeps that -1 from deciding
    // the comparison.
    expect(out.indexOf('<meta')).toBeLessThan(
      Math.max(out.indexOf('<script'), out.indexOf('<body'), out.indexOf('<p>')),
    );
  });
});
