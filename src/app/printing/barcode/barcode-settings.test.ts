/*
 * Checks the barcode settings in three layers: the pure parsing and rounding functions, the
 * resolvers that turn a loose stored value into a complete record, and the two services that
 * remember those records. The first groups are mostly tables of input and expected result and need
 * no setup. The last group runs the real services through Angular's TestBed, so a record goes from
 * save through a resolver and JSON into localStorage, and back through load. Its tests clear that
 * shared storage first, and a save has no effect until a business is selected.
 */
import { TestBed } from '@angular/core/testing';
import { StorageService } from '../../core/storage/storage.service';
import {
  applyCustomSize,
  barcodeSizeValue,
  customSizeRefusal,
  DEFAULT_BARCODE_PRINT_SETTINGS,
  DEFAULT_LABEL_PRINTER_SETTINGS,
  invalidLabelPrinterField,
  isWithin,
  maxCustomWidth,
  nearestTenth,
  parseBarcodeSize,
  resolveBarcodePrintSettings,
  resolveLabelPrinterSettings,
} from './barcode-settings';
import { BarcodePrintSettingsService, LabelPrinterSettingsService } from './barcode-settings.service';

describe('barcode label sizes', () => {
  // A preset is matched by its rounded numbers, not its text, so "38.0 X 25" comes back with the
  // preset's own value. The pattern takes only the letter x and unsigned numbers, which is why the
  // "×" sign and "-38x25" give null.
  it.each<[string | null | undefined, unknown]>([
    ['38.0 X 25', { value: '38x25', width: 38, height: 25 }],
    [' 50X25 ', { value: '50x25', width: 50, height: 25 }],
    ['62 x 29.55', { value: '62x29.6', width: 62, height: 29.6 }],
    ['40.04x30', { value: '40x30', width: 40, height: 30 }],
    ['38x', null],
    ['-38x25', null],
    ['38×25', null],
    ['', null],
    [null, null],
  ])('parseBarcodeSize(%j)', (text, expected) => {
    expect(parseBarcodeSize(text)).toEqual(expected);
  });

  it('writes sizes in their shortest form and rounds halves upwards', () => {
    expect([barcodeSizeValue(40.0, 30.04), barcodeSizeValue(20.05, 10.15)]).toEqual(['40x30', '20.1x10.2']);
    // The tie goes towards positive infinity, not away from zero: -2.25 becomes -22.5 tenths,
    // which Math.round turns into -22, hence -2.2.
    expect([nearestTenth(29.55), nearestTenth(-2.25), nearestTenth(3.24)]).toEqual([29.6, -2.2, 3.2]);
  });

  // Blank text has to be refused before conversion, because Number('  ') is 0 and would pass as in
  // range. "1e999" converts to Infinity and fails the finite check.
  it.each<[unknown, boolean]>([
    [null, false],
    ['  ', false],
    ['5', true],
    [0, true],
    [10, true],
    [10.01, false],
    ['1e999', false],
    ['abc', false],
  ])('isWithin(%j, 0, 10) is %s', (value, inside) => {
    expect(isWithin(value, 0, 10)).toBe(inside);
  });
});

describe('resolving the stored barcode choices', () => {
  // The resolver settles the method first, then the paper among that method's papers, then the
  // print area within that paper's range. So "laser" becomes regular, which drops 58mm for A4 but
  // keeps Letter. A numeric area is clamped (110 on a label roll gives 104), while one that is no
  // number takes the range's default. Too wide a size is not clamped: 200x30 is replaced whole by
  // 38x25.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'a preset written loosely keeps gap 2',
      { barcode_size: '50X25 ', barcode_gap: 7 },
      { barcode_size: '50x25', barcode_gap: 2 },
    ],
    [
      'a custom size rounds size and gap',
      { barcode_size: '62x29.55', barcode_gap: 3.24 },
      { barcode_size: '62x29.6', barcode_gap: 3.2 },
    ],
    ['a custom gap out of range is 2', { barcode_size: '62x29.55', barcode_gap: 12 }, { barcode_gap: 2 }],
    ['too wide a size', { barcode_size: '200x30' }, { barcode_size: '38x25' }],
    ['no size text', { barcode_size: 'large' }, { barcode_size: '38x25' }],
    ['thermal on A4 takes the label roll', { print_method: 'thermal', paper_size: 'A4' }, { paper_size: 'label' }],
    [
      'an unknown method is regular on A4',
      { print_method: 'laser', paper_size: '58mm' },
      { print_method: 'regular', paper_size: 'A4' },
    ],
    ['an unknown method keeps Letter', { print_method: 'laser', paper_size: 'Letter' }, { paper_size: 'Letter' }],
    ['58 mm with area 60', { print_method: 'thermal', paper_size: '58mm', print_area: 60 }, { print_area: 48 }],
    ['58 mm with no number', { print_method: 'thermal', paper_size: '58mm', print_area: 'wide' }, { print_area: 48 }],
    ['label with 110', { print_method: 'thermal', paper_size: 'label', print_area: 110 }, { print_area: 104 }],
    ['data without its line', { show_mrp: false, show_mrp_data: true }, { show_mrp_data: false }],
    ['data with its line', { show_exp: 1, show_exp_data: 'yes' }, { show_exp: true, show_exp_data: true }],
    ['an offset on the half step', { offset_x: 1.3, blank_lines_end: 12 }, { offset_x: 1.5, blank_lines_end: 10 }],
    ['flags stored as null take defaults', { show_name: null, auto_cut: null }, { show_name: true, auto_cut: true }],
    ['a blank printer name', { printer_name: '   ' }, { printer_name: null }],
    ['a printer name with blanks', { printer_name: ' POS-58 ' }, { printer_name: ' POS-58 ' }],
    [
      'an unknown text size',
      { text_size: 'huge', text_boldness: 'extra_bold' },
      { text_size: 'medium', text_boldness: 'extra_bold' },
    ],
  ])('%s', (_what, stored, expected) => {
    expect(resolveBarcodePrintSettings(stored)).toMatchObject(expected);
  });

  it('gives the defaults for nothing, and every field for any partial record', () => {
    expect(resolveBarcodePrintSettings(undefined)).toEqual(DEFAULT_BARCODE_PRINT_SETTINGS);
    // Comparing key arrays also compares their order, so a new field must sit at the same place in
    // the defaults and in the record the resolver returns.
    expect(Object.keys(resolveBarcodePrintSettings({ show_name: false }))).toEqual(
      Object.keys(DEFAULT_BARCODE_PRINT_SETTINGS),
    );
  });

  // Values off the list fall back to the default instead of the nearest choice: 80 gives 76
  // because that is the default width, and 600 dpi gives 203. The language match is
  // case-sensitive, so "ZPL" becomes tspl. Numeric text is converted before the lookup.
  it.each<[Record<string, unknown>, Record<string, unknown>]>([
    [{ dpi: '300' }, { dpi: 300 }],
    [
      { dpi: 600, language: 'ZPL' },
      { dpi: 203, language: 'tspl' },
    ],
    [{ max_print_width: 80 }, { max_print_width: 76 }],
    [
      { max_print_width: '104', language: 'zpl' },
      { max_print_width: 104, language: 'zpl' },
    ],
    [
      { x_offset_mm: 12, y_offset_mm: 2.25 },
      { x_offset_mm: 0, y_offset_mm: 2.3 },
    ],
    [
      { x_offset_mm: '', y_offset_mm: -1 },
      { x_offset_mm: 0, y_offset_mm: 0 },
    ],
  ])('label printer %j resolves to %j', (stored, expected) => {
    expect(resolveLabelPrinterSettings(stored)).toMatchObject(expected);
  });

  it('names the first offset out of 0 to 10, a blank one included', () => {
    expect(invalidLabelPrinterField({ x_offset_mm: '', y_offset_mm: '' })).toBe('x_offset_mm');
    expect(invalidLabelPrinterField({ x_offset_mm: ' ', y_offset_mm: 11 })).toBe('x_offset_mm');
    expect(invalidLabelPrinterField({ x_offset_mm: 10, y_offset_mm: 10.5 })).toBe('y_offset_mm');
    expect(invalidLabelPrinterField({ x_offset_mm: 0, y_offset_mm: '3' })).toBeNull();
  });
});

describe('the custom size rule', () => {
  const printer48 = { max_print_width: 48 as const };
  // The upper width bound depends on the paper: the printer's 48 counts only on the label roll,
  // 58mm paper uses its own 58, and A4 stops at 190 although the sheet is 210 wide.
  it.each<[string, string, Record<string, unknown>, unknown]>([
    ['50 on a 48 mm printer', 'label', { width: 50, height: 25, gap: 2 }, { field: 'width', min: 20, max: 48 }],
    ['195 on A4', 'A4', { width: 195, height: 25, gap: 2 }, { field: 'width', min: 20, max: 190 }],
    ['62 on 58 mm paper', '58mm', { width: 62, height: 25, gap: 2 }, { field: 'width', min: 20, max: 58 }],
    ['height 151', 'A4', { width: 50, height: 151, gap: 2 }, { field: 'height', min: 10, max: 150 }],
    ['gap 10.5', 'A4', { width: 50, height: 25, gap: 10.5 }, { field: 'gap', min: 0, max: 10 }],
    ['width blank first', 'A4', { width: '', height: '', gap: '' }, { field: 'width' }],
    ['a fitting entry', 'label', { width: 48, height: 25, gap: 0 }, null],
  ])('%s', (_what, paper, entry, refusal) => {
    const got = customSizeRefusal(entry as never, maxCustomWidth(paper, printer48));
    // A null result needs its own branch, since toMatchObject compares only against objects.
    if (refusal === null) expect(got).toBeNull();
    else
      expect(got).toMatchObject({
        ...(refusal as object),
        messageKey: `barcode.custom_${(refusal as { field: string }).field}_invalid`,
      });
  });

  it('stores gap 2 for a preset entered by hand, else the gap to 0.1', () => {
    // 38x25 is a preset, so the entered gap of 5 is dropped; 62x29.6 is not, so its 3.25 is kept
    // as 3.3.
    expect(applyCustomSize({ width: 38, height: 25, gap: 5 })).toEqual({ barcode_size: '38x25', barcode_gap: 2 });
    expect(applyCustomSize({ width: 62, height: 29.55, gap: 3.25 })).toEqual({
      barcode_size: '62x29.6',
      barcode_gap: 3.3,
    });
  });
});

describe('the remembered records', () => {
  function setUp() {
    localStorage.clear();
    // Both services are injectable without a root scope, so they must be listed here before they
    // can be injected.
    TestBed.configureTestingModule({ providers: [BarcodePrintSettingsService, LabelPrinterSettingsService] });
    return {
      storage: TestBed.inject(StorageService),
      settings: TestBed.inject(BarcodePrintSettingsService),
      printer: TestBed.inject(LabelPrinterSettingsService),
    };
  }

  it("keeps each business's records under its own keys, resolved", () => {
    const { storage, settings, printer } = setUp();
    storage.saveCurrentBusinessUuid('b-1');
    settings.save({ barcode_size: '50X30', show_mrp: true, show_mrp_data: true });
    printer.save({ max_print_width: 48, x_offset_mm: 1.25 });
    storage.saveCurrentBusinessUuid('b-2');
    expect(settings.load()).toEqual(DEFAULT_BARCODE_PRINT_SETTINGS);
    settings.save({ barcode_size: '30x20' });
    storage.saveCurrentBusinessUuid('b-1');
    expect(settings.load()).toMatchObject({ barcode_size: '50x30', show_mrp_data: true });
    expect(printer.load()).toEqual({ ...DEFAULT_LABEL_PRINTER_SETTINGS, max_print_width: 48, x_offset_mm: 1.3 });
    // Reading the raw text shows that values are resolved before they are written, not just on
    // load: 1.25 is already 1.3 in storage.
    expect(JSON.parse(localStorage.getItem('barcode_print_settings_b-2')!).barcode_size).toBe('30x20');
    expect(JSON.parse(localStorage.getItem('barcode_label_printer_b-1')!).x_offset_mm).toBe(1.3);
  });

  it('reads damaged text as the defaults, writes nothing without a business, and ignores a refused write', () => {
    const { storage, settings, printer } = setUp();
    storage.saveCurrentBusinessUuid('b-1');
    localStorage.setItem('barcode_print_settings_b-1', '{not json');
    expect(settings.load()).toEqual(DEFAULT_BARCODE_PRINT_SETTINGS);
    // This also removes the selected business, so both saves below return before writing and the
    // load takes the defaults.
    localStorage.clear();
    settings.save({ barcode_size: '50x50' });
    printer.save({ dpi: 300 });
    expect(localStorage.length).toBe(0);
    expect(settings.load()).toEqual(DEFAULT_BARCODE_PRINT_SETTINGS);

    // The business must be selected before setItem is replaced, or the save would return early and
    // never reach the refused write.
    storage.saveCurrentBusinessUuid('b-1');
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const setItem = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    expect(() => settings.save({ barcode_size: '50x50' })).not.toThrow();
    setItem.mockRestore();
    // The refused 50x50 left no record behind, so the load falls back to the default size.
    expect(settings.load().barcode_size).toBe('38x25');
  });
});
