import type { DesktopPrinter } from '../../core/desktop/desktop-api';

/*
 * The business's thermal receipt settings: one record inside its export settings, shared by every device of the
 * business. Pure functions only: every reader derives the record in force afresh from the export settings, so a
 * stored record of an older or foreign shape is repaired on read and never rewritten until the next save.
 */

export enum ThermalPaperSize {
  EIGHTY = 80,
  FIFTY_EIGHT = 58,
}

export enum ThermalTextSize {
  SMALL = 'small',
  MEDIUM = 'medium',
  LARGE = 'large',
}

export enum ThermalBoldness {
  NORMAL = 'normal',
  BOLD = 'bold',
  EXTRA_BOLD = 'extra_bold',
}

export enum ThermalDarkness {
  LIGHT = 'light',
  NORMAL = 'normal',
  DARK = 'dark',
}

export enum ThermalPrinterState {
  CONNECTED = 'connected',
  NONE = 'none',
  MISSING = 'missing',
  BROWSER = 'browser',
}

/** The record as stored under "thermal_print_settings"; the keys stay in this order. */
export interface ThermalPrintSettings {
  paper_size: ThermalPaperSize;
  print_area: number;
  offset_x: number;
  text_size: ThermalTextSize;
  boldness: ThermalBoldness;
  darkness: ThermalDarkness;
  copies: number;
  blank_lines_end: number;
  auto_cut: boolean;
  printer_name: string | null;
}

export interface ThermalStepRange {
  min: number;
  max: number;
  step: number;
}

export interface ThermalPrintAreaRange extends ThermalStepRange {
  default: number;
}

/** Choice lists follow these orders. */
export const THERMAL_TEXT_SIZES: readonly ThermalTextSize[] = [
  ThermalTextSize.SMALL,
  ThermalTextSize.MEDIUM,
  ThermalTextSize.LARGE,
];
export const THERMAL_BOLDNESS_LEVELS: readonly ThermalBoldness[] = [
  ThermalBoldness.NORMAL,
  ThermalBoldness.BOLD,
  ThermalBoldness.EXTRA_BOLD,
];
export const THERMAL_DARKNESS_LEVELS: readonly ThermalDarkness[] = [
  ThermalDarkness.LIGHT,
  ThermalDarkness.NORMAL,
  ThermalDarkness.DARK,
];

export const THERMAL_PAPER_SIZES: readonly ThermalPaperSize[] = [ThermalPaperSize.FIFTY_EIGHT, ThermalPaperSize.EIGHTY];
export const THERMAL_PRINT_AREA_RANGES: Readonly<Record<ThermalPaperSize, ThermalPrintAreaRange>> = {
  [ThermalPaperSize.FIFTY_EIGHT]: { min: 40, max: 48, step: 1, default: 48 },
  [ThermalPaperSize.EIGHTY]: { min: 60, max: 72, step: 1, default: 72 },
};
export const THERMAL_OFFSET_RANGE: ThermalStepRange = { min: -5, max: 5, step: 0.5 };
export const THERMAL_BLANK_LINES_RANGE: ThermalStepRange = { min: 0, max: 10, step: 1 };
export const THERMAL_MIN_COPIES = 1;
/** Font size in CSS px. */
export const THERMAL_TEXT_PX: Readonly<Record<ThermalTextSize, number>> = { small: 9, medium: 10.5, large: 12 };
export const THERMAL_FONT_WEIGHTS: Readonly<Record<ThermalBoldness, number>> = {
  normal: 400,
  bold: 700,
  extra_bold: 700,
};
/** Extra bold differs from bold only by this outline. */
export const THERMAL_TEXT_STROKE_PX: Readonly<Record<ThermalBoldness, number>> = {
  normal: 0,
  bold: 0,
  extra_bold: 0.35,
};
/** Blur of a black text shadow that darkens the ink; 0 = none. */
export const THERMAL_DARKNESS_SHADOW_PX: Readonly<Record<ThermalDarkness, number>> = {
  light: 0,
  normal: 0.15,
  dark: 0.45,
};
/** Width of one monospace character as a fraction of the font size. */
export const THERMAL_CHAR_WIDTH_FACTOR = 0.6;
export const THERMAL_MIN_COLUMNS = 32;
export const THERMAL_MIN_ITEM_CHARS = 8;
export const THERMAL_PX_PER_MM = 96 / 25.4;
/** One blank feed line is this many em. */
export const THERMAL_LINE_HEIGHT = 1.45;

export const DEFAULT_THERMAL_PRINT_SETTINGS: Readonly<ThermalPrintSettings> = Object.freeze({
  paper_size: ThermalPaperSize.FIFTY_EIGHT,
  print_area: 48,
  offset_x: 0,
  text_size: ThermalTextSize.MEDIUM,
  boldness: ThermalBoldness.BOLD,
  darkness: ThermalDarkness.DARK,
  copies: 1,
  blank_lines_end: 0,
  auto_cut: true,
  printer_name: null,
});

export const ThermalPrintConstants = {
  THERMAL_PAPER_SIZES,
  THERMAL_PRINT_AREA_RANGES,
  THERMAL_OFFSET_RANGE,
  THERMAL_BLANK_LINES_RANGE,
  THERMAL_MIN_COPIES,
  THERMAL_TEXT_PX,
  THERMAL_FONT_WEIGHTS,
  THERMAL_TEXT_STROKE_PX,
  THERMAL_DARKNESS_SHADOW_PX,
  THERMAL_CHAR_WIDTH_FACTOR,
  THERMAL_MIN_COLUMNS,
  THERMAL_MIN_ITEM_CHARS,
  THERMAL_PX_PER_MM,
  THERMAL_LINE_HEIGHT,
  DEFAULT_THERMAL_PRINT_SETTINGS,
} as const;

/** What the functions read of the export settings. */
export interface ThermalExportFields {
  thermal_paper_size?: unknown;
  thermal_print_settings?: unknown;
}

/** 80 only when the value equals 80 as a number (the text "80" too); anything else is 58. */
function readPaper(value: unknown): ThermalPaperSize {
  return Number(value) === 80 ? ThermalPaperSize.EIGHTY : ThermalPaperSize.FIFTY_EIGHT;
}

/** A number, or a text holding one; null for anything else (an empty text is no number). */
function finiteNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

function member<T extends string>(value: unknown, members: readonly T[], fallback: T): T {
  return members.includes(value as T) ? (value as T) : fallback;
}

export function defaultThermalPrintSettings(
  paper: ThermalPaperSize = ThermalPaperSize.FIFTY_EIGHT,
): ThermalPrintSettings {
  return { ...DEFAULT_THERMAL_PRINT_SETTINGS, paper_size: paper, print_area: THERMAL_PRINT_AREA_RANGES[paper].default };
}

/**
 * The value moved by `steps` steps, on the step grid (halves towards +∞, so -2.5 steps give -2), fixed at two
 * decimals to drop the residue of 0.5 steps, and clamped to the range.
 */
export function snapToStep(value: number, range: ThermalStepRange, steps = 0): number {
  const raw = value + steps * range.step;
  const snapped = Math.round(raw / range.step) * range.step;
  const fixed = Math.round(snapped * 100) / 100;
  return Math.min(range.max, Math.max(range.min, fixed));
}

/** The record in force for a business, from its export settings (absent, partial or of a foreign shape). */
export function normalizeThermalPrintSettings(
  exportSettings: ThermalExportFields | null | undefined,
): ThermalPrintSettings {
  const stored = exportSettings?.thermal_print_settings;
  if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) {
    return defaultThermalPrintSettings(readPaper(exportSettings?.thermal_paper_size));
  }
  const record = stored as Record<string, unknown>;
  const paper = readPaper(record['paper_size']);
  const fallback = defaultThermalPrintSettings(paper);
  const numeric = (key: 'print_area' | 'offset_x' | 'blank_lines_end', range: ThermalStepRange): number => {
    const n = finiteNumber(record[key]);
    return n === null ? fallback[key] : snapToStep(n, range, 0);
  };
  const copies = Math.round(Number(record['copies']));
  const name = record['printer_name'];
  return {
    paper_size: paper,
    print_area: numeric('print_area', THERMAL_PRINT_AREA_RANGES[paper]),
    offset_x: numeric('offset_x', THERMAL_OFFSET_RANGE),
    text_size: member(record['text_size'], THERMAL_TEXT_SIZES, fallback.text_size),
    boldness: member(record['boldness'], THERMAL_BOLDNESS_LEVELS, fallback.boldness),
    darkness: member(record['darkness'], THERMAL_DARKNESS_LEVELS, fallback.darkness),
    // A text such as "1e999" reads as Infinity, which no print could repeat: it counts as not a number.
    copies: Math.max(THERMAL_MIN_COPIES, !Number.isFinite(copies) || copies === 0 ? 1 : copies),
    blank_lines_end: numeric('blank_lines_end', THERMAL_BLANK_LINES_RANGE),
    auto_cut: Boolean(record['auto_cut']),
    printer_name: typeof name === 'string' && name !== '' ? name : null,
  };
}

/** The record on another paper; the print area always goes back to that paper's default. */
export function withPaperSize(settings: ThermalPrintSettings, paper: ThermalPaperSize): ThermalPrintSettings {
  return { ...settings, paper_size: paper, print_area: THERMAL_PRINT_AREA_RANGES[paper].default };
}

/** The export settings carrying the record, with the paper mirrored into `thermal_paper_size`. */
export function withThermalPrintSettings<T extends object>(
  exportSettings: T,
  settings: ThermalPrintSettings,
): T & { thermal_print_settings: ThermalPrintSettings; thermal_paper_size: ThermalPaperSize } {
  return { ...exportSettings, thermal_print_settings: { ...settings }, thermal_paper_size: settings.paper_size };
}

/** The characters one receipt line holds at these settings (unrounded). */
export function charactersPerLine(settings: Pick<ThermalPrintSettings, 'print_area' | 'text_size'>): number {
  return (settings.print_area * THERMAL_PX_PER_MM) / (THERMAL_TEXT_PX[settings.text_size] * THERMAL_CHAR_WIDTH_FACTOR);
}

/** Whether the item lines must be stacked rather than set in four columns. */
export function needsStackedLayout(
  settings: Pick<ThermalPrintSettings, 'print_area' | 'text_size'>,
  columnsNeeded = 0,
): boolean {
  return charactersPerLine(settings) < Math.max(THERMAL_MIN_COLUMNS, columnsNeeded + THERMAL_MIN_ITEM_CHARS);
}

/** The state of the chosen printer; names compare exactly (case and spaces count), display names never. */
export function resolvePrinterState(
  isDesktop: boolean,
  printerName: string | null | undefined,
  printers: readonly Pick<DesktopPrinter, 'name'>[],
): ThermalPrinterState {
  if (!isDesktop) return ThermalPrinterState.BROWSER;
  if (!printerName) return ThermalPrinterState.NONE;
  return printers.some((printer) => printer.name === printerName)
    ? ThermalPrinterState.CONNECTED
    : ThermalPrinterState.MISSING;
}
