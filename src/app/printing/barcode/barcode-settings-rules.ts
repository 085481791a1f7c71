import {
  BARCODE_PAPER_OPTIONS,
  BARCODE_SIZE_OPTIONS,
  BarcodePaperSize,
  type BarcodePrintMethod,
  type BarcodePrintSettings,
  type BarcodeSizeOption,
  DEFAULT_BARCODE_PRINT_SETTINGS,
  type LabelPrinterSettings,
  parseBarcodeSize,
  PRESET_BARCODE_GAP,
  printAreaRangeFor,
  resolveBarcodePrintSettings,
} from './barcode-settings';

/*
 * How the print settings dialog moves between methods, papers and sizes. Pure: each rule takes the settings and
 * answers the new ones.
 */

/** The label size the settings name, or the first preset when the text does not parse. */
export function selectedSizeOf(settings: Pick<BarcodePrintSettings, 'barcode_size'>): BarcodeSizeOption {
  return parseBarcodeSize(settings.barcode_size) ?? { ...BARCODE_SIZE_OPTIONS[0] };
}

/** Only a label roll is bounded by the label printer's head. */
export function isSizeTooWide(
  size: Pick<BarcodeSizeOption, 'width'>,
  paper: string,
  printer: Pick<LabelPrinterSettings, 'max_print_width'>,
): boolean {
  return paper === BarcodePaperSize.LABEL_ROLL && size.width > printer.max_print_width;
}

/**
 * A size the printer cannot take becomes the widest preset it can (the earlier of equal widths), gap 2; null when
 * the size fits or no preset does.
 */
export function fitSizeToPrinter(
  settings: BarcodePrintSettings,
  printer: Pick<LabelPrinterSettings, 'max_print_width'>,
): BarcodePrintSettings | null {
  if (!isSizeTooWide(selectedSizeOf(settings), settings.paper_size, printer)) return null;
  const fitting = BARCODE_SIZE_OPTIONS.filter((option) => !isSizeTooWide(option, settings.paper_size, printer));
  if (!fitting.length) return null;
  const widest = fitting.reduce((best, option) => (option.width > best.width ? option : best));
  return { ...settings, barcode_size: widest.value, barcode_gap: PRESET_BARCODE_GAP };
}

export function papersOf(method: BarcodePrintMethod | string) {
  return BARCODE_PAPER_OPTIONS.filter((option) => option.method === method);
}

/** A thermal paper other than the one before gets its own default print area; the regular method keeps it. */
function withPrintAreaRule(settings: BarcodePrintSettings, previousThermalPaper: string | null): BarcodePrintSettings {
  if (settings.print_method !== 'thermal' || settings.paper_size === previousThermalPaper) return settings;
  return { ...settings, print_area: printAreaRangeFor(settings.paper_size).default };
}

const thermalPaperOf = (settings: BarcodePrintSettings) =>
  settings.print_method === 'thermal' ? settings.paper_size : null;

export function withPrintMethod(settings: BarcodePrintSettings, method: BarcodePrintMethod): BarcodePrintSettings {
  const previous = thermalPaperOf(settings);
  const papers = papersOf(method);
  const next = { ...settings, print_method: method };
  if (!papers.some((option) => option.value === next.paper_size)) next.paper_size = papers[0].value;
  return withPrintAreaRule(next, previous);
}

export function withPaperSize(settings: BarcodePrintSettings, paper: BarcodePaperSize): BarcodePrintSettings {
  return withPrintAreaRule({ ...settings, paper_size: paper }, thermalPaperOf(settings));
}

/** The defaults, keeping the method, paper, size, gap and printer, with the paper's own print area. */
export function resetPrintSettings(settings: BarcodePrintSettings): BarcodePrintSettings {
  return resolveBarcodePrintSettings({
    ...DEFAULT_BARCODE_PRINT_SETTINGS,
    print_method: settings.print_method,
    paper_size: settings.paper_size,
    barcode_size: settings.barcode_size,
    barcode_gap: settings.barcode_gap,
    printer_name: settings.printer_name,
    print_area: printAreaRangeFor(settings.paper_size).default,
  });
}
