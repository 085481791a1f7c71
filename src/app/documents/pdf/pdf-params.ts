// The records every document builder hands over: what all documents share, then each kind of document's own.
export {
  documentTitleKey,
  PdfBusiness,
  PdfLogo,
  PdfOutputType,
  PdfParams,
  PdfTableColumn,
  PdfTextSize,
  PdfTotalsRow,
  TextAlign,
  type PdfCell,
  type PdfInput,
  type PdfText,
} from './pdf-params-base';
export * from './pdf-params-transaction';
export * from './pdf-params-report';
