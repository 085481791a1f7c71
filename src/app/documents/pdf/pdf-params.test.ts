/*
 * Checks how a partial input becomes a complete parameter record, and which title key a
 * transaction type gives. The record cases construct a record from a few fields and read it back,
 * so they pin both what is filled in and what is left undefined. Nothing is drawn, so no fonts or
 * PDF environment have to be set up first.
 */
import { TransactionType } from '../../core/models/transaction-enums';
import { documentTitleKey, InvoicePdfParams, PdfParams, ReportPdfParams } from './pdf-params';

describe('parameter records', () => {
  it('fill the defaults of empty fields and copy the copied ones as they are', () => {
    const settings = { show_title: true };
    // An empty string, null and 0 all count as empty here; `as never` gets the number past the
    // field's type.
    const params = new PdfParams({ outputType: '', pageLabel: null, settings, fileName: 0 as never });
    expect(params).toMatchObject({ outputType: 'save', pageLabel: 'Page', fileName: '', pageEnable: false });
    // `toBe` compares identity: the record holds the caller's own settings object, so a later
    // change to it shows in the record.
    expect(params.settings).toBe(settings);
    expect(params.selectedLanguage).toBeUndefined();
    expect(params.ignoreDirectBanglaConversionColumns).toEqual([]);
  });

  it('rebuild nested records field by field: an absent totals row is empty at size 12, unknown fields drop', () => {
    const params = new InvoicePdfParams({
      data: { row1: { col1: 'Total', col2: 150, style: { fontSize: 14 } }, secondTotal: '99' } as never,
      contact: { name: 'করিম', nickname: 'x' } as never,
    });
    // The number 150 becomes the text '150' and the absent col3 becomes '', while the given size
    // 14 wins over the default 12.
    expect(params.data.row1).toEqual({ col1: 'Total', col2: '150', col3: '', style: { fontSize: 14 } });
    expect(params.data.row2).toEqual({ col1: '', col2: '', col3: '', style: { fontSize: 12 } });
    expect(params.data).not.toHaveProperty('secondTotal');
    expect(params.contact).not.toHaveProperty('nickname');
    expect(params.data.description).toBeUndefined();
    expect(params.data.header).toEqual([]);
  });

  it('keep a column title list, its placement only when given, and the report line above the table', () => {
    const params = new ReportPdfParams({
      data: {
        header: [
          { title: ['Qty', 'Unit'], width: 10 },
          { title: 'Price', width: 20, align: 'left' },
        ],
      },
    });
    expect(params.data.header.map((c) => [c.title, c.align])).toEqual([
      [['Qty', 'Unit'], undefined],
      ['Price', 'left'],
    ]);
    expect(params.data.topLabel).toEqual([]);
  });

  it.each([
    [TransactionType.SALES, 'base.invoice'],
    [TransactionType.SALES_RETURN, 'document_title.credit_note'],
    [TransactionType.PURCHASE, 'purchase.purchase_invoice'],
    [TransactionType.PURCHASE_RETURN, 'document_title.debit_note'],
    [TransactionType.SALES_ORDER, 'document_title.order_confirmation'],
    [TransactionType.PURCHASE_ORDER, 'menu.purchase_order'],
    [TransactionType.PAYMENT_IN, 'sales.payment_receipt'],
    [TransactionType.PAYMENT_OUT, 'document_title.payment_voucher'],
    [TransactionType.BANK_DEPOSIT, 'base.invoice'],
    [undefined, 'base.invoice'],
  ])('titles a %s document with %s', (type, key) => {
    // A bank deposit and a missing type both fall back to the key a sale has.
    expect(documentTitleKey(type)).toBe(key);
  });
});
