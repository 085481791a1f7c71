/*
 * Puts the preview page behind the router: an outlet-only shell carries the providers, two guarded
 * child paths lead to the same page, and the module registers the tree. The route array is
 * exported as well, so it can be mounted without the module.
 */
import { ChangeDetectionStrategy, Component, NgModule } from '@angular/core';
import { RouterModule, RouterOutlet, Routes } from '@angular/router';
import { permissionGuard } from '../../core/auth/permission.guard';
import { PermissionKey } from '../../core/auth/permissions';
import { OnlineReportService } from '../../core/repositories/online-report.service';
import { InvoiceService } from '../../documents/invoice.service';
import { InvoicePreviewComponent } from './invoice-preview.component';

/** Holds only the outlet of the preview's pages. */
@Component({
  selector: 'app-invoice-preview',
  imports: [RouterOutlet],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<router-outlet />',
})
export class InvoicePreviewShellComponent {}

/**
 * One object for both paths, so the title key and the permission cannot differ between opening the
 * page with a sale and without one.
 */
const PREVIEW_DATA = { title: 'menu.invoice_preview', perm: PermissionKey.INVOICE_PREVIEW };

/**
 * The empty child path needs the full match, since an empty path is otherwise a prefix of any
 * address and would redirect those too.
 */
export const INVOICE_PREVIEW_ROUTES: Routes = [
  {
    path: '',
    component: InvoicePreviewShellComponent,
    // The invoice builder's own copies, beside the screen that prints with them.
    providers: [InvoiceService, OnlineReportService],
    children: [
      { path: 'preview', component: InvoicePreviewComponent, data: PREVIEW_DATA, canActivate: [permissionGuard] },
      { path: 'preview/:sid', component: InvoicePreviewComponent, data: PREVIEW_DATA, canActivate: [permissionGuard] },
      { path: '', pathMatch: 'full', redirectTo: 'preview' },
    ],
  },
];

/**
 * forChild adds the routes without setting up a second router.
 */
@NgModule({ imports: [RouterModule.forChild(INVOICE_PREVIEW_ROUTES)], exports: [RouterModule] })
export class InvoicePreviewModule {}
