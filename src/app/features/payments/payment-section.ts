import { Type } from '@angular/core';
import { Routes } from '@angular/router';
import { permissionGuard } from '../../core/auth/permission.guard';
import { PermissionKey } from '../../core/auth/permissions';
import { TransactionService } from '../../core/repositories/transaction.service';
import { PaymentReceiptService } from './payment-receipt.service';

interface SectionScreens {
  title: string;
  list: Type<unknown>;
  add: Type<unknown>;
  addTitle: string;
  edit: Type<unknown>;
  editTitle: string;
}

/**
 * The routes of a payment section: its list, "add" and "edit/:pid", each behind the guard with the section's
 * key. The section has its own receipts and its own local repository, whose rows and paging are the list's.
 */
export function paymentSection(perm: PermissionKey, screens: SectionScreens): Routes {
  return [
    {
      path: '',
      data: { title: screens.title },
      providers: [PaymentReceiptService, TransactionService],
      children: [
        { path: '', component: screens.list, canActivate: [permissionGuard], data: { perm } },
        {
          path: 'add',
          component: screens.add,
          canActivate: [permissionGuard],
          data: { title: screens.addTitle, perm, permType: 'can_add' },
        },
        {
          path: 'edit/:pid',
          component: screens.edit,
          canActivate: [permissionGuard],
          data: { title: screens.editTitle, perm, permType: 'can_edit' },
        },
      ],
    },
  ];
}
