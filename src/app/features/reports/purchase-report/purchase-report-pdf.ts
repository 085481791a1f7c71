import type { PdfTableColumn } from '../../../documents/report-documents.service';

/** The purchase report's PDF columns: no VAT and no delivery fee, so the rest are wider than the sales report's. */
export function purchaseReportPdfHeader(t: (key: string) => string): PdfTableColumn[] {
  return [
    { title: t('base.sl'), width: 5, align: 'center' },
    { title: t('base.date'), width: 10, align: 'left' },
    { title: t('menu.supplier'), width: 14, align: 'left' },
    { title: t('transaction.transaction_type'), width: 14, align: 'left' },
    { title: t('transaction.quantity'), width: 8, align: 'right' },
    { title: t('transaction.discount'), width: 10, align: 'right' },
    { title: t('transaction.total_amount'), width: 13, align: 'right' },
    { title: t('transaction.net_amount'), width: 13, align: 'right' },
    { title: t('transaction.balance'), width: 13, align: 'right' },
  ];
}
