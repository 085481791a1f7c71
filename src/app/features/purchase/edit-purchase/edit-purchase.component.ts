/*
 * Opens a stored purchase in the add-purchase form it extends, holds the edit against what later
 * records took or settled, and sends it to the server. ngOnInit checks the id in the address and
 * waits for the first settings value; getPurchase then keeps two copies, prevTransaction as stored
 * and `purchase` for editing. Quantities are compared with the stored copy and the product's
 * batches and only warn, while a due below minimumDueAmount blocks Save. submit and save both lead
 * to update, which refuses early or hands over to performUpdate. A failed request is told by
 * tellRefusal, and the edits stay on screen for another try.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute } from '@angular/router';
import { firstValueFrom, take } from 'rxjs';
import { PermissionKey } from '../../../core/auth/permissions';
import { UserRole } from '../../../core/auth/user-role';
import { Product } from '../../../core/models/catalog.model';
import { PurchaseTransaction } from '../../../core/models/transaction.model';
import { SaleType, TransactionType } from '../../../core/models/transaction-enums';
import { AnyTransaction } from '../../../core/repositories/transaction.service';
import { isUuid } from '../../../shared/base/consumed-stock';
import { LineTotalKind } from '../../../shared/constants/form-kit.constants';
import { TransactionLine } from '../../../shared/lines/line-flags';
import { LinkedEntry } from '../../../shared/linked/linked-transactions.component';
import { TransactionDeleteWarningModalComponent } from '../../../shared/warnings/transaction-delete-warning-modal.component';
import { WarningConfirmationModalComponent } from '../../../shared/warnings/warning-confirmation-modal.component';
import { AMOUNT_EPSILON, num } from '../../trade/trade-form-base';
import { AddPurchaseComponent, freshPurchaseLine } from '../add-purchase/add-purchase.component';
import { PURCHASE_FORM_IMPORTS } from '../purchase-form-imports';

const PURCHASE_LIST = '/purchase';

/**
 * The link fields are optional: a record without them opens with no linked entries, and its
 * amounts go through `num`.
 */
type LinkedPurchase = PurchaseTransaction & {
  settled_amount?: number;
  returned_amount?: number;
  linked_transactions?: LinkedEntry[];
};

/**
 * The batch fields the line floor needs. The three ids tie a batch to one line of one purchase;
 * remaining_quantity is what is left of it, in primary units.
 */
interface StockBatchView {
  transaction_uuid?: string | null;
  transaction_item_uuid?: string | null;
  product_uuid?: string | null;
  remaining_quantity?: number | null;
}

/** The error code of a failed request: inside its data, on itself, or inside the reply body. */
export function errorCodeOf(failure: unknown): string | null {
  // A catch can receive any value, so anything that is not an object gives null instead of failing
  // here.
  if (typeof failure !== 'object' || failure === null) return null;
  const record = failure as { data?: { errorCode?: unknown }; errorCode?: unknown; error?: { errorCode?: unknown } };
  // The first place that is not null or undefined wins, even if its value is unusable: an empty
  // string in `data` ends the search and the result is null. A reply of { error: { errorCode:
  // 'due_below_settled' } } is found at the third place.
  const code = record.data?.errorCode ?? record.errorCode ?? record.error?.errorCode;
  return typeof code === 'string' && code ? code : null;
}

/** The message of a reply that answered with a false status, when it gave one. */
function refusalMessageOf(failure: unknown): string | null {
  if (typeof failure !== 'object' || failure === null) return null;
  const body = (failure as { error?: { status?: unknown; message?: unknown } }).error;
  // The status meant here is the one inside the reply body, not the HTTP number, and only an exact
  // false counts. { status: false, message: 'Bill is locked' } gives its message; a request with
  // no answer has no such body and gives null.
  return body && body.status === false && typeof body.message === 'string' && body.message ? body.message : null;
}

/**
 * A stored purchase changed through the server only: each line knows what later records took of its batch and
 * warns below it, the due stays above what linked payments and returns settled, and the server's refusals become
 * their messages or the consumed-stock dialog. Offline it opens from the device's copy and refuses only the save.
 */
@Component({
  selector: 'app-edit-purchase',
  imports: PURCHASE_FORM_IMPORTS,
  changeDetection: ChangeDetectionStrategy.Default,
  templateUrl: '../add-purchase/add-purchase.component.html',
})
export class EditPurchaseComponent extends AddPurchaseComponent implements OnInit {
  override readonly editing: boolean = true;
  private readonly route = inject(ActivatedRoute);

  /**
   * Null until ngOnInit. readStored treats it as a string, which holds because the uuid check
   * comes first.
   */
  purchaseId: string | null = null;
  /**
   * The baseline of the edit: line floors are worked out from it, it goes to the server beside the
   * new version, and Save stays disabled while it is null.
   */
  override prevTransaction: LinkedPurchase | null = null;

  /**
   * Both dialogs are undefined until the view is rendered, hence the optional calls wherever they
   * are shown or hidden.
   */
  readonly consumedStock = viewChild(TransactionDeleteWarningModalComponent);
  readonly bonusLock = viewChild<WarningConfirmationModalComponent>('bonusLock');

  /** Where an address that names nothing editable here leads. */
  protected get listUrl(): string {
    return PURCHASE_LIST;
  }

  /** The kinds this editor opens; the purchase order editor opens its own kind only. */
  protected editsType(type: string | null | undefined): boolean {
    // Purchase orders open here as well, which is why afterUpdate picks its list from the type of
    // the stored reply.
    return type === TransactionType.PURCHASE || type === TransactionType.PURCHASE_ORDER;
  }

  override getTransactionType(): TransactionType {
    return (this.prevTransaction?.type as TransactionType) ?? TransactionType.PURCHASE;
  }

  override get currentPartyName(): string {
    return this.storedPartyName();
  }

  override get hasPreviousData(): boolean {
    // Looks at the stored copy, so nothing typed in the form can lift it; isSaveDisabled keeps
    // such a record from being saved.
    return !!this.prevTransaction && !this.prevTransaction.stock_policy;
  }

  override get canAddLinkedPayment(): boolean {
    return this.linkedPaymentOpen(this.prevTransaction, PermissionKey.PAYMENT_OUT);
  }

  override onAddLinkedPayment(): void {
    this.openLinkedPayment('/purchase/payment-out/add');
  }

  /**
   * Changes total and paid together with the mode, then has the due checked again. With 500 paid,
   * a fee of 20 and a discount of 10, going to credit gives a total of 500 - 20 + 10 = 490.
   */
  override set currentPaymentMode(credit: boolean) {
    const purchase = this.purchase;
    purchase.transaction_mode = credit ? SaleType.CREDIT : SaleType.CASH;
    if (credit) {
      // What was paid covered the fee too: the lines' total is what is left of it once the fee is taken off.
      purchase.total_amount = num(purchase.paid_amount) - num(purchase.delivery_charge) + num(purchase.discount);
      // Cleared only after the total was taken from it; the other way round, the total would be
      // the discount less the fee.
      purchase.paid_amount = 0;
    } else {
      purchase.paid_amount = num(purchase.total_amount) - num(purchase.discount);
    }
    this.checkAmount();
  }
  /**
   * Overriding only the setter would hide the inherited getter and make reads undefined, so the
   * two are declared together.
   */
  override get currentPaymentMode(): boolean {
    return this.purchase.transaction_mode === SaleType.CREDIT;
  }

  // ---- opening

  override ngOnInit(): void {
    this.purchaseId = this.route.snapshot.paramMap.get('pid');
    // An address that names no purchase asks nothing and goes back to the list, rather than loading for ever.
    if (!isUuid(this.purchaseId)) {
      void this.router.navigateByUrl(this.listUrl);
      return;
    }
    this.loaderService.isLoading.next(true);
    // Batches can arrive or change after the purchase is open, so each product update checks the
    // lines again. The microtask puts that after the emission under way.
    this.products$
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => queueMicrotask(() => this.applyPurchaseReturnReductionWarningsToAllLines()));
    let read = false;
    this.getSettings()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => {
        // A later settings change applies the settings and keeps what was edited.
        if (read) {
          this.calculateQuantityAmount();
          return;
        }
        // Set before the read starts, so a settings value that arrives while it is still waiting
        // does not start a second one.
        read = true;
        void this.getPurchase();
      });
  }

  /** The stored purchase: from the server online, else from the device with its link summary. */
  async getPurchase(): Promise<LinkedPurchase | null> {
    // A failed read counts as a missing record, so both end in the way back to the list.
    const stored = await this.readStored().catch(() => null);
    // The screen may have been closed during the wait; from here on the method touches the form
    // and the router.
    if (this.destroyed()) return null;
    if (!stored || !this.editsType(stored.type)) {
      this.loaderService.isLoading.next(false);
      // Being offline is told first, whatever was or was not found. Online, only a record of the
      // wrong kind gets a message from here.
      if (!this.isConnected) this.toastr.error(this.translate.instant('transaction.edit_error_msg_offline'));
      else if (stored) this.toastr.error(this.translate.instant('transaction.not_available'));
      void this.router.navigateByUrl(this.listUrl);
      return null;
    }
    // Cloned apart from the working copy below. If the two shared their lines, typing a new
    // quantity would change the stored one too, and the floor would move with the edit.
    this.prevTransaction = structuredClone(stored);
    const purchase = structuredClone(stored) as PurchaseTransaction;
    purchase.items = (Array.isArray(purchase.items) ? purchase.items : []) as TransactionLine[];
    purchase.payments = Array.isArray(purchase.payments) ? purchase.payments : [];
    purchase.delivery_charge = num(purchase.delivery_charge);
    purchase.transaction_mode ??= SaleType.CASH;
    this.purchase = purchase;
    this.settledAmount = num(stored.settled_amount);
    this.returnedAmount = num(stored.returned_amount);
    this.linkedTransactions = stored.linked_transactions ?? [];
    // With nothing settled there is no floor, even if goods were returned. Otherwise it is settled
    // plus returned, capped at the stored due: 300 and 100 against a due of 350 give 350, so a
    // record already below 400 can still be saved as it is.
    this.minimumDueAmount =
      this.settledAmount > 0 ? Math.min(num(stored.due_amount), this.settledAmount + this.returnedAmount) : 0;
    this.selectedParty = this.getPartyByUuid(purchase.party_uuid) ?? null;
    this.transactionDate = new Date(purchase.transaction_date);
    this.calculateQuantityAmount();
    this.ensureEmptyBonusRow();
    // The products may have arrived before the purchase did, so the lines just loaded need a pass
    // of their own.
    this.applyPurchaseReturnReductionWarningsToAllLines();
    this.loaderService.isLoading.next(false);
    return stored;
  }

  private async readStored(): Promise<LinkedPurchase | null> {
    const uuid = this.purchaseId as string;
    if (this.isConnected) {
      // The default covers a source that completes without a value, where firstValueFrom would
      // otherwise reject.
      return ((await firstValueFrom(this.onlineTransactionService.getByUuid<LinkedPurchase>(uuid).pipe(take(1)), {
        defaultValue: null,
      })) ?? null) as LinkedPurchase | null;
    }
    const local = await firstValueFrom(this.transactionService.getTransactionById(uuid).pipe(take(1)), {
      defaultValue: null,
    });
    if (!local) return null;
    // The summary works on a list, so the single record goes in and comes out as one; the plain
    // device copy stands in if nothing comes back.
    const [linked] = await firstValueFrom(this.transactionService.withLinkSummary([local as never]));
    return (linked ?? local) as unknown as LinkedPurchase;
  }

  // ---- lines against what later records took

  /** What later records already took of the line's batch, in primary units; none for a line it cannot tell. */
  getMinimumAllowedQtyPrimaryForLine(line: TransactionLine): number | null {
    const purchaseUuid = this.purchase.uuid;
    // Null means that no floor is known and no warning is due, which differs from 0, a known floor
    // with nothing taken.
    if (!line.stock_policy || !purchaseUuid || !line.uuid) return null;
    const product = this.getProductStockByUuid(line.item_uuid) as Product | undefined;
    const all = (product as { stock_batches?: StockBatchView[] } | undefined)?.stock_batches ?? [];
    // All three ids have to agree, because the same product can stand on two lines or come from
    // other purchases.
    const batches = all.filter(
      (batch) =>
        batch.transaction_uuid === purchaseUuid &&
        batch.transaction_item_uuid === line.uuid &&
        batch.product_uuid === line.item_uuid,
    );
    // No batch must not be read as nothing left: that would make the whole stored quantity the
    // floor.
    if (!batches.length) return null;
    const remaining = batches.reduce((sum, batch) => sum + num(batch.remaining_quantity), 0);
    // The quantity as stored, not as edited: with 10 stored and 3 left the floor is 7, even while
    // the form shows 6.
    const stored = ((this.prevTransaction?.items ?? []) as TransactionLine[]).find(
      (old) => typeof old === 'object' && old?.uuid === line.uuid,
    );
    if (!stored) return null;
    // Kept at 0 or above for a batch that holds more than the line was stored with.
    return Math.max(0, this.utilService.getQtyInPrimaryUnit(stored) - remaining);
  }

  setPurchaseReturnReductionWarningForItem(line: TransactionLine): void {
    const minimum = this.getMinimumAllowedQtyPrimaryForLine(line);
    // The small tolerance lets a quantity equal to the floor pass despite rounding in the unit
    // conversion, such as 84 pieces against 7 boxes of 12.
    line.purchaseReturnReductionWarning =
      minimum !== null && this.utilService.getQtyInPrimaryUnit(line) < minimum - AMOUNT_EPSILON;
  }

  applyPurchaseReturnReductionWarningsToAllLines(): void {
    for (const line of this.purchase.items as TransactionLine[])
      if (line.item_uuid) this.setPurchaseReturnReductionWarningForItem(line);
  }

  override checkQuantityIsValid(line: TransactionLine): void {
    super.checkQuantityIsValid(line);
    // Runs after the inherited check, so the floor is held against the quantity as that check
    // leaves it.
    this.setPurchaseReturnReductionWarningForItem(line);
  }

  override deleteItemLine(line: TransactionLine): void {
    super.deleteItemLine(line);
    this.purchaseItem = freshPurchaseLine();
    this.applyPurchaseReturnReductionWarningsToAllLines();
    // Without a product line nothing is left for the amounts to stand for. checkAmount runs again
    // afterwards, so the due floor is held against the zeros.
    if (!this.savedLineCount) {
      Object.assign(this.purchase, { total_amount: 0, paid_amount: 0, due_amount: 0, total_tax: 0, discount: 0 });
      this.checkAmount();
    }
  }

  // ---- free lines

  override get showBonusItemSection(): boolean {
    // Free items already on the purchase stay visible when adding them is not allowed, as long as
    // the form supports them.
    return this.canAddBonusItem || (this.supportsBonusItems && this.bonusItems.some((line) => !!line.item_uuid));
  }
  override get isBonusSectionLocked(): boolean {
    // Locked means the section shows only because of the free items it already holds.
    return this.showBonusItemSection && !this.canAddBonusItem;
  }
  override get isBonusItemPermissionDenied(): boolean {
    // Separates the two reasons for the lock: anyone but the owner is told about permission, the
    // owner gets the general lock message.
    return this.isBonusSectionLocked && this.currentRole !== UserRole.OWNER;
  }
  override get bonusItemLockedMessageKey(): string {
    return this.isBonusItemPermissionDenied
      ? 'transaction.bonus_item_permission_denied_msg'
      : 'transaction.bonus_item_locked_msg';
  }
  override openBonusItemLockedModal(): void {
    if (this.isBonusSectionLocked) this.bonusLock()?.show();
  }
  override onBonusItemLockedConfirm(confirmed: boolean): void {
    this.bonusLock()?.hide();
    // Confirming leads to the settings only for someone not held back by permission; for others it
    // just closes the dialog.
    if (confirmed && !this.isBonusItemPermissionDenied) void this.router.navigateByUrl('/settings');
  }

  // ---- totals and the due floor

  override checkAmount(): void {
    super.checkAmount();
    // Comes after the inherited check, which has to bring the due up to date before it is compared
    // with the floor.
    this.checkDueFloor();
  }

  override isSaveDisabled(): boolean {
    const saved = this.savedLines;
    const purchase = this.purchase;
    // A purchase without product lines can still be saved if it has a total above 0, and
    // quantities are checked only when there are lines. Payment checks are skipped when only free
    // items are left, since update refuses that case with its own message.
    return (
      (saved.length === 0 && num(purchase.total_amount) <= 0) ||
      (saved.length > 0 && this.quantityInvalid()) ||
      !this.isDescriptionValid ||
      (!this.hasOnlyBonusItems && (!this.isValidPaymentMethod || !this.isPaymentAmountValid)) ||
      this.hasPreviousData ||
      this.hasSettlementConflict ||
      this.isSaving ||
      !this.prevTransaction
    );
  }

  // ---- the save

  override submit(): void {
    // submit and save end in the same update, so the two share its checks.
    void this.update();
  }

  override save(): void {
    void this.update();
  }

  async update(): Promise<void> {
    // performUpdate sets isSaving before it first waits, so a second click during a save ends here
    // and sends nothing.
    if (this.isSaving) return;
    if (this.refusesTotal(this.purchase.items, LineTotalKind.PURCHASE)) {
      this.isSaving = false;
      return;
    }
    if (this.hasOnlyBonusItems) {
      this.toastr.error(this.translate.instant('transaction.bonus_items_purchased_alone_msg'));
      return;
    }
    // Checked before performUpdate changes anything, so an offline attempt leaves the form, its
    // empty free row included, as it was.
    if (!this.isConnected) {
      this.isSaving = false;
      this.toastr.warning(this.translate.instant('transaction.edit_error_msg_offline'));
      return;
    }
    await this.performUpdate();
  }

  async performUpdate(): Promise<void> {
    // Comes before the sum and the sending, so that blank free rows reach neither.
    this.pruneEmptyBonusRows();
    this.applySalesPriceFallback();
    this.purchase.transaction_date = this.utilService.dateToMilliSeconds(this.transactionDate);
    // Adds the lines up in primary units: 24 pieces at 12 to a box and 5 boxes make 7.
    this.purchase.quantity = this.utilService.sumQuantityInPrimaryUnits(this.savedLines);
    this.isSaving = true;
    try {
      const stored = await this.updatePurchase();
      // The edit stands once stored, whether or not the screen is still there to tell.
      if (!this.destroyed() && stored) this.afterUpdate(stored);
    } catch (error) {
      console.error('The purchase was not updated', error);
      // The empty free row was removed before sending; it returns here so editing can go on. The
      // user has already been told why by updatePurchase.
      if (!this.destroyed()) this.ensureEmptyBonusRow();
    } finally {
      // Runs after success and failure alike, so a refused save can be tried again.
      this.isSaving = false;
      this.cdr.markForCheck();
    }
  }

  /** The edit through the server; every refusal is told here, once. */
  async updatePurchase(): Promise<AnyTransaction | null> {
    if (!this.isConnected) return null;
    const previous = this.prevTransaction as unknown as AnyTransaction;
    const widget = this.attachment;
    // A picture that was removed or replaced clears the old address and marks the asset for
    // removal, but only if the stored record had one.
    if (widget && (widget.isRemovePicture() || widget.isChangePicture()) && previous.asset_url) {
      this.purchase.asset_url = '';
      this.isRemoveAsset = true;
    }
    try {
      // The server call gets a clone, so whatever happens to the sent record does not reach the
      // edits on screen. A file goes along only when the picture was changed.
      return (await firstValueFrom(
        this.onlineTransactionService.updateTransaction(
          structuredClone(this.purchase) as never,
          previous as never,
          widget?.isChangePicture() ? (widget.selectedFile() ?? null) : null,
          this.isRemoveAsset,
          { bypassErrorFunction: true },
        ),
      )) as unknown as AnyTransaction;
    } catch (error) {
      // Told first and then thrown on, so that performUpdate takes its failure path and does not
      // report success.
      this.tellRefusal(error);
      throw error;
    }
  }

  protected tellRefusal(error: unknown): void {
    const code = errorCodeOf(error);
    // These two codes have a fixed text and no consuming lines to list, so they skip the shared
    // handler.
    if (code === 'invalid_parent_quantity_with_returns' || code === 'due_below_settled') {
      this.toastr.error(this.translate.instant(`error_code.${code}`));
      return;
    }
    // Tells whether the handler opened the dialog. It is read straight after subscribing, so
    // `show` counts only if it is called synchronously; a dialog then takes the place of the
    // toast. The handler's own error is dropped because the refusal is told here.
    let shown = false;
    this.handleTransactionEditCatchError(error, {
      show: () => {
        shown = true;
        this.consumedStock()?.show();
      },
    }).subscribe({ error: () => undefined });
    if (shown) return;
    // The translator gives the key back when it has no text for it, so a result equal to the key
    // counts as no text. Next comes the server's own message, then the general one: a reply
    // without a code that says 'Bill is locked' shows just that.
    const coded = code ? this.translate.instant(`error_code.${code}`) : null;
    const text =
      (coded && coded !== `error_code.${code}` ? coded : null) ??
      refusalMessageOf(error) ??
      this.translate.instant('transaction.purchase_update_error_msg');
    this.toastr.error(text);
  }

  private afterUpdate(stored: AnyTransaction): void {
    this.toastr.success(this.translate.instant('transaction.purchase_update_success_msg'));
    this.isRemoveAsset = false;
    void this.router.navigateByUrl(stored.type === TransactionType.PURCHASE_ORDER ? '/purchase-order' : PURCHASE_LIST);
    if (this.transactionSettings.show_invoice_preview) {
      // The link amounts read on opening are spread after the reply, so they win over whatever it
      // carries under the same names.
      this.purchaseOutputs.previewPurchaseInvoice({
        ...stored,
        settled_amount: this.settledAmount,
        returned_amount: this.returnedAmount,
      } as AnyTransaction);
    }
  }
}
