import { ChangeDetectionStrategy, Component, NgModule } from '@angular/core';
import { RouterModule, RouterOutlet, Routes } from '@angular/router';
import { permissionGuard } from '../../core/auth/permission.guard';
import { PermissionKey, PermissionType } from '../../core/auth/permissions';
import { ExpenseService } from '../../core/repositories/expense.service';
import { OnlineExpenseService } from '../../core/repositories/online-expense.service';
import { ExpenseDetailsComponent } from './expense-details/expense-details.component';
import { AddExpenseComponent } from './expense-form/add-expense.component';
import { EditExpenseComponent } from './expense-form/edit-expense.component';
import { ExpenseListComponent } from './expense-list/expense-list.component';

/** The place the expense screens appear in; it shows nothing of its own. */
@Component({
  selector: 'app-expense',
  imports: [RouterOutlet],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<router-outlet />',
})
export class ExpenseComponent {}

const guarded = (permType: PermissionType = PermissionType.CAN_VIEW, title?: string) => ({
  canActivate: [permissionGuard],
  data: { perm: PermissionKey.EXPENSE, permType, ...(title ? { title } : {}) },
});

/**
 * The expense section under "/expense". It has its own expense repository, so the list's paged reading never
 * reaches the page-wide readers (reports, the catalogue) while it is open.
 */
export const EXPENSE_ROUTES: Routes = [
  {
    path: '',
    component: ExpenseComponent,
    providers: [ExpenseService, OnlineExpenseService],
    children: [
      { path: '', component: ExpenseListComponent, ...guarded() },
      { path: 'add', component: AddExpenseComponent, ...guarded(PermissionType.CAN_ADD, 'expense.add_expense') },
      {
        path: 'details/:uuid',
        component: ExpenseDetailsComponent,
        ...guarded(PermissionType.CAN_VIEW, 'expense.expense_details'),
      },
      {
        path: 'edit/:uuid',
        component: EditExpenseComponent,
        ...guarded(PermissionType.CAN_EDIT, 'expense.edit_expense'),
      },
    ],
  },
];

@NgModule({ imports: [RouterModule.forChild(EXPENSE_ROUTES)], exports: [RouterModule] })
export class ExpenseModule {}
