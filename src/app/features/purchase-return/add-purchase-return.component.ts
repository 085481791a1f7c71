import { ChangeDetectionStrategy, Component, OnInit } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { filter } from 'rxjs';
import { PaymentType, SaleType, TransactionType } from '../../core/models/transaction-enums';
import { AnyTransaction } from '../../core/repositories/transaction.service';
import { selectSettingsState } from '../../core/state/selectors/app.selectors';
import { ReturnRecord } from '../../shared/base/return-form-base';
import { fullyReturned } from '../../shared/lines/return-quantities';
import { ParentPurchase, PurchaseReturnFormBase } from './purchase-return-form-base';
import { RETURN_FORM_IMPORTS } from '../../shared/base/return-form-imports';

/**
 * A new purchase return: goods sent back to a supplier, free at today's purchase prices or tied to the purchase
 * they came with, each line within what is left of its purchase line's batches. Saved at the server online, into
 * the device's books and outbox whole or not at all offline.
 */
@Component({
  selector: 'app-purchase-return',
  imports: RETURN_FORM_IMPORTS,
  changeDetection: ChangeDetectionStrategy.Default,
  templateUrl: '../../shared/base/return-form.html',
})
export class AddPurchaseReturnComponent extends PurchaseReturnFormBase implements OnInit {
  readonly editing = false;
  purchaseReturn: ReturnRecord = this.newReturn();
  parentPurchaseUuid: string | null = null;
  isBillSelectionLocked = false;

  ngOnInit(): void {
    this.loaderService.isLoading.next(true);
    let first = true;
    this.store
      .select(selectSettingsState)
      .pipe(
        filter((state) => !!state?.settings),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((state) => {
        this.applySettingsState(state);
        this.purchaseReturn.stock_policy = this.settingsService.getStockPolicy(this.itemSettings);
        // A later settings value changes the settings only: the mode, the parent and the lines stay.
        if (!first) return;
        first = false;
        this.purchaseReturn.transaction_mode = SaleType.CASH;
        this.checkAmount();
        void this.openWith(this.activatedRoute.snapshot.queryParamMap.get('parent_uuid'));
      });
  }

  protected newReturn(): ReturnRecord {
    return Object.assign(this.emptyReturn(), {
      return_no: this.utilService.generateUniqueNo(),
      payment_type: PaymentType.CASH,
      transaction_mode: SaleType.CASH,
      transaction_date: Date.now(),
      stock_policy: this.settingsService.getStockPolicy(this.itemSettings),
    });
  }

  /** The purchase of the address as parent; one that cannot be had says so, and the return starts free. */
  private async openWith(parent: string | null): Promise<void> {
    if (parent) {
      const purchase = await this.readPurchase(parent);
      if (this.destroyed()) return;
      if (purchase) {
        this.parentPurchaseUuid = purchase.uuid;
        this.isBillSelectionLocked = true;
        this.setParentPurchaseData(purchase);
      } else this.toastr.error(this.translate.instant('transaction.not_available'));
    }
    this.loaderService.isLoading.next(false);
    this.isPaymentAmountValid = true;
    this.redraw();
  }

  /** A purchase chosen (or the address's) becomes the parent; a bill number typed by hand ties nothing. */
  setParentPurchaseData(record: ParentPurchase | AnyTransaction): void {
    const copy = structuredClone(record) as ParentPurchase;
    copy.items = Array.isArray(copy.items) ? copy.items : [];
    this.isParentFullyReturned = false;
    this.fullyReturnedToastShown = false;
    this.purchaseReturn.items = [];
    this.purchaseReturn.bill_no = copy.order_number ?? null;
    this.billDate = copy.bill_date ? new Date(copy.bill_date) : new Date();
    if (!copy.uuid) {
      this.forgetParent();
      this.calculateQuantityAmount();
      return;
    }
    this.parentPurchase = copy;
    this.parentPurchaseUuid = copy.uuid;
    this.autoFillAllPurchaseItems = true;
    this.purchaseReturn.parent_uuid = copy.uuid;
    if (copy.party_uuid) {
      this.purchaseReturn.party_uuid = copy.party_uuid;
      this.selectedParty = this.partyOf(copy.party_uuid) ?? this.selectedParty;
    }
    this.calculateQuantityAmount();
    this.isParentFullyReturned = fullyReturned(copy, this.usedOfParent);
    if (this.isParentFullyReturned) this.showFullyReturned();
    else if (this.autoFillAllPurchaseItems) this.loadItemsFromParent();
  }

  /**
   * The purchase's lines start at 0: the user enters what goes back, and the refund follows it, so a Save pressed
   * before anything was entered books nothing into the drawer.
   */
  override loadItemsFromParent(): void {
    super.loadItemsFromParent();
    for (const line of this.purchaseReturn.items) line.quantity = 0;
    this.calculateQuantityAmount();
  }

  private forgetParent(): void {
    this.parentPurchase = null;
    this.parentPurchaseUuid = null;
    this.autoFillAllPurchaseItems = false;
    this.isParentFullyReturned = false;
    this.fullyReturnedToastShown = false;
    this.purchaseReturn.parent_uuid = null;
  }

  onInvoiceEmpty(): void {
    this.forgetParent();
    this.purchaseReturn.bill_no = null;
    this.purchaseReturn.items = [];
    this.calculateQuantityAmount();
  }

  isSaveDisabled(): boolean {
    return this.cannotSave() || !this.purchaseReturn.party_uuid || this.isParentFullyReturned;
  }

  async save(andNew = false): Promise<void> {
    await this.saveNew(andNew, 'transaction.purchase_return_save_error_msg', (again) => this.afterSave(again));
  }

  protected override logSaveFailure(failure: unknown): void {
    console.error('[AddPurchaseReturnComponent] save() error: ', failure);
  }

  /** After Save and New the next return starts free: the parent and its address are let go. */
  private afterSave(andNew: boolean): void {
    this.resetPurchaseReturn();
    this.analytics.emitEvent('Purchase', 'add_purchase_return_event');
    this.toastr.success(this.translate.instant('transaction.purchase_return_save_success_msg'));
    if (!andNew) {
      void this.router.navigateByUrl('/purchase/return');
      return;
    }
    this.onPartyEmpty();
    this.onInvoiceEmpty();
    this.isBillSelectionLocked = false;
    this.billDate = null;
    if (this.activatedRoute.snapshot.queryParamMap.has('parent_uuid')) {
      void this.router.navigate([], {
        relativeTo: this.activatedRoute,
        queryParams: { parent_uuid: null },
        queryParamsHandling: 'merge',
        replaceUrl: true,
      });
    }
  }

  resetPurchaseReturn(): void {
    this.purchaseReturn = this.newReturn();
    this.purchaseReturn.type = TransactionType.PURCHASE_RETURN;
    this.transactionDate = new Date(this.purchaseReturn.transaction_date);
    this.totalAmount = 0;
    this.dueOrReceivedAmount = 0;
    this.returnItem.quantity = 1;
    this.resetAttachment();
  }
}
