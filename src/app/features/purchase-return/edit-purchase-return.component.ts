import { ChangeDetectionStrategy, Component, OnInit } from '@angular/core';
import { PaymentType, TransactionType } from '../../core/models/transaction-enums';
import { AnyTransaction } from '../../core/repositories/transaction.service';
import { isUuid } from '../../shared/base/consumed-stock';
import { ReturnRecord } from '../../shared/base/return-form-base';
import { TransactionLine } from '../../shared/lines/line-flags';
import { ParentPurchase, PurchaseReturnFormBase } from './purchase-return-form-base';
import { RETURN_FORM_IMPORTS } from '../../shared/base/return-form-imports';

const RETURNS = '/purchase/return';

/**
 * A stored purchase return changed and sent to the server as one update. Offline it opens from the device's copy
 * and can be looked at; only the save needs the connection. What the stored version took of the purchase's
 * batches and of the stock counts back towards what the edited lines may hold.
 */
@Component({
  selector: 'app-edit-purchase-return',
  imports: RETURN_FORM_IMPORTS,
  changeDetection: ChangeDetectionStrategy.Default,
  templateUrl: '../../shared/base/return-form.html',
})
export class EditPurchaseReturnComponent extends PurchaseReturnFormBase implements OnInit {
  readonly editing = true;
  purchaseReturn: ReturnRecord = this.emptyReturn();
  prevTransaction: AnyTransaction | null = null;
  purchaseReturnId: string | null = null;
  readonly isBillSelectionLocked = false;

  protected override storedLines(): TransactionLine[] {
    const lines = this.prevTransaction?.items;
    return Array.isArray(lines) ? (lines as TransactionLine[]).filter((line) => typeof line === 'object') : [];
  }

  ngOnInit(): void {
    this.purchaseReturnId = this.activatedRoute.snapshot.paramMap.get('pid');
    if (!isUuid(this.purchaseReturnId)) return this.leave();
    this.loaderService.isLoading.next(true);
    this.followSettingsThenRead(() => void this.getPurchaseReturn());
  }

  private leave(): void {
    this.loaderService.isLoading.next(false);
    this.toastr.error(this.translate.instant('transaction.not_available'));
    void this.router.navigateByUrl(RETURNS);
  }

  async getPurchaseReturn(): Promise<void> {
    const stored = await this.readRecord<AnyTransaction>(this.purchaseReturnId, TransactionType.PURCHASE_RETURN);
    if (this.destroyed()) return;
    if (!stored) return this.leave();
    const record = structuredClone(stored) as unknown as ReturnRecord;
    record.items = (Array.isArray(record.items) ? record.items : []) as TransactionLine[];
    record.payments = Array.isArray(record.payments) ? record.payments : [];
    record.payment_type ||= PaymentType.CASH;
    this.purchaseReturn = record;
    this.prevTransaction = structuredClone(stored);
    this.transactionDate = new Date(record.transaction_date);
    this.billDate = record.bill_date ? new Date(record.bill_date) : null;
    this.calculateQuantityAmount();
    this.loaderService.isLoading.next(false);
    if (record.parent_uuid) {
      const purchase = await this.readPurchase(record.parent_uuid);
      if (this.destroyed()) return;
      if (purchase) {
        this.parentPurchase = purchase;
        this.autoFillAllPurchaseItems = true;
      }
    }
    this.afterLinesChanged();
    this.redraw();
  }

  /** A purchase picked for an unlinked return ties it; its lines stay, and fill only when the autofill is on. */
  setParentPurchaseData(record: ParentPurchase | AnyTransaction): void {
    const copy = structuredClone(record) as ParentPurchase;
    this.purchaseReturn.bill_no = copy.order_number ?? null;
    this.billDate = copy.bill_date ? new Date(copy.bill_date) : new Date();
    if (!copy.uuid) return;
    copy.items = Array.isArray(copy.items) ? copy.items : [];
    this.parentPurchase = copy;
    this.purchaseReturn.parent_uuid = copy.uuid;
    if (copy.party_uuid) this.purchaseReturn.party_uuid = copy.party_uuid;
    if (this.autoFillAllPurchaseItems) this.loadItemsFromParent();
    else this.afterLinesChanged();
  }

  onInvoiceEmpty(): void {
    this.parentPurchase = null;
    this.purchaseReturn.bill_no = null;
    this.purchaseReturn.items = [];
    this.calculateQuantityAmount();
  }

  // The edit shows the party; it has no picker and no Save and New.
  override onPartySelect(_party: unknown): void {}
  override onPartyEmpty(): void {}
  override addAndNew(): void {}

  isSaveDisabled(): boolean {
    return this.cannotSave() || !this.prevTransaction;
  }

  async save(): Promise<void> {
    await this.saveEdited(this.prevTransaction, {
      leaveTo: RETURNS,
      savedKey: 'transaction.purchase_return_update_success_msg',
      failedKey: 'transaction.purchase_return_update_error_msg',
      answerMayRefuse: true,
      recheckPaid: true,
    });
  }
}
