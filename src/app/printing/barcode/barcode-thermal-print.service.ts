import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { DesktopBridgeService } from '../../core/desktop-bridge/desktop-bridge.service';
import { UnprintableNotice } from '../../documents/unprintable-notice.service';
import { BrowserPrintWindow } from '../thermal/browser-print-window';
import {
  PRINT_WINDOW_HOST,
  ThermalPrintDispatcher,
  type ThermalPrintResult,
  WINDOW_BLOCKED,
} from '../thermal/thermal-print-dispatcher';
import type { ThermalPrintSettings } from '../thermal/thermal-print-settings';
import type { BarcodeLabelLayout } from './barcode-label-layout';
import {
  type BarcodeLabel,
  type BarcodeLabelText,
  buildLabelRollContent,
  labelHtml,
  labelRollDocument,
  labelRollPageRule,
  labelRollPreviewDocument,
  type LabelRollJob,
  type LabelRollOptions,
  labelStyles,
  layoutFor,
  receiptRollHtml,
} from './barcode-label-html';
import type { BarcodeSizeOption, LabelPrinterSettings } from './barcode-settings';

/**
 * Barcode labels on thermal media. A label roll is shown for the user to print with the system dialog (the
 * preview window on the desktop, a browser print window elsewhere), never silently: a label printer's driver
 * must be chosen by hand. A receipt roll prints exactly like a receipt, through the dispatcher.
 */
@Injectable()
export class BarcodeThermalPrintService {
  private readonly bridge = inject(DesktopBridgeService);
  private readonly dispatcher = inject(ThermalPrintDispatcher);
  private readonly translate = inject(TranslateService);
  private readonly host = inject(PRINT_WINDOW_HOST);
  private readonly unprintable = inject(UnprintableNotice);

  /** The last label-roll job; a new job replaces it. */
  private job: LabelRollJob = { content: '', sheetWidthMm: 0, pageRule: '' };

  readonly layoutFor = layoutFor;
  readonly labelHtml = labelHtml;
  labelStyles(layout: BarcodeLabelLayout, text: Partial<BarcodeLabelText>): string {
    return labelStyles(layout, text);
  }

  /**
   * Shows the labels for printing on a label roll. The answer tells only whether a browser refused the print
   * window, so the screen can say so; the preview window reports nothing.
   */
  printLabelRoll(
    labels: readonly BarcodeLabel[],
    size: Pick<BarcodeSizeOption, 'width' | 'height'>,
    printer: LabelPrinterSettings,
    text: BarcodeLabelText,
    options: LabelRollOptions,
  ): ThermalPrintResult {
    this.unprintable.check(labels);
    const pageWidth = Math.min(size.width, printer.max_print_width);
    this.buildLabelRollContent(labels, pageWidth, size.height, printer, text, options);
    return this.send();
  }

  buildLabelRollContent(
    labels: readonly BarcodeLabel[],
    pageWidthMm: number,
    pageHeightMm: number,
    printer: Pick<LabelPrinterSettings, 'x_offset_mm' | 'y_offset_mm'>,
    text: Partial<BarcodeLabelText>,
    options: LabelRollOptions,
  ): LabelRollJob {
    this.job = {
      content: buildLabelRollContent(labels, pageWidthMm, pageHeightMm, printer, text, options),
      sheetWidthMm: pageWidthMm,
      pageRule: labelRollPageRule(pageWidthMm, pageHeightMm),
    };
    return this.job;
  }

  buildPreviewHtml(): string {
    return labelRollPreviewDocument(this.job, {
      print: String(this.translate.instant('base.print')),
      close: String(this.translate.instant('base.close')),
    });
  }

  send(): ThermalPrintResult {
    if (this.bridge.isDesktop) {
      this.bridge.openThermalPreview(this.buildPreviewHtml());
      return { success: true };
    }
    const win = BrowserPrintWindow.printDocument(labelRollDocument(this.job), this.host);
    return win ? { success: true } : { success: false, failureReason: WINDOW_BLOCKED };
  }

  /** Prints the labels side by side on a receipt roll, one copy, in the label text's weight and darkness. */
  printReceiptRoll(
    labels: readonly BarcodeLabel[],
    size: Pick<BarcodeSizeOption, 'width' | 'height'>,
    gapMm: number,
    text: BarcodeLabelText,
    settings: ThermalPrintSettings,
  ): Promise<ThermalPrintResult> {
    this.unprintable.check(labels);
    const html = receiptRollHtml(labels, size, gapMm, text, settings);
    return this.dispatcher.print(html, {
      ...settings,
      boldness: text.boldness,
      darkness: text.darkness,
      copies: 1,
    });
  }
}
