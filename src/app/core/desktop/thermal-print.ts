import type { DesktopPrinter, ThermalPrintRequest } from './desktop-api';

/** The offline bit of a Windows printer status. */
export const WINDOWS_PRINTER_STATUS_OFFLINE = 0x80;
/** The CUPS printer state meaning stopped. */
export const CUPS_PRINTER_STATE_STOPPED = '5';
export const MAX_DEVICE_NAME_LENGTH = 255;
export const MIN_PAGE_WIDTH_MM = 40;
export const MAX_PAGE_WIDTH_MM = 80;
export const MICRONS_PER_MM = 1000;
export const MICRONS_PER_CSS_PX = 25400 / 96;
/** One millimetre below the tallest copy, so the cut never clips it. */
export const PAGE_HEIGHT_SLACK_MICRONS = 1000;

/**
 * The navigation tokens of the preview's toolbar. The preview runs without JavaScript, so its Print and Close
 * buttons must be links to these addresses (`<a href="mvprint:print">`), not script handlers.
 */
export const PREVIEW_PRINT_TOKEN = 'mvprint:print';
export const PREVIEW_CLOSE_TOKEN = 'mvprint:close';

/** What the page engine reports of a system printer (the fields read here). */
export interface SystemPrinter {
  name: string;
  displayName?: string;
  isDefault?: boolean;
  status?: number;
  options?: Record<string, string>;
}

export function toDesktopPrinter(printer: SystemPrinter, platform: string): DesktopPrinter {
  const offline =
    platform === 'win32'
      ? ((printer.status ?? 0) & WINDOWS_PRINTER_STATUS_OFFLINE) !== 0
      : printer.options?.['printer-state'] === CUPS_PRINTER_STATE_STOPPED;
  return {
    name: printer.name,
    displayName: printer.displayName || printer.name,
    isDefault: Boolean(printer.isDefault),
    isOnline: !offline,
  };
}

/** A print request the shell may act on, or null; a width outside 40–80 mm falls back to the printer's page. */
export function sanitizeThermalPrintRequest(input: unknown): ThermalPrintRequest | null {
  if (typeof input !== 'object' || input === null) return null;
  const { html, deviceName, pageWidthMm } = input as Record<string, unknown>;
  if (typeof html !== 'string' || typeof deviceName !== 'string') return null;
  const name = deviceName.trim();
  if (name === '' || name.length > MAX_DEVICE_NAME_LENGTH) return null;
  const width = typeof pageWidthMm === 'number' || typeof pageWidthMm === 'string' ? Number(pageWidthMm) : NaN;
  const inRange =
    pageWidthMm !== '' && Number.isFinite(width) && width >= MIN_PAGE_WIDTH_MM && width <= MAX_PAGE_WIDTH_MM;
  return inRange ? { html, deviceName: name, pageWidthMm: width } : { html, deviceName: name };
}

/** A page exactly as wide as the paper and as tall as the tallest copy, in micrometres. */
export function receiptPageSize(
  copyHeightsPx: readonly number[],
  pageWidthMm: number,
): { width: number; height: number } {
  const tallest = copyHeightsPx.reduce((max, h) => (Number.isFinite(h) && h > max ? h : max), 0);
  return {
    width: Math.round(pageWidthMm * MICRONS_PER_MM),
    height: Math.ceil((tallest * 25400) / 96) + PAGE_HEIGHT_SLACK_MICRONS,
  };
}

/** The temporary file of one preview or print: time, then a random whole number up to 1 000 000. */
export function receiptTempFileName(nowMs: number, random: number): string {
  return `morvantile-receipt-${nowMs}-${Math.floor(random * 1_000_001)}.html`;
}

/** The policy of a receipt document: its own pictures and fonts only, and no script of any kind. */
export const RECEIPT_CONTENT_POLICY =
  "default-src 'none'; img-src data: blob:; font-src data:; style-src 'unsafe-inline'; script-src 'none'; " +
  "object-src 'none'; base-uri 'none'; form-action 'none'; frame-src 'none'";

const LEADING_DOCTYPE = /^\uFEFF?(?:\s|<!--[\s\S]*?-->)*<!doctype[^>]*>/i;

/**
 * The receipt with a content policy forbidding every script, placed before anything the document holds
 * (after a leading doctype, so the page keeps its standards mode): nothing in a receipt ever runs.
 */
export function withReceiptContentPolicy(html: string): string {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${RECEIPT_CONTENT_POLICY}">`;
  const doctype = LEADING_DOCTYPE.exec(html);
  const at = doctype ? doctype[0].length : 0;
  return html.slice(0, at) + meta + html.slice(at);
}
