/*
 * Goes through 28 invoices, seven designs by two languages by two sizes, and writes one console
 * line on each for reading by eye. It states no expectation.
 */
import { bengaliSaleInvoice } from '../../../../testing/pdf/bengali-sale-fixture';
import { useNodePdf } from '../../../../testing/pdf/node-pdf';
import { drawnRuns, misshapenRuns } from '../../../../testing/pdf/pdf-glyphs';
import { shapedText } from '../pdf-runtime';
import { generateInvoiceTemplatePdf } from '../invoices/invoice-templates';
import { pastTheMargins } from './shop-documents.test';
it('debug', async () => {
  const rec = await useNodePdf();
  for (const d of ['default','second','third','fourth','fifth','sixth','challan_default']) for (const l of ['en','bn'] as const) for (const s of [10,13]) {
    // One recorder serves the whole loop, so without this each line would also count the draws of
    // the documents before it.
    rec.draws.length = 0;
    const r = await generateInvoiceTemplatePdf(bengaliSaleInvoice(l, d, s));
    const b = new Uint8Array(r.arrayBuffer!);
    const sh = shapedText().shaper;
    const m = misshapenRuns(drawnRuns(b), (t,w,sc)=>sh.shape(t,w,sc)).map(x=>x.text);
    console.log(d,l,s,'pages',r.pagesNumber,'MIS',JSON.stringify(m),'MARGIN',JSON.stringify(pastTheMargins(rec.draws)));
  }
});
