import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { ToastrService } from 'ngx-toastr';
import { v4 as uuidv4 } from 'uuid';
import { PdfDocumentsService } from '../../documents/pdf-documents.service';
import {
  defaultThermalPrintSettings,
  ThermalPaperSize,
  type ThermalPrintSettings,
} from '../thermal/thermal-print-settings';
import { type BarcodeCard, labelLineText, type SelectedBarcodeProduct } from './barcode-batch';
import { BarcodeHistoryService, type BarcodeHistoryRecord } from './barcode-history.service';
import type { BarcodeLabel, BarcodeLabelText } from './barcode-label-html';
import {
  BarcodePaperSize,
  BarcodePrintMethod,
  type BarcodePrintSettings,
  type BarcodeSizeOption,
  type LabelPrinterSettings,
  receiptPaperWidth,
} from './barcode-settings';
import { BarcodeThermalPrintService } from './barcode-thermal-print.service';

/** One print of the generator screen: the preview's canvases in card order, and what they were drawn from. */
export interface BarcodeBatch {
  canvases: readonly HTMLCanvasElement[];
  cards: readonly BarcodeCard[];
  rows: readonly SelectedBarcodeProduct[];
  settings: BarcodePrintSettings;
  labelPrinter: LabelPrinterSettings;
  size: BarcodeSizeOption;
}

/** A canvas as a PNG data address; null when the page refuses the export (a tainted or lost canvas). */
export function canvasPng(canvas: HTMLCanvasElement | undefined): string | null {
  if (!canvas) return null;
  try {
    const url = canvas.toDataURL('image/png');
    return url.startsWith('data:image/png') ? url : null;
  } catch {
    return null;
  }
}

/** The receipt settings a receipt roll of labels prints with: the labels carry their own text style. */
export function receiptThermalSettings(settings: BarcodePrintSettings): ThermalPrintSettings {
  const base = defaultThermalPrintSettings(receiptPaperWidth(settings.paper_size) ?? ThermalPaperSize.FIFTY_EIGHT);
  return {
    ...base,
    print_area: settings.print_area,
    offset_x: settings.offset_x,
    darkness: settings.darkness,
    blank_lines_end: settings.blank_lines_end,
    auto_cut: settings.auto_cut,
    printer_name: settings.printer_name,
    copies: 1,
  };
}

/**
 * Prints a batch of barcode labels by its print method (a sheet PDF, a label roll or a receipt roll) with the
 * pictures the preview drew, and records each print in the history without waiting for either.
 */
@Injectable()
export class BarcodeBatchPrintService {
  private readonly history = inject(BarcodeHistoryService);
  private readonly thermal = inject(BarcodeThermalPrintService);
  private readonly pdf = inject(PdfDocumentsService);
  private readonly toastr = inject(ToastrService);
  private readonly translate = inject(TranslateService);

  print(batch: BarcodeBatch): void {
    if (!batch.canvases.length) return;
    if (batch.settings.print_method === BarcodePrintMethod.THERMAL) this.printThermal(batch);
    else this.printRegular(batch);
    this.recordPrintHistory(batch);
  }

  /** The sheet opens in a new window; a blocked window saves the file and says so (the documents' own road). */
  printRegular(batch: BarcodeBatch): void {
    const { settings, size } = batch;
    void this.pdf
      .generateBarcodeSheetPdf({
        paper: settings.paper_size,
        width: size.width,
        height: size.height,
        showName: settings.show_name,
        labels: batch.canvases.map((canvas, i) => ({
          name: batch.cards[i]?.name ?? '',
          code: batch.cards[i]?.code ?? '',
          lines: (batch.cards[i]?.lines ?? []).map((line) => ({ label: line.label, text: labelLineText(line) })),
          image: canvasPng(canvas),
        })),
      })
      .catch(() => this.failed());
  }

  printThermal(batch: BarcodeBatch): void {
    const { settings } = batch;
    const labels = this.thermalLabels(batch);
    if (!labels.length) return;
    const text: BarcodeLabelText = {
      size: settings.text_size,
      boldness: settings.text_boldness,
      darkness: settings.darkness,
    };
    if (settings.paper_size === BarcodePaperSize.LABEL_ROLL) {
      const result = this.thermal.printLabelRoll(labels, batch.size, batch.labelPrinter, text, {
        printAreaMm: settings.print_area,
        offsetMm: settings.offset_x,
        blankLines: settings.blank_lines_end,
      });
      if (!result.success) this.failed();
      return;
    }
    void this.thermal
      .printReceiptRoll(labels, batch.size, settings.barcode_gap, text, receiptThermalSettings(settings))
      .then(
        (result) => {
          if (!result.success) this.failed();
        },
        () => this.failed(),
      );
  }

  /** A fresh record for every print, also a reprint; its answer and any failure are nobody's business. */
  recordPrintHistory(batch: Pick<BarcodeBatch, 'rows' | 'settings' | 'cards'>): void {
    const business = this.history.businessUuid;
    if (!business || !batch.rows.length) return;
    const record: BarcodeHistoryRecord = {
      uuid: uuidv4(),
      business_uuid: business,
      items: batch.rows.map((row) => ({
        product_uuid: row.id,
        name: row.name,
        code: row.code,
        quantity: row.quantity,
        mrp_price: row.mrp_price,
        mfg_date: row.mfg_date,
        exp_date: row.exp_date,
      })),
      settings: { ...batch.settings },
      total_copies: batch.cards.length,
    };
    this.history.createRecord(record).subscribe({ error: () => undefined });
  }

  private thermalLabels(batch: BarcodeBatch): BarcodeLabel[] {
    const labels: BarcodeLabel[] = [];
    batch.canvases.forEach((canvas, i) => {
      const card = batch.cards[i];
      const imageData = canvasPng(canvas);
      if (!card || !imageData) return;
      labels.push({
        name: batch.settings.show_name ? card.name : '',
        code: card.code,
        imageData,
        lines: card.lines.map((line) => ({ label: line.label, text: labelLineText(line) })),
      });
    });
    return labels;
  }

  private failed(): void {
    this.toastr.error(this.translate.instant('thermal_print.print_failed'));
  }
}
