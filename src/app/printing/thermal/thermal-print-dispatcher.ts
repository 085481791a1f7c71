import { Injectable, InjectionToken, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import type { ThermalPrintResult } from '../../core/desktop/desktop-api';
import { PREVIEW_CLOSE_TOKEN, PREVIEW_PRINT_TOKEN } from '../../core/desktop/thermal-print';
import { DesktopBridgeService } from '../../core/desktop-bridge/desktop-bridge.service';
import { BrowserPrintWindow, type PrintWindowHost } from './browser-print-window';
import { buildPrintDocument, escapeHtml, receiptStyles, repeatCopies } from './thermal-receipt-renderer';
import type { ThermalPrintSettings } from './thermal-print-settings';

export type { ThermalPrintRequest, ThermalPrintResult } from '../../core/desktop/desktop-api';

/** The answer of a browser print whose window the browser refused to open (a pop-up blocker). */
export const WINDOW_BLOCKED = 'window_blocked';

/** The window the browser road opens print windows from; the page's own unless a test provides another. */
export const PRINT_WINDOW_HOST = new InjectionToken<PrintWindowHost>('print window host', {
  providedIn: 'root',
  factory: () => window,
});

/** The grey page and sticky toolbar of every preview window of the shell. */
export const PREVIEW_TOOLBAR_STYLES: readonly string[] = [
  'html,body{background:#e9ecef}',
  '.mv-toolbar{position:sticky;top:0;z-index:1;display:flex;justify-content:center;gap:8px;padding:8px;' +
    'background:#e9ecef;font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;font-size:14px}',
  '.mv-toolbar a{display:inline-block;padding:6px 16px;border-radius:4px;text-decoration:none;' +
    'border:1px solid #6c757d;color:#212529;background:#fff}',
  '.mv-toolbar a.mv-print{background:#0d6efd;border-color:#0d6efd;color:#fff}',
];

/** The preview's Print and Close: links to the tokens the shell intercepts, since the preview runs no script. */
export function previewToolbar(labels: { print: string; close: string }): string {
  return (
    '<div class="mv-toolbar">' +
    `<a class="mv-print" href="${PREVIEW_PRINT_TOKEN}">${escapeHtml(labels.print)}</a>` +
    `<a class="mv-close" href="${PREVIEW_CLOSE_TOKEN}">${escapeHtml(labels.close)}</a></div>`
  );
}

/**
 * The preview window's document. The shell shows it with JavaScript off, so its two buttons are links to the
 * navigation tokens the shell intercepts; in print only the receipt copies remain.
 */
export function previewDocument(
  fragment: string,
  settings: ThermalPrintSettings,
  labels: { print: string; close: string },
): string {
  return [
    '<!DOCTYPE html>',
    '<html lang="en">',
    '<head>',
    '<meta charset="utf-8">',
    '<title>Print preview</title>',
    '<style>',
    receiptStyles(settings),
    ...PREVIEW_TOOLBAR_STYLES,
    `.mv-sheet{width:${settings.paper_size}mm;margin:16px auto;padding:4mm 0;background:#fff;` +
      'box-shadow:0 1px 6px rgba(0,0,0,.25)}',
    '@media print{html,body{background:#fff}.mv-toolbar{display:none}' +
      '.mv-sheet{width:auto;margin:0;padding:0;box-shadow:none}}',
    '</style>',
    '</head>',
    '<body>',
    previewToolbar(labels),
    `<div class="mv-sheet">\n${repeatCopies(fragment, settings.copies)}\n</div>`,
    '</body>',
    '</html>',
    '',
  ].join('\n');
}

/**
 * Every thermal print of the page leaves through here, by one of three roads: silently to the chosen printer
 * through the desktop shell; the shell's preview window when no printer is chosen; a browser print window
 * elsewhere. It reports nothing itself: callers show the failure of the result.
 */
@Injectable({ providedIn: 'root' })
export class ThermalPrintDispatcher {
  private readonly bridge = inject(DesktopBridgeService);
  private readonly translate = inject(TranslateService);
  private readonly host = inject(PRINT_WINDOW_HOST);

  /**
   * The road depends on the printer's name alone, not on whether that printer is on this computer: a printer
   * chosen on another device still gets the request, and the shell's answer comes back as it is.
   */
  async print(fragment: string, settings: ThermalPrintSettings): Promise<ThermalPrintResult> {
    if (this.bridge.isDesktop && settings.printer_name) {
      return this.bridge.printThermal({
        html: buildPrintDocument(fragment, settings),
        deviceName: settings.printer_name,
        pageWidthMm: settings.auto_cut ? settings.paper_size : null,
      });
    }
    if (this.bridge.isDesktop) {
      this.bridge.openThermalPreview(this.buildPreviewDocument(fragment, settings));
      return { success: true };
    }
    // A refused window prints nothing: the caller tells the user rather than leave the counter waiting.
    const win = BrowserPrintWindow.printDocument(buildPrintDocument(fragment, settings), this.host);
    return win ? { success: true } : { success: false, failureReason: WINDOW_BLOCKED };
  }

  buildPreviewDocument(fragment: string, settings: ThermalPrintSettings): string {
    return previewDocument(fragment, settings, {
      print: String(this.translate.instant('preview_invoice.print_invoice')),
      close: String(this.translate.instant('base.close')),
    });
  }
}
