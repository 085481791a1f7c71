// Documents drawn as PDF: the parameter records, the document base, the invoice designs, the challan, the
// payment receipt and the report layouts.
export { PdfDocument, textOf, type TextOptions } from './pdf-document';
export { WINDOW_ADDRESS_KEPT_MS, type PdfSaveResult } from './pdf-output';
export * from './pdf-params';
export { runDocument } from './pdf-prepare';
export { configurePdfRuntime, loadShapedText, pdfEnvironment, type DrawCall, type PdfEnvironment } from './pdf-runtime';
export { createInvoiceDocument, generateInvoiceTemplatePdf, InvoicePdfTemplates } from './invoices/invoice-templates';
export { DefaultInvoicePdf } from './invoices/default-invoice-pdf';
export { SecondInvoicePdf } from './invoices/second-invoice-pdf';
export { ThirdInvoicePdf } from './invoices/third-invoice-pdf';
export { FourthInvoicePdf } from './invoices/fourth-invoice-pdf';
export { FifthInvoicePdf } from './invoices/fifth-invoice-pdf';
export { SixthInvoicePdf } from './invoices/sixth-invoice-pdf';
export { DeliveryChallanPdf } from './invoices/delivery-challan-pdf';
export { invoiceColour, invoiceFontSize } from './invoices/invoice-look';
export { assetSources } from './text';
export {
  BalanceSheetLabels,
  BalanceSheetReportPdf,
  CashFlowReportPdf,
  generateBalanceSheetReportPdf,
  generateCashFlowReportPdf,
  generateReportPdf,
  ReportPdf,
} from './reports/report-pdf';
export { generatePaymentReceiptPdf, PaymentReceiptPdf } from './receipts/payment-receipt-pdf';
export {
  BARCODE_SHEET_TITLE,
  BarcodeSheetPdf,
  BarcodeSheetPdfParams,
  generateBarcodeSheetPdf,
  sheetGrid,
  type BarcodeSheetData,
  type BarcodeSheetLabel,
} from './barcodes/barcode-sheet-pdf';
