import { previewToolbar, PREVIEW_TOOLBAR_STYLES } from '../thermal/thermal-print-dispatcher';
import { printableText } from '../../documents/printable-text';
import { MvThermalBangla } from '../thermal/mv-thermal-bangla';
import { escapeHtml, feedTail, THERMAL_FONT_STACK } from '../thermal/thermal-receipt-renderer';
import {
  THERMAL_DARKNESS_SHADOW_PX,
  THERMAL_LINE_HEIGHT,
  THERMAL_PX_PER_MM,
  THERMAL_TEXT_PX,
  ThermalBoldness,
  ThermalDarkness,
  ThermalTextSize,
} from '../thermal/thermal-print-settings';
import {
  BARCODE_TEXT_WEIGHTS,
  type BarcodeLabelLayout,
  computeLabelLayout,
  labelScaleFactor,
  scaleLabelLayout,
} from './barcode-label-layout';
import { type LabelPrinterSettings, nearestTenth, roundHalfUp } from './barcode-settings';

/*
 * Barcode labels as HTML for thermal media: the label markup and styles, the label-roll document (one label a
 * page) and the rows of a receipt roll. Pure text assembly; the service hands the results on.
 */

export interface BarcodeLabelLine {
  label: string;
  text: string;
}

/** One printed copy. */
export interface BarcodeLabel {
  name: string;
  code: string;
  /** The copy's CODE128 picture as a PNG data address. */
  imageData: string;
  lines: BarcodeLabelLine[];
}

export interface BarcodeLabelText {
  size: ThermalTextSize;
  boldness: ThermalBoldness;
  darkness: ThermalDarkness;
}

export interface LabelRollOptions {
  printAreaMm: number;
  offsetMm: number;
  blankLines: number;
}

/** A label-roll job as the preview and the browser print read it. */
export interface LabelRollJob {
  content: string;
  /** Width of the sheet in mm. */
  sheetWidthMm: number;
  pageRule: string;
}

/** One blank feed line on a label roll: a line of "medium" receipt text. */
export const LABEL_FEED_LINE_MM = (THERMAL_TEXT_PX.medium * THERMAL_LINE_HEIGHT) / THERMAL_PX_PER_MM;

/**
 * The receipts' embedded Bengali face, for Bengali letters only and first in the label's font list: Bengali then
 * never waits on a fallback search through the monospace faces, which drew it as empty boxes before the face had
 * loaded, and the print engine holds the text until the face is there.
 */
export const LABEL_BANGLA_FAMILY = 'MvLabelBangla';
const BENGALI_RANGE = 'U+0964-0965,U+0980-09FF,U+200C-200D,U+25CC';
export const LABEL_FONT_STACK = `"${LABEL_BANGLA_FAMILY}",${THERMAL_FONT_STACK}`;

function labelFontFace(): string {
  return (
    `@font-face{font-family:"${LABEL_BANGLA_FAMILY}";src:url("${MvThermalBangla}") format("truetype");` +
    `unicode-range:${BENGALI_RANGE}}`
  );
}

/** An exact fit counts even when the division falls a hair short (41.8 / 20.9 = 1.9999…). */
const FIT_SLACK = 1e-9;

const PNG_DATA = /^data:image\/png;base64,[A-Za-z0-9+/]+={0,2}$/;

/**
 * The picture when it is a PNG carried in the document, else null: the print documents load nothing from
 * outside, and an address of another kind (a script, a remote file) has no business in a label.
 */
export function labelImage(address: string | null | undefined): string | null {
  return typeof address === 'string' && PNG_DATA.test(address) ? address : null;
}

/** A number for a style sheet: at most four decimals, no floating-point residue. */
function css(n: number): string {
  return String(Math.round(n * 10_000) / 10_000);
}

const mm = (n: number) => `${css(n)}mm`;

/** A label's text as every document prints it (no emoji, which a label printer draws as a box), escaped. */
const labelText = (text: string | null | undefined) => escapeHtml(printableText(String(text ?? '')));

export function labelHtml(label: BarcodeLabel): string {
  const name = labelText(label.name);
  const image = labelImage(label.imageData);
  const lines = label.lines ?? [];
  return [
    '<div class="bcLabel">',
    ...(name ? [`<div class="bcName">${name}</div>`] : []),
    // A refused or missing picture keeps its box, so the label's stack stays where the layout put it.
    image ? `<img class="bcImage" src="${image}" alt="">` : '<div class="bcImage"></div>',
    `<div class="bcCode">${escapeHtml(label.code)}</div>`,
    ...(lines.length
      ? [
          '<div class="bcMeta">',
          ...lines.map(
            (line) =>
              `<div class="bcMetaRow"><span class="bcMetaKey">${labelText(line.label)}</span>` +
              `<span class="bcMetaValue">${labelText(line.text)}</span></div>`,
          ),
          '</div>',
        ]
      : []),
    '</div>',
  ].join('');
}

export function labelStyles(layout: BarcodeLabelLayout, text: Partial<BarcodeLabelText>): string {
  const weight = BARCODE_TEXT_WEIGHTS[text.boldness as ThermalBoldness] ?? BARCODE_TEXT_WEIGHTS.bold;
  const shadow = THERMAL_DARKNESS_SHADOW_PX[text.darkness as ThermalDarkness] ?? 0;
  const L = layout;
  const label = [
    'display:flex',
    'flex-direction:column',
    'box-sizing:border-box',
    'align-items:center',
    'justify-content:center',
    'overflow:hidden',
    'text-align:center',
    'color:#000',
    `font-weight:${weight.value}`,
    ...(weight.strokePx ? [`-webkit-text-stroke:${css(weight.strokePx)}px #000`] : []),
    ...(shadow ? [`text-shadow:0 0 ${css(shadow)}px #000`] : []),
    '-webkit-print-color-adjust:exact',
    'print-color-adjust:exact',
  ];
  return [
    `.bcLabel{${label.join(';')}}`,
    '.bcLabel *{color:#000}',
    `.bcName{flex:none;width:100%;margin:0 0 ${mm(L.nameGap)};font-size:${mm(L.nameFont)};` +
      `font-weight:${weight.strong};line-height:${mm(L.nameBand)};` +
      'overflow:hidden;overflow-wrap:anywhere;word-break:break-word;display:-webkit-box;' +
      `-webkit-box-orient:vertical;-webkit-line-clamp:${Math.max(L.nameLines, 1)}}`,
    `.bcImage{flex:none;display:block;width:calc(100% - ${mm(2 * L.quietZone)});height:${mm(L.barcodeHeight)};` +
      'image-rendering:pixelated;image-rendering:crisp-edges}',
    `.bcCode{flex:none;width:100%;margin:${mm(L.codeGap)} 0 0;font-size:${mm(L.codeFont)};` +
      `font-weight:${weight.strong};line-height:${mm(L.codeBand)};white-space:nowrap;overflow:hidden}`,
    `.bcMeta{flex:none;margin:${mm(L.metaGap)} 0 0;text-align:left}`,
    `.bcMetaRow{display:flex;gap:${mm(0.5 * L.metaFont)};font-size:${mm(L.metaFont)};` +
      `line-height:${mm(L.metaBand)};white-space:nowrap}`,
    `.bcMetaKey{flex:none;min-width:${mm(2.8 * L.metaFont)};font-weight:${weight.strong}}`,
    `.bcMetaValue{font-weight:${weight.value}}`,
  ].join('\n');
}

/** The layout of one job, from its labels: a name on any label, the longest name, the most meta rows. */
export function layoutFor(
  labels: readonly BarcodeLabel[],
  widthMm: number,
  heightMm: number,
  textSize: unknown,
): BarcodeLabelLayout {
  const names = labels.map((label) => [...(label.name ?? '')].length);
  return computeLabelLayout(
    widthMm,
    heightMm,
    names.some((length) => length > 0),
    Math.max(0, ...names),
    Math.max(0, ...labels.map((label) => label.lines?.length ?? 0)),
    textSize,
  );
}

const hundredth = (n: number) => roundHalfUp(n, 2);

/** Where a label's body sits on its page, and how large it is, in mm. */
export function labelRollBody(
  pageWidthMm: number,
  pageHeightMm: number,
  printer: Pick<LabelPrinterSettings, 'x_offset_mm' | 'y_offset_mm'>,
  options: Pick<LabelRollOptions, 'printAreaMm' | 'offsetMm'>,
) {
  const factor = labelScaleFactor(options.printAreaMm, pageWidthMm);
  const width = hundredth(pageWidthMm * factor);
  const height = hundredth(pageHeightMm * factor);
  return {
    factor,
    width,
    height,
    top: hundredth(printer.y_offset_mm + (pageHeightMm - height) / 2),
    left: hundredth(printer.x_offset_mm + (pageWidthMm - width) / 2 + options.offsetMm),
  };
}

/** The blank paper fed after the labels, to the nearest 0.1 mm. */
export function labelFeedMm(blankLines: number): number {
  return nearestTenth(Math.max(0, blankLines || 0) * LABEL_FEED_LINE_MM);
}

/** The page rule of a label-roll job: one label a page, no margins, whatever else the document says. */
export function labelRollPageRule(pageWidthMm: number, pageHeightMm: number): string {
  return `@page{size:${mm(pageWidthMm)} ${mm(pageHeightMm)};margin:0 !important}`;
}

/** The content of a label-roll job: one label a page, then the feed page when there is one, and the styles. */
export function buildLabelRollContent(
  labels: readonly BarcodeLabel[],
  pageWidthMm: number,
  pageHeightMm: number,
  printer: Pick<LabelPrinterSettings, 'x_offset_mm' | 'y_offset_mm'>,
  text: Partial<BarcodeLabelText>,
  options: LabelRollOptions,
): string {
  const body = labelRollBody(pageWidthMm, pageHeightMm, printer, options);
  const feed = labelFeedMm(options.blankLines);
  const layout = scaleLabelLayout(layoutFor(labels, pageWidthMm, pageHeightMm, text.size), body.factor);
  const P = mm(pageWidthMm);
  const styles = [
    labelFontFace(),
    labelRollPageRule(pageWidthMm, pageHeightMm),
    `@page bcFeed{size:${P} ${mm(feed > 0 ? feed : 1)};margin:0}`,
    '@media print{html,body{margin:0 !important;padding:0 !important}}',
    `.labelRoll{font-family:${LABEL_FONT_STACK}}`,
    labelStyles(layout, text),
    `.labelPage{position:relative;width:${P};height:${mm(pageHeightMm)};overflow:hidden}`,
    '.labelPage+.labelPage{break-before:page;page-break-before:always}',
    `.labelBody{position:absolute;top:${mm(body.top)};left:${mm(body.left)};` +
      `width:${mm(body.width)};height:${mm(body.height)}}`,
    '.labelBody>.bcLabel{width:100%;height:100%}',
    `.labelFeed{page:bcFeed;break-before:page;page-break-before:always;position:relative;width:${P};height:${mm(feed)}}`,
    '.labelFeedMark{position:absolute;left:0;bottom:0;width:1px;height:1px;background:#000}',
  ];
  return [
    '<div class="labelRoll">',
    ...labels.map((label) => `<div class="labelPage"><div class="labelBody">${labelHtml(label)}</div></div>`),
    ...(feed > 0 ? ['<div class="labelFeed"><div class="labelFeedMark"></div></div>'] : []),
    '</div>',
    `<style>\n${styles.join('\n')}\n</style>`,
  ].join('\n');
}

/** The whole document a browser print window prints for a label-roll job. */
export function labelRollDocument(job: LabelRollJob): string {
  return [
    '<!DOCTYPE html>',
    '<html>',
    '<head>',
    '<meta charset="utf-8">',
    '<title>Print</title>',
    '<style>html,body{margin:0;padding:0;background:#fff}</style>',
    '</head>',
    '<body>',
    job.content,
    '</body>',
    '</html>',
    '',
  ].join('\n');
}

/** The shell's preview window for a label-roll job; it runs no script, so its buttons are token links. */
export function labelRollPreviewDocument(job: LabelRollJob, labels: { print: string; close: string }): string {
  return [
    '<!DOCTYPE html>',
    '<html lang="en">',
    '<head>',
    '<meta charset="utf-8">',
    '<title>Print preview</title>',
    '<style>',
    'html,body{margin:0;padding:0}',
    ...PREVIEW_TOOLBAR_STYLES,
    `.mv-receipt{width:${mm(job.sheetWidthMm)};margin:16px auto;background:#fff;box-shadow:0 1px 6px rgba(0,0,0,.25)}`,
    '@media print{html,body{background:#fff}.mv-toolbar{display:none}' + '.mv-receipt{margin:0;box-shadow:none}}',
    job.pageRule,
    '</style>',
    '</head>',
    '<body>',
    previewToolbar(labels),
    `<div class="mv-receipt">\n${job.content}\n</div>`,
    '</body>',
    '</html>',
    '',
  ].join('\n');
}

/** How many labels of this box width fit side by side in the print area; at least one. */
export function labelsPerRow(printAreaMm: number, boxWidthMm: number, gapMm: number): number {
  return Math.max(1, Math.floor((printAreaMm + gapMm) / (boxWidthMm + gapMm) + FIT_SLACK));
}

/** The labels of a receipt roll as rows in one receipt block, ending with the receipt's feed. */
export function receiptRollHtml(
  labels: readonly BarcodeLabel[],
  size: { width: number; height: number },
  gapMm: number,
  text: Partial<BarcodeLabelText>,
  settings: { print_area: number; blank_lines_end: number },
): string {
  const factor = labelScaleFactor(settings.print_area, size.width);
  const w = size.width * factor;
  const h = size.height * factor;
  const perRow = labelsPerRow(settings.print_area, w, gapMm);
  const layout = scaleLabelLayout(layoutFor(labels, size.width, size.height, text.size), factor);
  const rows: string[] = [];
  for (let i = 0; i < labels.length; i += perRow) {
    rows.push(
      `<div class="bcRow">${labels
        .slice(i, i + perRow)
        .map(labelHtml)
        .join('')}</div>`,
    );
  }
  const tail = feedTail(settings);
  return [
    '<style>',
    labelStyles(layout, text),
    `.bcRow{display:flex;flex-direction:row;justify-content:center;gap:${mm(gapMm)};` +
      'break-inside:avoid;page-break-inside:avoid}',
    `.bcRow+.bcRow{margin-top:${mm(gapMm)}}`,
    `.bcRow>.bcLabel{flex:none;width:${mm(w)};height:${mm(h)}}`,
    '</style>',
    '<div class="mvReceipt">',
    ...rows,
    ...(tail ? [tail] : []),
    '</div>',
  ].join('\n');
}
