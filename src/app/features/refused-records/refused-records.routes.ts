/*
 * Puts the refused list at the empty path and the invoice number page beneath it.
 */
import { Routes } from '@angular/router';
import { REFUSED_INVOICE_ROUTE } from '../../core/refused/transaction-refused-kind';
import { RefusedInvoiceNumberComponent } from './refused-invoice-number.component';
import { RefusedRecordsComponent } from './refused-records.component';

/**
 * Child paths are relative to their mount point, so the shared route loses its leading
 * refused-records/ here.
 */
const INVOICE_PAGE = REFUSED_INVOICE_ROUTE.replace(/^refused-records\//, '');

export const REFUSED_RECORDS_ROUTES: Routes = [
  { path: '', component: RefusedRecordsComponent },
  {
    path: INVOICE_PAGE,
    component: RefusedInvoiceNumberComponent,
    data: { title: 'refused.change_invoice_number' },
  },
];
