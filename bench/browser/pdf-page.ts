// The documents as the page draws them, in the browser: HarfBuzz and the fonts from the page's asset paths.
import { assetSources, configurePdfRuntime, generateInvoiceTemplatePdf } from '../../src/app/documents/pdf';
import { invoiceRecord } from '../../src/testing/pdf/invoice-fixture';

configurePdfRuntime({ sources: assetSources(location.href) });

/** One invoice from a new document to its bytes; each call a different sale of the same shape. */
async function drawInvoice(seed: number): Promise<{ ms: number; pages: number; bytes: number }> {
  const record = invoiceRecord(seed % 2 ? 'en' : 'bn', 'sixth', { lines: 60, seed, fontSize: 13 });
  const started = performance.now();
  const result = await generateInvoiceTemplatePdf(record);
  return { ms: performance.now() - started, pages: result.pagesNumber, bytes: result.arrayBuffer?.byteLength ?? 0 };
}

Object.assign(globalThis, { drawInvoice });
