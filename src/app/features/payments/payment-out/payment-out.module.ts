/*
 * Declares the routes for the payments made to parties, with paymentSection building them from the
 * permission, the three components and their titles.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { PermissionKey } from '../../../core/auth/permissions';
import { paymentSection } from '../payment-section';
import { PaymentOutListComponent } from './payment-out-list.component';
import { PaymentOutAddComponent, PaymentOutEditComponent } from './payment-out-forms';

/** The due payments at "/purchase/payment-out": the list, the new form and the edit form. */
export const PAYMENT_OUT_ROUTES: Routes = paymentSection(PermissionKey.PAYMENT_OUT, {
  title: 'menu.payment_out',
  list: PaymentOutListComponent,
  add: PaymentOutAddComponent,
  addTitle: 'purchase.new_payment_out',
  edit: PaymentOutEditComponent,
  editTitle: 'purchase.edit_payment_out',
});

/**
 * Uses forChild because these routes join a router set up elsewhere; forRoot would provide the
 * router's services again.
 */
@NgModule({ imports: [RouterModule.forChild(PAYMENT_OUT_ROUTES)], exports: [RouterModule] })
export class PaymentOutModule {}
