import { TestBed } from '@angular/core/testing';
import { ExportSettings } from '../../core/models/settings.model';
import { RECEIPT_SHOP, receiptSale, setUpPrinting } from '../../../testing/printing-test-bed';
import { MvThermalBangla } from '../thermal/mv-thermal-bangla';
import { receiptWebsite } from '../thermal/receipt-footer';
import { defaultThermalPrintSettings, ThermalPaperSize } from '../thermal/thermal-print-settings';
import { ThermalPrintSettingsService } from '../thermal/thermal-print-settings.service';
import { buildPrintDocument, renderReceipt } from '../thermal/thermal-receipt-renderer';
import { ThermalPrintingService } from './thermal-printing.service';

/*
 * The documents a printer gets, whole, against committed files: a change to any receipt shows here as a diff to
 * read. `npm run refresh:receipt-documents` writes them anew; the browser tests print the same files.
 */

const FOLDER = 'src/app/printing/receipt/documents';
/** Stands for the embedded font's data, the same in every document. */
/** The website the fixture's receipts print, and their QR code reads back. */
const WEBSITE = 'https://www.morvantile.example';
const FONT_MARKER = 'MV_THERMAL_BANGLA_FONT_DATA';
const FONT_DATA = MvThermalBangla.slice(MvThermalBangla.indexOf(',') + 1);

// Node's file system, reached past the page's bundler (these tests run in Node).
const nodeModule = (name: string) => import(/* @vite-ignore */ `node:${name}`);

const CASES = [
  ['sale-58mm-en', ThermalPaperSize.FIFTY_EIGHT, 'en', 1],
  ['sale-58mm-bn', ThermalPaperSize.FIFTY_EIGHT, 'bn', 1],
  ['sale-80mm-en', ThermalPaperSize.EIGHTY, 'en', 2],
  ['sale-80mm-bn', ThermalPaperSize.EIGHTY, 'bn', 2],
  ['sample-58mm-bn', ThermalPaperSize.FIFTY_EIGHT, 'bn', 1],
] as const;

function documentOf(name: string, paper: ThermalPaperSize, lang: 'en' | 'bn', copies: number): string {
  setUpPrinting({
    ...RECEIPT_SHOP,
    lang,
    exportSettings: { ...new ExportSettings(), show_footer: true, show_previous_due: true },
    website: receiptWebsite(WEBSITE),
  });
  const settings = { ...defaultThermalPrintSettings(paper), copies };
  const receipt = name.startsWith('sample')
    ? TestBed.inject(ThermalPrintSettingsService).sampleReceipt()
    : TestBed.inject(ThermalPrintingService).buildReceipt(receiptSale(), 500);
  return buildPrintDocument(renderReceipt(receipt, settings), settings).split(FONT_DATA).join(FONT_MARKER);
}

describe('the receipt documents', () => {
  afterEach(() => TestBed.resetTestingModule());

  it.each(CASES)('prints %s as committed', async (name, paper, lang, copies) => {
    const fs = await nodeModule('fs');
    const file = `${FOLDER}/${name}.html`;
    const written = documentOf(name, paper, lang, copies);
    expect(written).toContain(FONT_MARKER);
    if (process.env['MV_REFRESH_RECEIPT_DOCUMENTS']) fs.writeFileSync(file, written);
    expect(written, `${file} differs: read the change, then npm run refresh:receipt-documents`).toBe(
      fs.readFileSync(file, 'utf8'),
    );
  });
});
