import { ChangeDetectorRef, Directive, OnDestroy, inject, viewChild } from '@angular/core';
import { builtInName } from '../../shared/pipes/built-in-name.pipe';
import { Router } from '@angular/router';
import { PermissionKey } from '../../core/auth/permissions';
import { UserRole } from '../../core/auth/user-role';
import { GoogleAnalyticsService } from '../../core/logging/google-analytics.service';
import { Party, PartyType } from '../../core/models/catalog.model';
import { ItemSettings } from '../../core/models/settings.model';
import { TransactionBase, TransactionItem } from '../../core/models/transaction.model';
import { PaymentType, SaleType, TransactionType } from '../../core/models/transaction-enums';
import { SettingsService } from '../../core/repositories/settings.service';
import { LinkedPaymentHelpers } from '../../core/services/linked-payment-helpers';
import { UtilService } from '../../core/services/util.service';
import { selectPermissions } from '../../core/state/selectors/app.selectors';
import { TransactionFormBase } from '../../shared/base/transaction-form-base';
import { EntryRowBase } from '../../shared/lines/entry-row.component';
import { TransactionLine } from '../../shared/lines/line-flags';
import { LinkedEntry } from '../../shared/linked/linked-transactions.component';
import { sameAmount } from '../../shared/number/decimal-format';
import { askBeforeLeaving } from '../../shared/routing/unsaved-entries';
import { LoaderService } from '../../shared/services/loader.service';

export const num = (value: unknown): number => Number(value) || 0;
export const DESCRIPTION_LIMIT = 250;
export const AMOUNT_EPSILON = 0.000001;

export function freshBonusLine(): TransactionLine {
  return Object.assign(new TransactionItem(), { is_bonus_item: true });
}

/** Whether the layer below has already told the user: the REST layer toasts every refusal it hands on. */
export function isShown(error: unknown): boolean {
  return typeof error === 'object' && error !== null && 'status' in error;
}

/**
 * What the sale and purchase forms, and the edit, order and completion forms drawn on them, share: the record's
 * billed and free lines, the party's balance side, the totals with cash or credit, the payment rows that must add
 * up to what is paid, and the save that runs once at a time. Each form names its record, its kind, its grand
 * total and how a line leaves it; its own rules (stock, dates, numbering, messages) stay with it.
 */
@Directive()
export abstract class TradeFormBase extends TransactionFormBase implements OnDestroy {
  readonly loaderService = inject(LoaderService);
  protected readonly cdr = inject(ChangeDetectorRef);
  readonly utilService = inject(UtilService);
  readonly router = inject(Router);
  readonly analytics = inject(GoogleAnalyticsService);
  readonly settingsService = inject(SettingsService);

  totalAmount = 0;
  dueOrReceivedAmount = 0;
  isDescriptionValid = true;
  isUpdatingFromPaymentMethod = false;
  saveAndNew = false;
  itemSettings = new ItemSettings();
  readonly descriptionLimit = DESCRIPTION_LIMIT;
  // The edit forms share the screen; a new record has nothing stored, settled, returned or linked.
  readonly editing: boolean = false;
  /** The order forms share it too, with an order's number and dates. */
  readonly orderForm: boolean = false;
  /** An order's promised delivery; a sale or purchase has none. */
  deliveryDate: Date | null = null;
  settledAmount = 0;
  returnedAmount = 0;
  minimumDueAmount = 0;
  hasSettlementConflict = false;
  linkedTransactions: LinkedEntry[] = [];
  get currentPartyName(): string {
    return '';
  }
  get canAddLinkedPayment(): boolean {
    return false;
  }
  onAddLinkedPayment(): void {}

  readonly itemSelect = viewChild<EntryRowBase>('itemSelect');

  private paymentTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly rolePermissions = this.store.selectSignal(selectPermissions);

  constructor() {
    super();
    askBeforeLeaving(() => this.hasEntries());
  }

  /**
   * Whether a new record's form holds what the user entered: a line, the party or a description. A stored
   * record's form, which opens full, is left without asking.
   */
  protected hasEntries(): boolean {
    if (this.editing) return false;
    const record = this.record;
    return this.savedLines.length > 0 || !!record.party_uuid || !!record.description?.trim();
  }

  /** The record the form edits: the sale or the purchase, replaced whole on a reset. */
  protected abstract get record(): TransactionBase;
  /** The kind whose records carry free lines; an order of it carries none. */
  protected abstract readonly tradeType: TransactionType;
  abstract get currentPaymentMode(): boolean;
  abstract set currentPaymentMode(credit: boolean);
  /** The grand total: the lines' amount with the kind's charges and discount. */
  abstract calculateTotalAmount(): number;
  abstract deleteItemLine(line: TransactionLine): void;
  abstract save(andNew?: boolean): void;

  get eTransactionMode(): typeof SaleType {
    return SaleType;
  }
  get ePaymentMethod(): typeof PaymentType {
    return PaymentType;
  }

  ngOnDestroy(): void {
    this.destroyed.set(true);
    if (this.paymentTimer) clearTimeout(this.paymentTimer);
  }

  // ---- party

  isReceivable(party: Party | null): boolean {
    if (!party) return false;
    const balance = num(party.balance);
    return party.party_type === PartyType.SUPPLIER ? balance < 0 : balance > 0;
  }

  isPayable(party: Party | null): boolean {
    if (!party) return false;
    const balance = num(party.balance);
    return party.party_type === PartyType.SUPPLIER ? balance > 0 : balance < 0;
  }

  // ---- the lines, read-only views

  get billedItems(): TransactionLine[] {
    return this.record.items.filter((line) => !line.is_bonus_item);
  }
  get bonusItems(): TransactionLine[] {
    return this.record.items.filter((line) => line.is_bonus_item);
  }
  get savedLines(): TransactionLine[] {
    return this.record.items.filter((line) => !!line.item_uuid);
  }
  get savedLineCount(): number {
    return this.savedLines.length;
  }
  get billedQuantity(): number {
    return this.utilService.sumQuantityInPrimaryUnits(this.billedItems.filter((line) => !!line.item_uuid));
  }
  get bonusQuantity(): number {
    return this.utilService.sumQuantityInPrimaryUnits(this.bonusItems.filter((line) => !!line.item_uuid));
  }
  get hasOnlyBonusItems(): boolean {
    const saved = this.savedLines;
    return saved.length > 0 && saved.every((line) => line.is_bonus_item);
  }
  get supportsBonusItems(): boolean {
    return this.record.type === this.tradeType;
  }
  get canAddBonusItem(): boolean {
    return (
      this.supportsBonusItems &&
      !!this.transactionSettings.allow_bonus_item &&
      (this.currentRole !== UserRole.SALESMAN || !!this.userSettings.salesman_can_add_bonus_item)
    );
  }

  // ---- free lines

  ensureEmptyBonusRow(): void {
    if (!this.canAddBonusItem) return;
    const record = this.record;
    if (record.items.some((line) => line.is_bonus_item && !line.item_uuid)) return;
    if (!this.validateItems(record.items.length + 1)) return;
    record.items.push(freshBonusLine());
  }

  deleteBilledItem(index: number): void {
    const line = this.billedItems[index];
    if (line) this.deleteItemLine(line);
  }

  deleteBonusItem(index: number): void {
    const line = this.bonusItems[index];
    if (line) this.deleteItemLine(line);
    this.ensureEmptyBonusRow();
  }

  pruneEmptyBonusRows(): void {
    const record = this.record;
    record.items = record.items.filter((line) => !(line.is_bonus_item && !line.item_uuid));
  }

  // ---- totals and payments

  checkAmount(): void {
    const record = this.record;
    const grand = this.calculateTotalAmount();
    const credit = this.currentPaymentMode;
    if (!credit) record.paid_amount = grand;
    record.due_amount = grand - num(record.paid_amount);
    this.totalAmount = grand;
    this.dueOrReceivedAmount = credit ? record.due_amount : grand;
    if (!this.isUpdatingFromPaymentMethod) {
      if (record.payments.length === 1) {
        record.payments[0].amount = credit ? num(record.paid_amount) : this.totalAmount;
      }
      this.validatePaymentAmounts();
    }
  }

  override setMethodValidity(valid: boolean): void {
    this.isValidPaymentMethod = valid;
    if (this.record.payments.length > 1) this.validatePaymentAmounts();
  }

  onTotalAmountChange(total: number): void {
    this.isUpdatingFromPaymentMethod = true;
    if (this.currentPaymentMode) this.record.paid_amount = num(total);
    this.validatePaymentAmounts();
    this.checkAmount();
    if (this.paymentTimer) clearTimeout(this.paymentTimer);
    this.paymentTimer = setTimeout(() => (this.isUpdatingFromPaymentMethod = false), 0);
  }

  getTotalPaymentAmount(): number {
    return this.record.payments.reduce((sum, payment) => sum + num(payment.amount), 0);
  }

  onDescriptionStateChange(state: { isValid: boolean }): void {
    this.isDescriptionValid = state.isValid;
  }

  validatePaymentAmounts(): void {
    const record = this.record;
    if (!record.payments.length) {
      this.isPaymentAmountValid = true;
      return;
    }
    const target = this.currentPaymentMode ? num(record.paid_amount) : this.calculateTotalAmount();
    this.isPaymentAmountValid = sameAmount(this.getTotalPaymentAmount(), target);
  }

  // ---- a stored record's edit: its party, the payments linked to it, the due they leave

  /** The stored record's party by name (a built-in one in the page's language), or the words for one not held. */
  protected storedPartyName(): string {
    const party = this.getPartyByUuid(this.record.party_uuid);
    return party ? builtInName(party.name, this.translate) : this.translate.instant('party.not_available');
  }

  /**
   * A payment may be linked to the stored record when it is of the form's own kind (not an order), the user may
   * add payments of that direction, and a due is left once what is settled and returned is taken off.
   */
  protected linkedPaymentOpen(stored: TransactionBase | null, permission: PermissionKey): boolean {
    if (!stored || stored.type !== this.tradeType) return false;
    if (!this.rolePermissions()?.[permission]?.can_add) return false;
    return LinkedPaymentHelpers.hasOpenDue({
      ...stored,
      settled_amount: this.settledAmount,
      returned_amount: this.returnedAmount,
    } as never);
  }

  /** The payment form, linked to the stored record; only online, where the link can be checked. */
  protected openLinkedPayment(address: string): void {
    if (!this.isConnected) {
      this.toastr.error(this.translate.instant('payment_link.need_online'));
      return;
    }
    void this.router.navigate([address], { queryParams: { linked_uuid: this.record.uuid } });
  }

  /**
   * The due may not fall under what linked payments already settled; on credit the figure under the totals is the
   * due still open after them.
   */
  protected checkDueFloor(): void {
    const due = this.record.due_amount;
    this.hasSettlementConflict = this.minimumDueAmount > 0 && num(due) < this.minimumDueAmount - AMOUNT_EPSILON;
    if (this.currentPaymentMode) {
      this.dueOrReceivedAmount = LinkedPaymentHelpers.openDue({
        due_amount: due,
        settled_amount: this.settledAmount,
        returned_amount: this.returnedAmount,
      } as never);
    }
  }

  // ---- the save

  addAndNew(): void {
    this.save(true);
  }

  /**
   * The save's one road once the form has readied its record: the form is busy until the store settles, a stored
   * record is handed on only while the form is open, and the form is redrawn either way, since nothing else redraws
   * it when a save fails and Save would stay disabled.
   */
  protected runSave<T>(store: () => Promise<T>, stored: (result: T) => void, failed: (error: unknown) => void): void {
    this.isSaving = true;
    store()
      .then((result) => {
        if (!this.destroyed()) stored(result);
      })
      .catch(failed)
      .finally(() => {
        this.isSaving = false;
        this.saveAndNew = false;
        this.cdr.markForCheck();
      });
  }
}
