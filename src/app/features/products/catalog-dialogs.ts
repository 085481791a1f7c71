/*
 * Binds the add dialogs of the feature folders to the token the shared pickers define for them.
 * The dependency runs one way here: this code imports from the pickers, and hands them the
 * component classes through injection.
 */
import { Provider } from '@angular/core';
import { PICKER_DIALOGS, PickerDialogTable } from '../../shared/pickers/picker-dialogs';
import { CategoryAddEditComponent } from '../categories/category-add-edit.component';
import { ExpenseCategoryAddEditComponent } from '../expense-category/expense-category-add-edit.component';
import { ExpenseItemAddComponent } from '../expense-category/expense-item-add.component';
import { PartyAddComponent } from '../parties/party-form/party-add.component';
import { PartyGroupAddComponent } from '../parties/party-groups/party-group-add.component';
import { UnitAddComponent } from '../units/unit-add.component';
import { ProductAddComponent } from './product-add.component';

/** The catalogue's and the expense names' add dialogs, for every picker of the page wherever its form lives. */
export const CATALOG_DIALOGS: PickerDialogTable = {
  productAdd: ProductAddComponent,
  unitAdd: UnitAddComponent,
  categoryAdd: CategoryAddEditComponent,
  partyAdd: PartyAddComponent,
  partyGroupAdd: PartyGroupAddComponent,
  expenseCategoryAdd: ExpenseCategoryAddEditComponent,
  expenseItemAdd: ExpenseItemAddComponent,
};

export function provideCatalogDialogs(): Provider {
  // The value is the table of classes, not of instances. It is not a multi provider, so a nearer
  // provider of the token replaces the whole table.
  return { provide: PICKER_DIALOGS, useValue: CATALOG_DIALOGS };
}
