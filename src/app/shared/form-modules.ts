import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { NgbModalModule, NgbTooltipModule } from '@ng-bootstrap/ng-bootstrap';
import { TranslateModule } from '@ngx-translate/core';
import { RouterModule } from '@angular/router';
import { SharedModule } from './shared.module';
import { TransactionDeleteWarningModalComponent } from './warnings/transaction-delete-warning-modal.component';
import { WarningConfirmationModalComponent } from './warnings/warning-confirmation-modal.component';

/** The consumed-stock warning, for the purchase, stock adjustment, sales return and purchase order modules. */
@NgModule({
  imports: [
    CommonModule,
    RouterModule,
    SharedModule,
    TranslateModule,
    NgbModalModule,
    TransactionDeleteWarningModalComponent,
  ],
  exports: [TransactionDeleteWarningModalComponent],
})
export class TransactionDeleteWarningModalModule {}

/** The generic confirmation dialog, for every module whose screens ask before acting. */
@NgModule({
  imports: [CommonModule, TranslateModule, NgbModalModule, WarningConfirmationModalComponent],
  exports: [WarningConfirmationModalComponent],
})
export class WarningConfirmationModalModule {}

/** What the purchase add and edit forms bring in; the purchase list and purchase order modules import it. */
@NgModule({
  imports: [CommonModule, FormsModule, SharedModule, TranslateModule, NgbTooltipModule, NgbModalModule],
  exports: [CommonModule, FormsModule, SharedModule, TranslateModule, NgbTooltipModule, NgbModalModule],
})
export class PurchaseFormsModule {}

/** The kit for the purchase list, sales list, sales order and purchase order modules. */
@NgModule({
  imports: [CommonModule, SharedModule, TranslateModule],
  exports: [CommonModule, SharedModule, TranslateModule],
})
export class TransactionFormSharedModule {}
