import {
  DEFAULT_THERMAL_PRINT_SETTINGS,
  snapToStep,
  THERMAL_BLANK_LINES_RANGE,
  THERMAL_BOLDNESS_LEVELS,
  THERMAL_DARKNESS_LEVELS,
  THERMAL_OFFSET_RANGE,
  THERMAL_PRINT_AREA_RANGES,
  THERMAL_TEXT_SIZES,
  ThermalBoldness,
  ThermalDarkness,
  ThermalPaperSize,
  type ThermalPrintAreaRange,
  type ThermalStepRange,
  ThermalTextSize,
} from '../thermal/thermal-print-settings';

/*
 * What the three ways of printing barcode labels share: label sizes, papers, methods, the thermal options'
 * ranges, and the two records a device remembers per business. Pure: the services below only read and write them.
 */

export enum BarcodeSize {
  THIRTY_EIGHT_X_TWENTY_FIVE = '38x25',
  FIFTY_X_TWENTY_FIVE = '50x25',
  FORTY_FIVE_X_THIRTY_FIVE = '45x35',
  FORTY_X_THIRTY = '40x30',
  THIRTY_X_TWENTY = '30x20',
  FIFTY_X_THIRTY = '50x30',
  FIFTY_X_FIFTY = '50x50',
  FIFTY_EIGHT_X_FORTY = '58x40',
}

export enum BarcodePaperSize {
  A4 = 'A4',
  LETTER = 'Letter',
  LABEL_ROLL = 'label',
  FIFTY_EIGHT_MM = '58mm',
  EIGHTY_MM = '80mm',
}

export enum BarcodePrintMethod {
  REGULAR = 'regular',
  THERMAL = 'thermal',
}

export enum BarcodeSettingsTab {
  LABEL_INFO = 'label_info',
  PRINT = 'print',
}

export enum LabelPrinterLanguage {
  TSPL = 'tspl',
  ZPL = 'zpl',
}

export interface BarcodeSizeOption {
  /** The size text: width, a lower-case "x", height. */
  value: string;
  width: number;
  height: number;
}

export interface BarcodePaperOption {
  value: BarcodePaperSize;
  method: BarcodePrintMethod;
  /** Null for a label roll, whose width is the label printer's. */
  width: number | null;
  /** A translation key, or null when the paper is shown by its value. */
  labelKey: string | null;
}

export interface BarcodePrintSettings {
  barcode_size: string;
  barcode_gap: number;
  paper_size: BarcodePaperSize;
  print_method: BarcodePrintMethod;
  show_name: boolean;
  show_mrp: boolean;
  show_mrp_data: boolean;
  show_mfg: boolean;
  show_mfg_data: boolean;
  show_exp: boolean;
  show_exp_data: boolean;
  text_size: ThermalTextSize;
  text_boldness: ThermalBoldness;
  darkness: ThermalDarkness;
  print_area: number;
  offset_x: number;
  blank_lines_end: number;
  auto_cut: boolean;
  printer_name: string | null;
}

export interface LabelPrinterSettings {
  language: LabelPrinterLanguage;
  dpi: 203 | 300;
  max_print_width: 48 | 76 | 104;
  x_offset_mm: number;
  y_offset_mm: number;
}

export const BARCODE_SIZE_OPTIONS: readonly BarcodeSizeOption[] = Object.freeze(
  (
    [
      [38, 25],
      [50, 25],
      [45, 35],
      [40, 30],
      [30, 20],
      [50, 30],
      [50, 50],
      [58, 40],
    ] as const
  ).map(([width, height]) => Object.freeze({ value: `${width}x${height}`, width, height })),
);

export const BARCODE_PAPER_OPTIONS: readonly BarcodePaperOption[] = Object.freeze([
  { value: BarcodePaperSize.A4, method: BarcodePrintMethod.REGULAR, width: 210, labelKey: null },
  { value: BarcodePaperSize.LETTER, method: BarcodePrintMethod.REGULAR, width: 215.9, labelKey: null },
  {
    value: BarcodePaperSize.LABEL_ROLL,
    method: BarcodePrintMethod.THERMAL,
    width: null,
    labelKey: 'barcode.paper_label_roll',
  },
  { value: BarcodePaperSize.FIFTY_EIGHT_MM, method: BarcodePrintMethod.THERMAL, width: 58, labelKey: null },
  { value: BarcodePaperSize.EIGHTY_MM, method: BarcodePrintMethod.THERMAL, width: 80, labelKey: null },
]);

export const LABEL_PRINTER_LANGUAGES: readonly LabelPrinterLanguage[] = [
  LabelPrinterLanguage.TSPL,
  LabelPrinterLanguage.ZPL,
];
export const LABEL_PRINTER_DPIS: readonly (203 | 300)[] = [203, 300];
/** The label printers' print widths: 2, 3 and 4 inch heads. */
export const LABEL_PRINT_WIDTH_OPTIONS: readonly { width: 48 | 76 | 104; inches: number }[] = [
  { width: 48, inches: 2 },
  { width: 76, inches: 3 },
  { width: 104, inches: 4 },
];

/** Any paper but the receipt rolls: its bounds are those of the label printers. */
export const LABEL_ROLL_PRINT_AREA: ThermalPrintAreaRange = { min: 20, max: 104, step: 1, default: 76 };

export const LABEL_OFFSET_MAX_MM = 10;
export const CUSTOM_SIZE_LIMITS = {
  minWidth: 20,
  /** The widest label a sheet's margins leave room for; also the widest any stored record keeps. */
  maxWidth: 190,
  minHeight: 10,
  maxHeight: 150,
  minGap: 0,
  maxGap: 10,
} as const;
export const PRESET_BARCODE_GAP = 2;

export const DEFAULT_BARCODE_PRINT_SETTINGS: Readonly<BarcodePrintSettings> = Object.freeze({
  barcode_size: BarcodeSize.THIRTY_EIGHT_X_TWENTY_FIVE,
  barcode_gap: PRESET_BARCODE_GAP,
  paper_size: BarcodePaperSize.A4,
  print_method: BarcodePrintMethod.REGULAR,
  show_name: true,
  show_mrp: false,
  show_mrp_data: false,
  show_mfg: false,
  show_mfg_data: false,
  show_exp: false,
  show_exp_data: false,
  text_size: ThermalTextSize.MEDIUM,
  text_boldness: ThermalBoldness.BOLD,
  darkness: ThermalDarkness.DARK,
  print_area: LABEL_ROLL_PRINT_AREA.default,
  offset_x: 0,
  blank_lines_end: DEFAULT_THERMAL_PRINT_SETTINGS.blank_lines_end,
  auto_cut: DEFAULT_THERMAL_PRINT_SETTINGS.auto_cut,
  printer_name: null,
});

export const DEFAULT_LABEL_PRINTER_SETTINGS: Readonly<LabelPrinterSettings> = Object.freeze({
  language: LabelPrinterLanguage.TSPL,
  dpi: 203,
  max_print_width: 76,
  x_offset_mm: 0,
  y_offset_mm: 0,
});

/**
 * The number to `digits` decimals, halves upwards. Read through twelve significant digits first, so a value such
 * as 29.55 (stored a hair below) rounds as it is written.
 */
export function roundHalfUp(value: number, digits: number): number {
  const scale = 10 ** digits;
  return Math.round(Number((value * scale).toPrecision(12))) / scale;
}

export function nearestTenth(value: number): number {
  return roundHalfUp(value, 1);
}

/** Width and height joined by "x", each to the nearest 0.1 in its shortest form (40, not 40.0). */
export function barcodeSizeValue(width: number, height: number): string {
  return `${nearestTenth(width)}x${nearestTenth(height)}`;
}

export function isPresetBarcodeSize(text: unknown): boolean {
  return BARCODE_SIZE_OPTIONS.some((option) => option.value === text);
}

const SIZE_TEXT = /^(\d+(?:\.\d+)?)\s*x\s*(\d+(?:\.\d+)?)$/;

/** The preset or custom size a text names ("38.0 X 25" is the preset 38x25), or null for anything else. */
export function parseBarcodeSize(text: string | null | undefined): BarcodeSizeOption | null {
  const match = SIZE_TEXT.exec(
    String(text ?? '')
      .trim()
      .toLowerCase(),
  );
  if (!match) return null;
  const width = nearestTenth(Number(match[1]));
  const height = nearestTenth(Number(match[2]));
  const preset = BARCODE_SIZE_OPTIONS.find((option) => option.width === width && option.height === height);
  return preset ? { ...preset } : { value: barcodeSizeValue(width, height), width, height };
}

export function receiptPaperWidth(paper: unknown): ThermalPaperSize | null {
  if (paper === BarcodePaperSize.FIFTY_EIGHT_MM) return ThermalPaperSize.FIFTY_EIGHT;
  if (paper === BarcodePaperSize.EIGHTY_MM) return ThermalPaperSize.EIGHTY;
  return null;
}

export function printAreaRangeFor(paper: unknown): ThermalPrintAreaRange {
  const receipt = receiptPaperWidth(paper);
  return receipt === null ? LABEL_ROLL_PRINT_AREA : THERMAL_PRINT_AREA_RANGES[receipt];
}

/** Whether an entry is a number from min to max; an absent or blank entry is not. */
export function isWithin(value: unknown, min: number, max: number): boolean {
  if (value === null || value === undefined || String(value).trim() === '') return false;
  const n = Number(value);
  return Number.isFinite(n) && n >= min && n <= max;
}

/** "38x25" shown as "38 × 25". */
export function barcodeSizeLabel(size: string): string {
  return String(size ?? '').replace('x', ' × ');
}

/** The translation key of a paper's label, or null when the paper is shown by its value. */
export function barcodePaperLabelKey(paper: string): string | null {
  return BARCODE_PAPER_OPTIONS.find((option) => option.value === paper)?.labelKey ?? null;
}

export function barcodeMethodLabelKey(method: string): string {
  return `barcode.method_${method}`;
}

export type CustomSizeField = 'width' | 'height' | 'gap';
export interface CustomSizeEntry {
  width: unknown;
  height: unknown;
  gap: unknown;
}
export interface CustomSizeRefusal {
  field: CustomSizeField;
  min: number;
  max: number;
  /** The message key; fill it with `min` and `max`. */
  messageKey: string;
}

/** The widest custom label a paper takes: the label printer's width on a roll, a receipt roll's own, else 190. */
export function maxCustomWidth(paper: string, printer: Pick<LabelPrinterSettings, 'max_print_width'>): number {
  if (paper === BarcodePaperSize.LABEL_ROLL) return printer.max_print_width;
  const width = BARCODE_PAPER_OPTIONS.find((option) => option.value === paper)?.width;
  return width !== null && width !== undefined && width < CUSTOM_SIZE_LIMITS.maxWidth
    ? width
    : CUSTOM_SIZE_LIMITS.maxWidth;
}

/** The first entry of a custom size that is out of its bounds, in the order width, height, gap; null when none. */
export function customSizeRefusal(entry: CustomSizeEntry, maxWidth: number): CustomSizeRefusal | null {
  const L = CUSTOM_SIZE_LIMITS;
  const checks: [CustomSizeField, unknown, number, number][] = [
    ['width', entry.width, L.minWidth, maxWidth],
    ['height', entry.height, L.minHeight, L.maxHeight],
    ['gap', entry.gap, L.minGap, L.maxGap],
  ];
  for (const [field, value, min, max] of checks) {
    if (!isWithin(value, min, max)) return { field, min, max, messageKey: `barcode.custom_${field}_invalid` };
  }
  return null;
}

/** The size and gap an accepted custom entry stores: a preset's gap is always 2. */
export function applyCustomSize(entry: { width: number; height: number; gap: number }): {
  barcode_size: string;
  barcode_gap: number;
} {
  const size = barcodeSizeValue(Number(entry.width), Number(entry.height));
  return {
    barcode_size: size,
    barcode_gap: isPresetBarcodeSize(size) ? PRESET_BARCODE_GAP : nearestTenth(Number(entry.gap)),
  };
}

type Loose = Record<string, unknown>;

function asRecord(value: unknown): Loose {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Loose) : {};
}

const absent = (value: unknown) => value === null || value === undefined;

function flag(value: unknown, fallback: boolean): boolean {
  return absent(value) ? fallback : Boolean(value);
}

function stepped(value: unknown, range: ThermalStepRange, fallback: number): number {
  if (absent(value) || (typeof value === 'string' && value.trim() === '')) return fallback;
  const n = Number(value);
  return Number.isFinite(n) ? snapToStep(n, range) : fallback;
}

function member<T>(value: unknown, members: readonly T[], fallback: T): T {
  return members.includes(value as T) ? (value as T) : fallback;
}

/** A storable size, or the default: a preset, or a custom size within 20–190 by 10–150. */
function resolveSize(stored: unknown): BarcodeSizeOption {
  const size = parseBarcodeSize(typeof stored === 'string' ? stored : null);
  const L = CUSTOM_SIZE_LIMITS;
  if (
    size &&
    (isPresetBarcodeSize(size.value) ||
      (size.width >= L.minWidth &&
        size.width <= L.maxWidth &&
        size.height >= L.minHeight &&
        size.height <= L.maxHeight))
  )
    return size;
  return { ...BARCODE_SIZE_OPTIONS[0] };
}

/** A complete, valid record from any partial or stale one. */
export function resolveBarcodePrintSettings(input: unknown): BarcodePrintSettings {
  const r = asRecord(input);
  const D = DEFAULT_BARCODE_PRINT_SETTINGS;
  const size = resolveSize(r['barcode_size']);
  const gap =
    isPresetBarcodeSize(size.value) || !isWithin(r['barcode_gap'], CUSTOM_SIZE_LIMITS.minGap, CUSTOM_SIZE_LIMITS.maxGap)
      ? PRESET_BARCODE_GAP
      : nearestTenth(Number(r['barcode_gap']));
  const method = member(r['print_method'], [BarcodePrintMethod.REGULAR, BarcodePrintMethod.THERMAL], D.print_method);
  const papers = BARCODE_PAPER_OPTIONS.filter((option) => option.method === method).map((option) => option.value);
  const paper = member(r['paper_size'], papers, papers[0]);
  const showMrp = flag(r['show_mrp'], D.show_mrp);
  const showMfg = flag(r['show_mfg'], D.show_mfg);
  const showExp = flag(r['show_exp'], D.show_exp);
  const range = printAreaRangeFor(paper);
  const name = r['printer_name'];
  return {
    barcode_size: size.value,
    barcode_gap: gap,
    paper_size: paper,
    print_method: method,
    show_name: flag(r['show_name'], D.show_name),
    show_mrp: showMrp,
    show_mrp_data: showMrp && flag(r['show_mrp_data'], false),
    show_mfg: showMfg,
    show_mfg_data: showMfg && flag(r['show_mfg_data'], false),
    show_exp: showExp,
    show_exp_data: showExp && flag(r['show_exp_data'], false),
    text_size: member(r['text_size'], THERMAL_TEXT_SIZES, D.text_size),
    text_boldness: member(r['text_boldness'], THERMAL_BOLDNESS_LEVELS, D.text_boldness),
    darkness: member(r['darkness'], THERMAL_DARKNESS_LEVELS, D.darkness),
    print_area: stepped(r['print_area'], range, range.default),
    offset_x: stepped(r['offset_x'], THERMAL_OFFSET_RANGE, 0),
    blank_lines_end: stepped(r['blank_lines_end'], THERMAL_BLANK_LINES_RANGE, 0),
    auto_cut: flag(r['auto_cut'], D.auto_cut),
    printer_name: typeof name === 'string' && name.trim() !== '' ? name : null,
  };
}

function offset(value: unknown): number {
  return isWithin(value, 0, LABEL_OFFSET_MAX_MM) ? nearestTenth(Number(value)) : 0;
}

/** A complete label printer record; an offset out of range is replaced by 0, not clamped. */
export function resolveLabelPrinterSettings(input: unknown): LabelPrinterSettings {
  const r = asRecord(input);
  const D = DEFAULT_LABEL_PRINTER_SETTINGS;
  const numeric = (value: unknown) => (absent(value) || value === '' ? NaN : Number(value));
  return {
    language: member(r['language'], LABEL_PRINTER_LANGUAGES, D.language),
    dpi: member(numeric(r['dpi']), LABEL_PRINTER_DPIS, D.dpi),
    max_print_width: member(
      numeric(r['max_print_width']),
      LABEL_PRINT_WIDTH_OPTIONS.map((option) => option.width),
      D.max_print_width,
    ),
    x_offset_mm: offset(r['x_offset_mm']),
    y_offset_mm: offset(r['y_offset_mm']),
  };
}

/** The first offset of an entered record that is out of 0–10 (blank included), or null. */
export function invalidLabelPrinterField(entry: Partial<Record<'x_offset_mm' | 'y_offset_mm', unknown>>) {
  if (!isWithin(entry.x_offset_mm, 0, LABEL_OFFSET_MAX_MM)) return 'x_offset_mm' as const;
  if (!isWithin(entry.y_offset_mm, 0, LABEL_OFFSET_MAX_MM)) return 'y_offset_mm' as const;
  return null;
}
