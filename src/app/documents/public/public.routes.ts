import { Routes } from '@angular/router';

const view = () => import('./shareable-transaction-view.component').then((m) => m.ShareableTransactionViewComponent);

/** Records shared by link, open to anyone who holds the link: no guard, no signed-in layout. */
export const PUBLIC_ROUTES: Routes = [
  { path: 'transaction/:shareToken', loadComponent: view },
  { path: 'expense/:shareToken', loadComponent: view },
];
