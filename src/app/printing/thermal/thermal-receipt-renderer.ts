import { printableText } from '../../documents/printable-text';
import { DisplaySymbols } from '../../shared/constants/form-kit.constants';
import { MV_THERMAL_BANGLA_FAMILY, MvThermalBangla } from './mv-thermal-bangla';
import {
  needsStackedLayout,
  THERMAL_DARKNESS_SHADOW_PX,
  THERMAL_FONT_WEIGHTS,
  THERMAL_LINE_HEIGHT,
  THERMAL_TEXT_PX,
  THERMAL_TEXT_STROKE_PX,
  type ThermalPrintSettings,
} from './thermal-print-settings';
import type { ThermalReceipt, ThermalReceiptField, ThermalReceiptLine } from './thermal-receipt';

/*
 * Thermal receipts as HTML: one self-contained document per print, which the desktop shell prints silently or
 * previews and a browser prints from a window of its own; the printer driver rasterises it. Plain text assembly
 * with no measuring, since the live previews call it on every change of a setting.
 *
 * The class names carry the product prefix; the shell sizes each page by `mvCopy`, so that name is a contract.
 */

/** Text for element content and double-quoted attributes; a missing text is empty. */
export function escapeHtml(text: string | null | undefined): string {
  return String(text ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

const PRINTABLE_PICTURE = /^data:image\/(?:png|jpeg|webp|gif)[;,]/i;

/**
 * The address when a receipt may show it, else null. Receipt documents run under a policy that loads nothing
 * from outside, so only a picture carried inside the document (a PNG, JPEG, WebP or GIF data address) prints.
 */
export function printablePicture(address: string | null | undefined): string | null {
  return address && PRINTABLE_PICTURE.test(address) ? address : null;
}

/** A number written for a style sheet: at most four decimals, no floating-point residue. */
function css(n: number): string {
  return String(Math.round(n * 10_000) / 10_000);
}

/** The characters the embedded Bengali face draws: Bengali letters, signs and digits, the dandas, the joiners. */
const BENGALI_FACE_RUN = /[\u0980-\u09FF\u0964\u0965\u200C\u200D]+/g;

/**
 * A text for the receipt's content: what the documents print of it (no emoji, which a printer draws as an empty
 * box), escaped, with each stretch the Bengali face draws in a span of its own. A printer to PDF writes a text
 * twice where it is drawn darker by a shadow in the Bengali face, or by an outline in the monospace faces, so
 * each face is darkened by the means it writes once (see `receiptStyles`).
 */
export function receiptText(text: string | null | undefined): string {
  return escapeHtml(printableText(String(text ?? ''))).replace(
    BENGALI_FACE_RUN,
    (run) => `<span class="mvBn">${run}</span>`,
  );
}

function fieldRow(field: ThermalReceiptField): string {
  return `<div><strong>${receiptText(field.label)}:</strong> ${receiptText(field.value)}</div>`;
}

function picture(className: string, address: string | null | undefined): string[] {
  const src = printablePicture(address);
  return src ? [`<img class="${className}" src="${escapeHtml(src)}" alt="">`] : [];
}

/** The three numeric columns' widest texts (headings included) and their three gaps. */
function numericColumnsWidth(receipt: ThermalReceipt): number {
  const widest = (key: 'quantity' | 'price' | 'amount') =>
    Math.max(
      String(receipt.headers?.[key] ?? '').length,
      ...receipt.lines.map((line) => String(line[key] ?? '').length),
    );
  // One character between columns, two before the amounts (see `.mvAmount`).
  return widest('quantity') + widest('price') + widest('amount') + 4;
}

function columnLines(receipt: ThermalReceipt): string[] {
  const h = receipt.headers;
  const cells = (line: ThermalReceiptLine) =>
    `<span>${receiptText(line.name)}</span><span class="mvNum">${receiptText(line.quantity)}</span>` +
    `<span class="mvNum">${receiptText(line.price)}</span>` +
    `<span class="mvNum mvAmount">${receiptText(line.amount)}</span>`;
  return [
    '<div class="mvColumns">',
    `<strong>${receiptText(h.item)}</strong><strong class="mvNum">${receiptText(h.quantity)}</strong>` +
      `<strong class="mvNum">${receiptText(h.price)}</strong>` +
      `<strong class="mvNum mvAmount">${receiptText(h.amount)}</strong>`,
    '<div class="mvRuleDouble"></div>',
    ...receipt.lines.map(cells),
    '</div>',
  ];
}

function stackedLines(receipt: ThermalReceipt): string[] {
  const h = receipt.headers;
  return [
    `<div class="mvPair mvStrong"><span>${receiptText(h.item)}</span><span>${receiptText(h.amount)}</span></div>`,
    '<div class="mvRuleDouble"></div>',
    ...receipt.lines.flatMap((line) => [
      `<div>${receiptText(line.name)}</div>`,
      `<div class="mvPair"><span>${receiptText(line.quantity)} ${DisplaySymbols.TIMES} ${receiptText(line.price)}</span>` +
        `<span class="mvNum">${receiptText(line.amount)}</span></div>`,
    ]),
  ];
}

const GAP = '<div class="mvGap"></div>';

/** The HTML of one receipt block. */
export function renderReceipt(receipt: ThermalReceipt, settings: ThermalPrintSettings): string {
  const stacked = needsStackedLayout(settings, numericColumnsWidth(receipt));
  const merchant = receipt.merchantFields ?? [];
  const footer = receipt.footer;
  const tail = feedTail(settings);
  return [
    '<div class="mvReceipt">',
    ...picture('mvLogo', receipt.logoUrl),
    ...(receipt.businessName ? [`<div class="mvShop">${receiptText(receipt.businessName)}</div>`] : []),
    ...(merchant.length ? [GAP, ...merchant.map(fieldRow)] : []),
    GAP,
    `<div class="mvSplit">${fieldRow(receipt.invoiceField)}${fieldRow(receipt.dateField)}</div>`,
    ...(receipt.customerFields ?? []).map(fieldRow),
    GAP,
    ...(stacked ? stackedLines(receipt) : columnLines(receipt)),
    '<div class="mvRule"></div>',
    ...receipt.totals.map(
      (total) =>
        `<div class="mvPair"><span>${receiptText(total.label)}</span>` +
        `<strong class="mvNum">${receiptText(total.amount)}</strong></div>`,
    ),
    ...(footer
      ? [
          GAP,
          `<div class="mvCenter">${receiptText(footer.message)}</div>`,
          ...picture('mvQr', footer.qrImageUrl),
          ...(footer.link ? [`<div class="mvCenter">${receiptText(footer.link)}</div>`] : []),
        ]
      : []),
    ...(tail ? [tail] : []),
    '</div>',
  ].join('\n');
}

/**
 * The blank paper fed after a receipt, ending in a dot of ink: a driver trims a page's blank end, so without the
 * dot the feed would be cut away. Nothing at all for no blank lines.
 */
export function feedTail(settings: Pick<ThermalPrintSettings, 'blank_lines_end'>): string {
  const lines = settings.blank_lines_end;
  if (!(lines > 0)) return '';
  return `<div style="height:${css(lines * THERMAL_LINE_HEIGHT)}em"></div><div class="mvFeedEnd"></div>`;
}

/** Bengali letters are in none of the monospace faces, so each falls through to the embedded one. */
export const THERMAL_FONT_STACK = `"Courier New","Liberation Mono","DejaVu Sans Mono",monospace,"${MV_THERMAL_BANGLA_FAMILY}"`;

/** The style sheet of receipt blocks printed with these settings. */
export function receiptStyles(settings: ThermalPrintSettings): string {
  // The monospace faces take both the darkness and the extra boldness as a shadow, the Bengali face as an
  // outline (a blurred shadow darkens about as much as a solid outline half as wide): each face is then written
  // once into a PDF (see `receiptText`).
  const stroke = THERMAL_TEXT_STROKE_PX[settings.boldness] ?? 0;
  const shadow = THERMAL_DARKNESS_SHADOW_PX[settings.darkness] ?? 0;
  const ink = stroke + shadow;
  const outline = stroke + shadow / 2;
  const receipt = [
    `width:${css(settings.print_area)}mm`,
    'margin-left:auto',
    'margin-right:auto',
    'box-sizing:border-box',
    'position:relative',
    `left:${css(settings.offset_x)}mm`,
    `font-family:${THERMAL_FONT_STACK}`,
    `font-size:${css(THERMAL_TEXT_PX[settings.text_size])}px`,
    `line-height:${css(THERMAL_LINE_HEIGHT)}`,
    `font-weight:${THERMAL_FONT_WEIGHTS[settings.boldness]}`,
    'color:#000',
    'overflow-wrap:anywhere',
    '-webkit-print-color-adjust:exact',
    'print-color-adjust:exact',
    ...(ink ? [`text-shadow:0 0 ${css(ink)}px #000`] : []),
  ];
  return [
    `@font-face{font-family:"${MV_THERMAL_BANGLA_FAMILY}";src:url("${MvThermalBangla}") format("truetype")}`,
    '@page{margin:0}',
    'html,body{margin:0;padding:0;background:#fff}',
    '.mvCopy+.mvCopy{break-before:page;page-break-before:always}',
    `.mvReceipt{${receipt.join(';')}}`,
    '.mvReceipt *{color:#000}',
    `.mvBn{text-shadow:none${outline ? `;-webkit-text-stroke:${css(outline)}px #000` : ''}}`,
    '.mvReceipt strong,.mvStrong{font-weight:700}',
    '.mvCenter{text-align:center}',
    '.mvShop{text-align:center;font-weight:700;font-size:1.45em;line-height:1.25}',
    '.mvLogo{display:block;width:100px;max-width:60%;margin:0 auto 4px}',
    '.mvQr{display:block;width:80px;margin:4px auto}',
    `.mvGap{height:${css(THERMAL_LINE_HEIGHT)}em}`,
    '.mvSplit,.mvPair{display:flex;flex-wrap:wrap;justify-content:space-between;column-gap:1ch}',
    '.mvPair>:last-child{margin-left:auto}',
    '.mvNum{text-align:right;white-space:nowrap}',
    '.mvRule{border-top:1px solid #000;margin:4px 0}',
    '.mvRuleDouble{border-top:3px double #000;margin:4px 0}',
    '.mvColumns{display:grid;grid-template-columns:minmax(0,1fr) auto auto auto;column-gap:1ch}',
    // A heading of two words ("Net Amount") one blank after the price's ("Price") reads as one run of words.
    '.mvAmount{padding-left:1ch}',
    '.mvColumns>.mvRule,.mvColumns>.mvRuleDouble{grid-column:1/-1}',
    '.mvFeedEnd{width:1px;height:1px;background:#000}',
  ].join('\n');
}

/** The fragment `count` times (at least once), each copy a page of its own. */
export function repeatCopies(fragment: string, count: number): string {
  const copies = Number.isFinite(count) ? Math.max(1, Math.floor(count)) : 1;
  return Array.from({ length: copies }, () => `<div class="mvCopy">\n${fragment}\n</div>`).join('\n');
}

/** The whole printable document: the style sheet and the copies, nothing else. */
export function buildPrintDocument(
  fragment: string,
  settings: ThermalPrintSettings,
  copies: number = settings.copies,
): string {
  return [
    '<!DOCTYPE html>',
    '<html>',
    '<head>',
    '<meta charset="utf-8">',
    '<title>Print</title>',
    `<style>\n${receiptStyles(settings)}\n</style>`,
    '</head>',
    '<body>',
    repeatCopies(fragment, copies),
    '</body>',
    '</html>',
    '',
  ].join('\n');
}
