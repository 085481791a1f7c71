/*
 * Registers the list, add and edit screens for payments in as child routes, built by one helper
 * from a single permission key.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { PermissionKey } from '../../../core/auth/permissions';
import { paymentSection } from '../payment-section';
import { PaymentInListComponent } from './payment-in-list.component';
import { AddPaymentInComponent, EditPaymentInComponent } from './payment-in-forms';

/** The due collections at "/sales/payment-in": the list, the new form and the edit form. */
export const PAYMENT_IN_ROUTES: Routes = paymentSection(PermissionKey.PAYMENT_IN, {
  title: 'menu.payment_in',
  list: PaymentInListComponent,
  add: AddPaymentInComponent,
  addTitle: 'sales.new_payment_in',
  edit: EditPaymentInComponent,
  editTitle: 'sales.edit_payment_in',
});

/**
 * `forChild` adds these routes to the router already running; `forRoot` would provide the router
 * services a second time.
 */
@NgModule({ imports: [RouterModule.forChild(PAYMENT_IN_ROUTES)], exports: [RouterModule] })
export class PaymentInModule {}
