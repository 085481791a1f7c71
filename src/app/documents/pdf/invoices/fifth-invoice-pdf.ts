import { DefaultInvoicePdf } from './default-invoice-pdf';

/** The third design's party and number column, spaced differently, over the default table and summary. */
export class FifthInvoicePdf extends DefaultInvoicePdf {
  override printCustomerInformation(): void {
    this.printPartyColumn({
      before: 4,
      addressAdvance: (height) => (height > 5 ? 0.75 * height : 2),
      afterAddress: 0,
      after: 6,
    });
  }
}
