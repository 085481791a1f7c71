/*
 * Defines the routes of the bank section and wraps them in a module. An outlet component sits at
 * the parent path and shows the list or the transactions inside it. The two bank transaction
 * services are provided on that parent route, so both child screens share the same instances.
 */
import { ChangeDetectionStrategy, Component, NgModule } from '@angular/core';
import { RouterModule, RouterOutlet, Routes } from '@angular/router';
import { permissionGuard } from '../../core/auth/permission.guard';
import { PermissionKey, PermissionType } from '../../core/auth/permissions';
import {
  BankTransactionsService,
  OnlineBankTransactionService,
} from '../../core/repositories/bank-transactions.service';
import { BankListComponent } from './bank-list.component';
import { BankTransactionsComponent } from './bank-transactions.component';

/** The place the bank screens appear in; it shows nothing of its own. */
@Component({
  selector: 'app-bank',
  imports: [RouterOutlet],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<router-outlet />',
})
export class BankComponent {}

/**
 * Spread into each child route, so both require the same right to view banks and differ only in
 * their title.
 */
const guarded = (title: string) => ({
  canActivate: [permissionGuard],
  data: { title, perm: PermissionKey.BANK, permType: PermissionType.CAN_VIEW },
});

/** The bank section under "/bank": the bank accounts and every bank line. */
export const BANK_ROUTES: Routes = [
  {
    path: '',
    component: BankComponent,
    providers: [BankTransactionsService, OnlineBankTransactionService],
    children: [
      { path: 'list', component: BankListComponent, ...guarded('bank.banks') },
      { path: 'transactions', component: BankTransactionsComponent, ...guarded('menu.bank_transactions') },
    ],
  },
];

/**
 * forChild adds the routes to the running router without setting up a second one.
 */
@NgModule({ imports: [RouterModule.forChild(BANK_ROUTES)], exports: [RouterModule] })
export class BankModule {}
