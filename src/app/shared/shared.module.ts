/*
 * Bundles the form kit so that one import gives a screen its widgets, directives and pipes
 * together with the Angular, ng-bootstrap and translate modules its template needs. Two lists
 * drive it, and each is spread into both `imports` and `exports`, so an entry added to a list
 * becomes usable by the importing modules without a second edit. The entries stand under
 * `imports`, not `declarations`, so each component, directive or pipe must be standalone. The
 * transaction totals card imports this module itself, together with the discount and VAT boxes;
 * listing that card here would make the two files import each other in a circle.
 */
import { CommonModule, CurrencyPipe, DecimalPipe } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule, ReactiveFormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { NgbDatepickerModule, NgbDropdownModule, NgbTooltipModule } from '@ng-bootstrap/ng-bootstrap';
import { TranslateModule } from '@ngx-translate/core';
import { NewArchiveMessageModalComponent } from './archive/new-archive-message-modal.component';
import { TransactionAttachmentComponent } from './attachment/transaction-attachment.component';
import { DateRangeFilterComponent } from './dates/date-range-filter.component';
import { DatepickerComponent } from './dates/datepicker.component';
import { AmountLimitDialogComponent } from './dialogs/amount-limit-dialog.component';
import { AlphanumericWithCharsDirective } from './directives/alphanumeric-with-chars.directive';
import { AutoFocusDirective, AutoSelectDirective, BlurOutDirective } from './directives/focus.directives';
import { NumbersOnlyDirective } from './directives/numbers-only.directive';
import { OnlineOnlyDirective } from './directives/online-only.directive';
import { SaveShortcutDirective } from './directives/save-shortcut.directive';
import { SanitizeTextDirective } from './directives/sanitize-text.directive';
import { ValidateStockDirective } from './directives/validate-stock.directive';
import { TransactionBonusItemLineComponent } from './lines/transaction-bonus-item-line.component';
import { TransactionItemLineComponent } from './lines/transaction-item-line.component';
import { LinkedTransactionsComponent } from './linked/linked-transactions.component';
import { DeleteConfirmationModalComponent } from './lists/delete-confirmation-modal.component';
import { ListSkeletonLoaderComponent } from './lists/list-skeleton-loader.component';
import { RowActionsComponent } from './lists/row-actions.component';
import { TransactionFormSkeletonLoaderComponent } from './lists/transaction-form-skeleton-loader.component';
import { ModalShellModule } from './modal-shell.module';
import { PaymentMethodsBlockComponent } from './payments/payment-methods-block.component';
import { AddPaymentMethodComponent } from './pickers/add-payment-method.component';
import { BankModalWrapperComponent } from './pickers/bank-modal-wrapper.component';
import { CategorySelectComponent } from './pickers/category-select.component';
import { ExpenseCategorySelectComponent } from './pickers/expense-category-select.component';
import { ExpenseItemSelectComponent } from './pickers/expense-item-select.component';
import { InvoiceSelectComponent } from './pickers/invoice-select.component';
import { PartySelectComponent } from './pickers/party-select.component';
import { PaymentMethodSelectComponent } from './pickers/payment-method-select.component';
import { PICKER_BOX_IMPORTS } from './pickers/picker-tab.directive';
import { ProductItemSelectComponent } from './pickers/product-item-select.component';
import { TransactionTypeSelectComponent } from './pickers/transaction-type-select.component';
import { UnitSelectComponent } from './pickers/unit-select.component';
import { UserSelectComponent } from './pickers/user-select.component';
import { AmountInWordsPipe } from './pipes/amount-in-words.pipe';
import { AppDecimalPipe } from './pipes/app-decimal.pipe';
import { BanglaDigitPipe } from './pipes/bangla-digit.pipe';
import { BdtPipe } from './pipes/bdt.pipe';
import { PrimaryUnitQtyPipe } from './pipes/primary-unit-qty.pipe';
import { LoadingBarComponent } from './status/loading-bar.component';
import { PaymentStatusBadgeComponent } from './status/payment-status-badge.component';
import { SyncStatusComponent } from './status/sync-status.component';
import { NoInternetComponent } from './widgets/no-internet.component';
import { WordCountTextareaComponent } from './widgets/word-count-textarea.component';
import { LocalDatePipe, LocalizeDigitsPipe } from './pipes/localize-digits.pipe';
import { BuiltInNamePipe } from './pipes/built-in-name.pipe';

/** Everything of the form kit a screen template may use, in one import. */
export const SHARED_DECLARABLES = [
  // pickers
  PartySelectComponent,
  ProductItemSelectComponent,
  PaymentMethodSelectComponent,
  CategorySelectComponent,
  ExpenseCategorySelectComponent,
  ExpenseItemSelectComponent,
  UnitSelectComponent,
  InvoiceSelectComponent,
  UserSelectComponent,
  TransactionTypeSelectComponent,
  // dates
  DatepickerComponent,
  DateRangeFilterComponent,
  // form blocks
  TransactionItemLineComponent,
  TransactionBonusItemLineComponent,
  TransactionAttachmentComponent,
  LinkedTransactionsComponent,
  PaymentMethodsBlockComponent,
  WordCountTextareaComponent,
  // lists, loading and status
  RowActionsComponent,
  ListSkeletonLoaderComponent,
  TransactionFormSkeletonLoaderComponent,
  PaymentStatusBadgeComponent,
  SyncStatusComponent,
  LoadingBarComponent,
  NoInternetComponent,
  // dialogs
  DeleteConfirmationModalComponent,
  AmountLimitDialogComponent,
  AddPaymentMethodComponent,
  BankModalWrapperComponent,
  NewArchiveMessageModalComponent,
  // input directives
  NumbersOnlyDirective,
  SanitizeTextDirective,
  ValidateStockDirective,
  AlphanumericWithCharsDirective,
  AutoFocusDirective,
  AutoSelectDirective,
  BlurOutDirective,
  OnlineOnlyDirective,
  SaveShortcutDirective,
  // pipes
  BdtPipe,
  AppDecimalPipe,
  AmountInWordsPipe,
  PrimaryUnitQtyPipe,
  BanglaDigitPipe,
  LocalizeDigitsPipe,
  LocalDatePipe,
  BuiltInNamePipe,
] as const;

/**
 * These are exported again because a template sees only what its own module or component imports:
 * a screen using `ngModel`, `translate` or `routerLink` gets them from here, not from the widgets
 * that use them inside. `PICKER_BOX_IMPORTS` is itself a list, hence the spread. Exporting a pipe
 * covers templates only; code that injects one needs a provider as well, which is why some pipes
 * appear a second time under `providers` below. A pipe found only in the shared list, such as
 * `LocalDatePipe`, cannot be injected into a class on the strength of this module.
 */
const PLATFORM_MODULES = [
  CommonModule,
  FormsModule,
  ReactiveFormsModule,
  TranslateModule,
  RouterModule,
  NgbTooltipModule,
  NgbDropdownModule,
  // The typeahead only with the pickers' keyboard rule.
  ...PICKER_BOX_IMPORTS,
  NgbDatepickerModule,
  ModalShellModule,
];

/**
 * The module every screen module imports for the widgets, pipes and directives of the form kit, with the
 * formatting pipes also injectable into the screens' code. The repositories and policies it hands the screens
 * are provided at the root already, so they stay one instance for the page.
 */
@NgModule({
  imports: [...PLATFORM_MODULES, ...SHARED_DECLARABLES],
  exports: [...PLATFORM_MODULES, ...SHARED_DECLARABLES],
  providers: [
    BdtPipe,
    AppDecimalPipe,
    BanglaDigitPipe,
    AmountInWordsPipe,
    PrimaryUnitQtyPipe,
    DecimalPipe,
    CurrencyPipe,
  ],
})
export class SharedModule {}
