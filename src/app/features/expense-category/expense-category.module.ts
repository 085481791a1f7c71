import { ChangeDetectionStrategy, Component, NgModule } from '@angular/core';
import { RouterModule, RouterOutlet, Routes } from '@angular/router';
import { permissionGuard } from '../../core/auth/permission.guard';
import { PermissionKey } from '../../core/auth/permissions';
import { ExpenseCategoryListComponent } from './expense-category-list.component';

/** The expense category section's frame: only the place its list appears. */
@Component({
  selector: 'app-expense-category',
  imports: [RouterOutlet],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<router-outlet />',
})
export class ExpenseCategoryComponent {}

/**
 * The expense categories under "/expense-category": the section's own key is the expense right, and the list
 * asks for the expense category right as well, so a role needs both.
 */
export const EXPENSE_CATEGORY_ROUTES: Routes = [
  {
    path: '',
    component: ExpenseCategoryComponent,
    children: [
      {
        path: '',
        component: ExpenseCategoryListComponent,
        canActivate: [permissionGuard],
        data: { perm: PermissionKey.EXPENSE_CATEGORY },
      },
    ],
  },
];

@NgModule({ imports: [RouterModule.forChild(EXPENSE_CATEGORY_ROUTES)], exports: [RouterModule] })
export class ExpenseCategoryModule {}
