import { ThermalBoldness, ThermalTextSize } from '../thermal/thermal-print-settings';
import { roundHalfUp } from './barcode-settings';

/** One job's label bands, fonts and gaps, in millimetres. */
export interface BarcodeLabelLayout {
  nameBand: number;
  nameFont: number;
  nameLines: 0 | 1 | 2;
  nameGap: number;
  codeBand: number;
  codeFont: number;
  codeGap: number;
  metaBand: number;
  metaFont: number;
  metaGap: number;
  quietZone: number;
  barcodeHeight: number;
}

export const BARCODE_TEXT_SCALE: Readonly<Record<ThermalTextSize, number>> = { small: 0.85, medium: 1, large: 1.2 };

export interface BarcodeTextWeight {
  /** Headings, name and code. */
  strong: number;
  /** Values. */
  value: number;
  strokePx: number;
}

export const BARCODE_TEXT_WEIGHTS: Readonly<Record<ThermalBoldness, BarcodeTextWeight>> = {
  normal: { strong: 700, value: 400, strokePx: 0 },
  bold: { strong: 700, value: 700, strokePx: 0 },
  extra_bold: { strong: 900, value: 900, strokePx: 0.5 },
};

/** The quiet zone a CODE128 reader needs on either side of the bars, in modules (bar widths). */
export const BARCODE_QUIET_MODULES = 10;

/**
 * The CODE128 picture every label copy carries: the code line is the label's own, so no text under the bars.
 * The picture holds the full quiet zone at each side, so however a label scales it to its width, the bars
 * shrink with their zone and never crowd its outline; above and below, a thin margin leaves the bars their height.
 */
export const BARCODE_IMAGE_OPTIONS = Object.freeze({
  format: 'CODE128',
  width: 2,
  height: 60,
  margin: 2 * BARCODE_QUIET_MODULES,
  marginTop: 5,
  marginBottom: 5,
  displayValue: false,
});

const NAME_LINE = 3;
const CODE_LINE = 3;
const META_LINE = 2.4;
const FONT_OF_BAND = 0.8;
const CODE_GAP = 1.2;
const NAME_GAP = 0.8;
const META_GAP = 0.6;
const QUIET_ZONE = 1;
/** The barcode keeps at least this height before the text starts to shrink. */
const MIN_BARCODE_MM = 4;
/** Width of one name character as a fraction of the font size. */
const NAME_CHAR_WIDTH = 0.62;

const hundredth = (value: number) => roundHalfUp(value, 2);
/**
 * Truncated at the hundredth as the numbers come, without reading them back to their decimals: a height that
 * falls a hair short (9.1999…) prints as 9.19, so the stack never overshoots its label.
 */
const downToHundredth = (value: number) => Math.trunc(value * 100) / 100;

export function textScale(size: unknown): number {
  return BARCODE_TEXT_SCALE[size as ThermalTextSize] ?? 1;
}

/** The characters one name line holds on a label of this width at this text size. */
export function nameCharsPerLine(widthMm: number, size: unknown): number {
  const font = NAME_LINE * textScale(size) * FONT_OF_BAND;
  return Math.floor((widthMm - 2) / (NAME_CHAR_WIDTH * font));
}

export function computeLabelLayout(
  widthMm: number,
  heightMm: number,
  hasName: boolean,
  longestNameChars: number,
  metaRows: number,
  textSize: unknown,
): BarcodeLabelLayout {
  const s = textScale(textSize);
  const nameLines: 0 | 1 | 2 = !hasName ? 0 : longestNameChars > nameCharsPerLine(widthMm, textSize) ? 2 : 1;
  const gaps = CODE_GAP + (hasName ? NAME_GAP : 0) + (metaRows > 0 ? META_GAP : 0);
  const text = (NAME_LINE * nameLines + CODE_LINE + META_LINE * metaRows) * s;
  const shrink = Math.min(1, Math.max(0, (heightMm - gaps - MIN_BARCODE_MM) / text));
  const band = NAME_LINE * s * shrink;
  const metaBand = META_LINE * s * shrink;
  return {
    nameBand: hundredth(band),
    nameFont: hundredth(band * FONT_OF_BAND),
    nameLines,
    nameGap: hasName ? NAME_GAP : 0,
    codeBand: hundredth(band),
    codeFont: hundredth(band * FONT_OF_BAND),
    codeGap: CODE_GAP,
    metaBand: hundredth(metaBand),
    metaFont: hundredth(metaBand * FONT_OF_BAND),
    metaGap: metaRows > 0 ? META_GAP : 0,
    quietZone: QUIET_ZONE,
    barcodeHeight: downToHundredth(Math.max(0, heightMm - gaps - text * shrink)),
  };
}

/** The layout reduced uniformly; a factor of exactly 1 gives the very same record. */
export function scaleLabelLayout(layout: BarcodeLabelLayout, factor: number): BarcodeLabelLayout {
  if (factor === 1) return layout;
  const by = (value: number) => hundredth(value * factor);
  return {
    nameBand: by(layout.nameBand),
    nameFont: by(layout.nameFont),
    nameLines: layout.nameLines,
    nameGap: by(layout.nameGap),
    codeBand: by(layout.codeBand),
    codeFont: by(layout.codeFont),
    codeGap: by(layout.codeGap),
    metaBand: by(layout.metaBand),
    metaFont: by(layout.metaFont),
    metaGap: by(layout.metaGap),
    quietZone: by(layout.quietZone),
    barcodeHeight: downToHundredth(layout.barcodeHeight * factor),
  };
}

/** How much a label must shrink to fit the print area: never grown, 1 when it fits. */
export function labelScaleFactor(printAreaMm: number, labelWidthMm: number): number {
  return labelWidthMm > printAreaMm ? printAreaMm / labelWidthMm : 1;
}
