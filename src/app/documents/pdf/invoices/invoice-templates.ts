import { ChallanTemplate, InvoiceTemplate } from '../../../core/models/settings.model';
import { runDocument } from '../pdf-prepare';
import type { PdfSaveResult } from '../pdf-output';
import { InvoicePdfParams, type PdfInput } from '../pdf-params';
import { DefaultInvoicePdf } from './default-invoice-pdf';
import { DeliveryChallanPdf } from './delivery-challan-pdf';
import { FifthInvoicePdf } from './fifth-invoice-pdf';
import { FourthInvoicePdf } from './fourth-invoice-pdf';
import { SecondInvoicePdf } from './second-invoice-pdf';
import { SixthInvoicePdf } from './sixth-invoice-pdf';
import { ThirdInvoicePdf } from './third-invoice-pdf';

const DESIGNS: Partial<Record<string, new (params: InvoicePdfParams) => DefaultInvoicePdf>> = {
  [InvoiceTemplate.SECOND]: SecondInvoicePdf,
  [InvoiceTemplate.THIRD]: ThirdInvoicePdf,
  [InvoiceTemplate.FOURTH]: FourthInvoicePdf,
  [InvoiceTemplate.FIFTH]: FifthInvoicePdf,
  [InvoiceTemplate.SIXTH]: SixthInvoicePdf,
};

/** The design a record's template name picks: the challan, one of the five designs, else the default one. */
export function createInvoiceDocument(params: InvoicePdfParams): DefaultInvoicePdf | DeliveryChallanPdf {
  const name = params.template.name;
  if (name === ChallanTemplate.DEFAULT) return new DeliveryChallanPdf(params);
  const Design = DESIGNS[name] ?? DefaultInvoicePdf;
  return new Design(params);
}

/**
 * The one entry of every invoice-shaped document: wraps the plain record, loads what drawing needs, creates the
 * design the template name picks and runs it. The header check's error reaches the caller; no file is made.
 */
export function generateInvoiceTemplatePdf(record: PdfInput<InvoicePdfParams> | object): Promise<PdfSaveResult> {
  const params = new InvoicePdfParams(record);
  return runDocument(params, () => {
    const design = createInvoiceDocument(params);
    return design instanceof DeliveryChallanPdf ? design.generateChallanPDF() : design.generateInvoicePDF();
  });
}

export const InvoicePdfTemplates = { generateInvoiceTemplatePdf };
