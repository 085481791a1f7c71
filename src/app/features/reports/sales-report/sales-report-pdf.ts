import type { PdfTableColumn } from '../../../documents/report-documents.service';

/**
 * The sales report's PDF columns. The money columns are wide enough for a six-figure amount with its sign at
 * the table's 9 pt, and the total's title (with its delivery-fee note) fits its column in three lines.
 */
export function salesReportPdfHeader(t: (key: string) => string, withDelivery: boolean): PdfTableColumn[] {
  const totalHead = withDelivery
    ? `${t('transaction.total_amount')}\n(+ ${t('transaction.delivery_charge')})*`
    : t('transaction.total_amount');
  return [
    { title: t('base.sl'), width: 4, align: 'center' },
    { title: t('base.date'), width: 10, align: 'left' },
    { title: t('menu.customer'), width: 13, align: 'left' },
    { title: t('transaction.transaction_type'), width: 10, align: 'left' },
    { title: t('transaction.quantity'), width: 7, align: 'right' },
    { title: t('product.vat'), width: 10, align: 'right' },
    { title: t('transaction.discount'), width: 10, align: 'right' },
    { title: t('transaction.net_amount'), width: 12, align: 'right' },
    { title: totalHead, width: 12, align: 'right' },
    { title: t('transaction.balance'), width: 12, align: 'right' },
  ];
}
