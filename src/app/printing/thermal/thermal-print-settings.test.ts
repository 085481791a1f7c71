/*
 * Pins down the rules of the thermal settings record with tables of inputs and results. The main
 * path is reading: whatever was stored is repaired into a full record with valid values, which the
 * other functions then take as given. The rest covers moving a value along its range, changing
 * paper, writing the record back into the export settings, choosing the stacked line layout and
 * naming the printer's state. All of it is plain function calls, with no injector or shared state.
 */
import { ExportSettings } from '../../core/models/settings.model';
import {
  needsStackedLayout,
  normalizeThermalPrintSettings,
  resolvePrinterState,
  snapToStep,
  THERMAL_OFFSET_RANGE,
  THERMAL_PRINT_AREA_RANGES,
  ThermalPaperSize,
  ThermalPrinterState,
  ThermalTextSize,
  withPaperSize,
  withThermalPrintSettings,
  defaultThermalPrintSettings,
} from './thermal-print-settings';

/**
 * The order counts: it is compared with Object.keys of each repaired record, so a new field needs
 * its place here too.
 */
const KEYS = [
  'paper_size',
  'print_area',
  'offset_x',
  'text_size',
  'boldness',
  'darkness',
  'copies',
  'blank_lines_end',
  'auto_cut',
  'printer_name',
];

/**
 * Passes no paper size beside the record, so a record without its own paper is read as 58 mm.
 */
const read = (record: Record<string, unknown>) => normalizeThermalPrintSettings({ thermal_print_settings: record });

describe('the thermal settings record', () => {
  it('defaults to 58 mm without any paper information, and to 80 mm under the export defaults', () => {
    expect(normalizeThermalPrintSettings({})).toEqual({
      paper_size: 58,
      print_area: 48,
      offset_x: 0,
      text_size: 'medium',
      boldness: 'bold',
      darkness: 'dark',
      copies: 1,
      blank_lines_end: 0,
      auto_cut: true,
      printer_name: null,
    });
    expect(normalizeThermalPrintSettings(null)).toEqual(defaultThermalPrintSettings());
    // The export defaults carry a paper size of 80, and the missing record takes its paper from
    // there, with the print area of 72 that belongs to it.
    const fromDefaults = normalizeThermalPrintSettings(new ExportSettings());
    expect(fromDefaults).toEqual({ ...defaultThermalPrintSettings(), paper_size: 80, print_area: 72 });
  });

  // Two kinds of repair meet here. A number out of range moves to the nearest limit: offset 7
  // gives 5, copies -3 gives 1. A value that is no usable number falls back to the default:
  // "1e999" reads as infinity and gives 1 copy, not the highest count. Numeric text such as "4" is
  // accepted.
  it.each([
    ['paper "80" as text', { paper_size: '80' }, { paper_size: 80, print_area: 72 }],
    ['paper 76 with an 80 mm print area', { paper_size: 76, print_area: 72 }, { paper_size: 58, print_area: 48 }],
    ['a print area that is no number', { print_area: 'wide' }, { print_area: 48 }],
    ['an empty print area', { print_area: '' }, { print_area: 48 }],
    ['print area 45.5 on 58 mm', { print_area: 45.5 }, { print_area: 46 }],
    ['offset 7', { offset_x: 7 }, { offset_x: 5 }],
    ['offset -1.25', { offset_x: -1.25 }, { offset_x: -1 }],
    ['copies 0', { copies: 0 }, { copies: 1 }],
    ['copies null', { copies: null }, { copies: 1 }],
    ['copies -3', { copies: -3 }, { copies: 1 }],
    ['copies that are no number', { copies: 'many' }, { copies: 1 }],
    ['copies past any number', { copies: '1e999' }, { copies: 1 }],
    ['copies 2.5', { copies: 2.5 }, { copies: 3 }],
    ['copies "4"', { copies: '4' }, { copies: 4 }],
    ['blank lines 11', { blank_lines_end: 11 }, { blank_lines_end: 10 }],
    ['an unknown text size', { text_size: 'huge' }, { text_size: 'medium' }],
    ['boldness in capitals', { boldness: 'BOLD', darkness: 'light' }, { boldness: 'bold', darkness: 'light' }],
    ['an empty printer name', { printer_name: '' }, { printer_name: null }],
    ['a printer name', { printer_name: 'XP-58 (copy 1)' }, { printer_name: 'XP-58 (copy 1)' }],
  ])('repairs %s on read, keeping the ten keys in order', (_case, stored, expected) => {
    const record = read(stored);
    // Compares just the fields named in the row; the key check after it covers the shape of the
    // whole record.
    expect(record).toMatchObject(expected);
    expect(Object.keys(record)).toEqual(KEYS);
  });

  // An empty record exists but does not mention cutting, so it reads as false, while a null record
  // counts as none and takes the default true. A stored 1 is accepted as true.
  it('cuts only when a stored record says so; the default cut is for no record at all', () => {
    expect(read({}).auto_cut).toBe(false);
    expect(read({ auto_cut: 1 }).auto_cut).toBe(true);
    expect(normalizeThermalPrintSettings({ thermal_print_settings: null }).auto_cut).toBe(true);
  });

  // Offsets move in steps of 0.5 and halves round upwards: 1.25 is 2.5 steps and gives 1.5, while
  // -1.25 is -2.5 steps and gives -1. Moves stop at the limit: 4.5 plus three steps would be 6 and
  // gives 5. On 58 mm paper the print area stays between 40 and 48.
  it.each([
    [1.25, THERMAL_OFFSET_RANGE, 0, 1.5],
    [-1.25, THERMAL_OFFSET_RANGE, 0, -1],
    [0, THERMAL_OFFSET_RANGE, -1, -0.5],
    [4.5, THERMAL_OFFSET_RANGE, 3, 5],
    [0.1 + 0.2, THERMAL_OFFSET_RANGE, 0, 0.5],
    [47.5, THERMAL_PRINT_AREA_RANGES[58], 0, 48],
    [100, THERMAL_PRINT_AREA_RANGES[58], 0, 48],
    [30, THERMAL_PRINT_AREA_RANGES[58], 0, 40],
    [48, THERMAL_PRINT_AREA_RANGES[58], 1, 48],
  ])('snaps %s in %j moved %s steps to %s', (value, range, steps, expected) => {
    // Strict equality also rules out floating-point remainders, as in the row that starts from 0.1
    // + 0.2.
    expect(snapToStep(value, range, steps)).toBe(expected);
  });

  // An area of 44 goes back to 48 even when 58 mm is chosen again, since picking a paper resets
  // its area; copies are kept.
  it('changes paper with the new paper’s print area, even for the same paper', () => {
    const narrow = { ...defaultThermalPrintSettings(), print_area: 44, copies: 3 };
    expect(withPaperSize(narrow, ThermalPaperSize.FIFTY_EIGHT)).toMatchObject({ print_area: 48, copies: 3 });
    expect(withPaperSize(narrow, ThermalPaperSize.EIGHTY)).toMatchObject({ paper_size: 80, print_area: 72 });
    // The input record must stay as it was, because the function gives a new one.
    expect(narrow.print_area).toBe(44);
  });

  it('writes the record with the paper mirrored, keeping the other export settings', () => {
    const exportSettings = Object.assign(new ExportSettings(), { show_footer: true });
    const record = defaultThermalPrintSettings(ThermalPaperSize.FIFTY_EIGHT);
    const written = withThermalPrintSettings(exportSettings, record);
    expect(written.thermal_paper_size).toBe(58);
    expect(written.thermal_print_settings).toEqual(record);
    // Equal but not the same object, so a later change to the caller's record cannot reach the
    // written settings.
    expect(written.thermal_print_settings).not.toBe(record);
    expect(written.show_footer).toBe(true);
    // The export settings passed in keep their 80 mm; the paper of 58 is found in the returned
    // object alone.
    expect(exportSettings.thermal_paper_size).toBe(80);
  });

  // The rows sit on both sides of each limit. At 72 mm in medium text 35 columns still fit and 36
  // do not. The area can decide by itself too: with 0 columns needed, 48 mm stacks in medium text
  // but not in small, and small text stacks from 45 mm down, not at 46.
  it.each([
    [72, ThermalTextSize.MEDIUM, 35, false],
    [72, ThermalTextSize.MEDIUM, 36, true],
    [48, ThermalTextSize.MEDIUM, 0, true],
    [48, ThermalTextSize.SMALL, 0, false],
    [46, ThermalTextSize.SMALL, 0, false],
    [45, ThermalTextSize.SMALL, 0, true],
    [72, ThermalTextSize.LARGE, 0, false],
  ])('at %s mm in %s text, %s columns needed stack the lines: %s', (area, size, columns, stacked) => {
    expect(needsStackedLayout({ print_area: area, text_size: size }, columns)).toBe(stacked);
  });

  // Outside the desktop the state is BROWSER even when the name matches a listed printer. On the
  // desktop an empty name counts as none chosen, and names must match exactly: another case or a
  // trailing space makes the printer missing.
  it.each([
    [false, 'XP-80', [{ name: 'XP-80' }], ThermalPrinterState.BROWSER],
    [true, null, [{ name: 'XP-80' }], ThermalPrinterState.NONE],
    [true, '', [{ name: 'XP-80' }], ThermalPrinterState.NONE],
    [true, 'XP-80', [{ name: 'Office' }, { name: 'XP-80' }], ThermalPrinterState.CONNECTED],
    [true, 'xp-80', [{ name: 'XP-80' }], ThermalPrinterState.MISSING],
    [true, 'XP-80 ', [{ name: 'XP-80' }], ThermalPrinterState.MISSING],
  ])('on the desktop: %s, printer %j among %j is %s', (desktop, name, printers, state) => {
    expect(resolvePrinterState(desktop, name, printers)).toBe(state);
  });
});
