import { ChangeDetectorRef, Directive, inject, OnDestroy, viewChild } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { filter, firstValueFrom, take } from 'rxjs';
import { GoogleAnalyticsService } from '../../core/logging/google-analytics.service';
import { Party, PartyType } from '../../core/models/catalog.model';
import { ItemSettings } from '../../core/models/settings.model';
import { SalesReturn } from '../../core/models/transaction.model';
import { SaleType, TransactionType } from '../../core/models/transaction-enums';
import { SettingsService } from '../../core/repositories/settings.service';
import { SettingsState } from '../../core/state/app.state';
import { selectSettingsState } from '../../core/state/selectors/app.selectors';
import { ReturnedQtyMap } from '../../core/repositories/transaction-links';
import { AnyTransaction } from '../../core/repositories/transaction.service';
import { UtilService } from '../../core/services/util.service';
import { readFailure } from '../../core/sync/sync-failure';
import { ParentSale, autofillLines, bestParentLine, flagExceeding, returnableQty } from '../lines/return-quantities';
import { LineTotalKind } from '../constants/form-kit.constants';
import { TransactionLine } from '../lines/line-flags';
import { sameAmount } from '../number/decimal-format';
import { EntryRowComponent } from '../lines/entry-row.component';
import { LoaderService } from '../services/loader.service';
import { isUuid } from './consumed-stock';
import { TransactionFormBase } from './transaction-form-base';
import { askBeforeLeaving } from '../routing/unsaved-entries';
import { TransactionItem } from '../../core/models/transaction.model';

const num = (value: unknown): number => Number(value) || 0;

/** A sales or purchase return as its forms hold it: lines carry the screen's flags. */
export type ReturnRecord = Omit<SalesReturn, 'items'> & { items: TransactionLine[]; bill_no?: string | null };

export function freshReturnLine(): TransactionLine {
  return new TransactionItem() as TransactionLine;
}

/** What the return forms' one template says and shows that differs by kind of return. */
export interface ReturnWords {
  readonly formClass: string;
  readonly title: string;
  readonly editTitle: string;
  readonly partyTooltip: string;
  readonly autoFillLabel: string;
  /** The parent record's number and date, and the kind the number is looked up among. */
  readonly parentNoLabel: string;
  readonly parentDateLabel: string;
  readonly parentTypes: readonly string[];
  readonly itemsTooltip: string;
  readonly bonusHint: string;
  readonly purchase: boolean;
  /** The warning on a stored return made before the stock policy was kept with it. */
  readonly policyWarning: boolean;
  /** The notes under the entry line's quantity: missing, invalid, out of stock. */
  readonly entryNotes: boolean;
  /** The price the return is counted at. */
  readonly priceField: 'sales_price' | 'purchase_price';
  /** Whether only the save button pressed shows the spinner. */
  readonly spinsClickedOnly: boolean;
  /** The prefix of the buttons' `data-cy` names. */
  readonly actionsCy: string;
}

/**
 * What every return form shares, sales or purchase, new or edited: the lines with their billed and free halves,
 * the limits of the parent record's lines, the totals, the Cash/Credit switch and the payment rows.
 */
@Directive()
export abstract class ReturnFormBase extends TransactionFormBase implements OnDestroy {
  readonly loaderService = inject(LoaderService);
  readonly utilService = inject(UtilService);
  readonly settingsService = inject(SettingsService);
  readonly router = inject(Router);
  protected readonly activatedRoute = inject(ActivatedRoute);
  protected readonly analytics = inject(GoogleAnalyticsService);
  protected readonly cdr = inject(ChangeDetectorRef);

  returnItem: TransactionLine = freshReturnLine();
  selectedParty: Party | null = null;
  transactionDate = new Date();
  totalAmount = 0;
  dueOrReceivedAmount = 0;
  isUpdatingFromPaymentMethod = false;
  itemSettings = new ItemSettings();

  readonly itemSelect = viewChild<EntryRowComponent>('itemSelect');
  private paymentTimer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    super();
    askBeforeLeaving(() => this.hasEntries());
  }

  /**
   * Whether a new return holds what the user entered: a quantity on a line, or the party. Lines drawn from the
   * parent without a quantity are not yet entries; a stored return's form is left without asking.
   */
  protected hasEntries(): boolean {
    if (this.editing) return false;
    const back = this.back;
    return back.items.some((line) => !!line.item_uuid && Number(line.quantity) > 0) || !!back.party_uuid;
  }

  /** The return being built or edited. */
  protected abstract get back(): ReturnRecord;
  /** The record returned from, with its lines; none for a free return. */
  protected abstract get parentRecord(): ParentSale | null;
  /** What of each parent line, in primary units, this return can no longer take. */
  protected abstract get usedOfParent(): ReturnedQtyMap;
  /** Whether the lines are to be filled from the parent's. */
  protected abstract get autoFillOn(): boolean;
  protected abstract readonly returnKind: TransactionType;
  protected abstract readonly totalKind: LineTotalKind;
  abstract readonly editing: boolean;
  abstract readonly words: ReturnWords;

  // ---- what the one template asks each kind

  /** Whether the parent's lines fill the return (the template's box). */
  abstract get autoFill(): boolean;
  abstract set autoFill(on: boolean);
  /** The parent record's date, as the form holds it. */
  abstract get parentDate(): Date | null;
  abstract set parentDate(date: Date | null);
  /** The party is needed and none is chosen. */
  abstract get partyMissing(): boolean;
  abstract get parentNoShown(): boolean;
  abstract get parentNo(): string | null | undefined;
  /** The parent may not be chosen again: fixed by the address or by the stored return. */
  abstract get parentLocked(): boolean;
  abstract get entryPriceLocked(): boolean;
  abstract get showTotalVat(): boolean;
  abstract get paidLabel(): string;
  /** The entry line's net amount as the row shows it. */
  abstract entryNet(): number;
  /** A line's quantity judged after it changed. */
  abstract checkLine(line: TransactionLine): void;
  /** The settings the kind follows, taken from the store's; false while there are none. */
  protected abstract applySettingsState(state: SettingsState | null | undefined): boolean;

  get record(): ReturnRecord {
    return this.back;
  }
  get showLineDiscount(): boolean {
    return false;
  }
  get showLineVat(): boolean {
    return false;
  }
  get entryAddButton(): boolean {
    return false;
  }
  /** A stored line's price is the parent's while it has one. */
  get storedPriceLocked(): boolean {
    return this.hasParent;
  }
  /** The entry line's quantity changed before it was added. */
  onEntryQuantity(_line: TransactionLine): void {}

  get ePartyType(): typeof PartyType {
    return PartyType;
  }

  get hasParent(): boolean {
    return !!this.parentRecord?.uuid;
  }

  get billedItems(): TransactionLine[] {
    return this.back.items.filter((line) => !line.is_bonus_item);
  }
  get bonusItems(): TransactionLine[] {
    return this.back.items.filter((line) => line.is_bonus_item);
  }
  get hasBonusItems(): boolean {
    return this.bonusItems.length > 0;
  }
  get billedQuantity(): number {
    return this.utilService.sumQuantityInPrimaryUnits(this.billedItems);
  }
  get bonusQuantity(): number {
    return this.utilService.sumQuantityInPrimaryUnits(this.bonusItems);
  }

  get currentPaymentMode(): boolean {
    return this.back.transaction_mode === SaleType.CREDIT;
  }
  set currentPaymentMode(credit: boolean) {
    const back = this.back;
    back.transaction_mode = credit ? SaleType.CREDIT : SaleType.CASH;
    if (!credit) back.paid_amount = this.calculateTotalAmount();
    else {
      back.total_amount = num(back.paid_amount) - num(back.transaction_vat) + num(back.discount);
      back.paid_amount = this.paymentRowsTotal();
    }
    this.checkAmount();
  }

  /** Follows the settings; `read` runs once, at the first, so that a later settings value keeps what was edited. */
  protected followSettingsThenRead(read: () => void): void {
    let done = false;
    this.store
      .select(selectSettingsState)
      .pipe(
        filter((state) => !!state?.settings),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((state) => {
        this.applySettingsState(state);
        if (done) return;
        done = true;
        read();
      });
  }

  ngOnDestroy(): void {
    this.destroyed.set(true);
    if (this.paymentTimer) clearTimeout(this.paymentTimer);
  }

  // ---- the parent's lines

  loadItemsFromParent(): void {
    if (!this.parentRecord?.items?.length) return;
    this.back.items = autofillLines(this.parentRecord, this.usedOfParent);
    this.calculateQuantityAmount();
  }

  onAutoFillToggle(): void {
    if (this.autoFillOn && this.parentRecord?.items?.length) this.loadItemsFromParent();
    else {
      this.back.items = [];
      this.calculateQuantityAmount();
    }
  }

  /** Every line tied to a parent line is judged against it together with the others tied to it. */
  protected judgeParentLimits(): void {
    flagExceeding(this.hasParent ? this.parentRecord : null, this.usedOfParent, this.back.items);
  }

  /** The parent line a product picked against the parent comes from, with what is left of it; none said why. */
  protected parentPick(productUuid: string): { line: Partial<TransactionItem>; left: number } | null {
    const best = bestParentLine(this.parentRecord, productUuid, this.usedOfParent, this.back.items);
    if (!best) this.refusePick('transaction.item_not_in_parent_msg');
    else if (best.left <= 0) this.refusePick('transaction.qty_exceeds_parent_msg');
    else return best;
    return null;
  }

  protected refusePick(key: string): void {
    this.toastr.warning(this.translate.instant(key));
    this.itemSelect()?.reset();
  }

  onItemEmpty(): void {
    this.returnItem = freshReturnLine();
  }

  /** Whether the entry line may not be added as it stands (the purchase return's stock rule). */
  protected entryBlocked(_line: TransactionLine): boolean {
    return false;
  }

  /** Whatever the line needs worked out just before it joins the lines. */
  protected beforeAdd(_line: TransactionLine): void {}

  addItem(): void {
    const line = this.returnItem;
    if (!line.item_uuid || !num(line.quantity) || this.entryBlocked(line)) return;
    if (this.refusesTotal([...this.back.items, line], this.totalKind)) return;
    const parentLine = line.parent_transaction_item_uuid;
    if (this.hasParent && parentLine) {
      const left = returnableQty(this.parentRecord, parentLine, this.usedOfParent, this.back.items);
      if (this.utilService.getQtyInPrimaryUnit(line) > left) {
        this.toastr.warning(this.translate.instant('transaction.qty_exceeds_parent_msg'));
        return;
      }
    }
    this.beforeAdd(line);
    this.back.items = [...this.back.items, line];
    this.afterLinesChanged();
    this.calculateQuantityAmount();
    this.returnItem = freshReturnLine();
    this.itemSelect()?.reset();
  }

  deleteBilledItem(index: number): void {
    const line = this.billedItems[index];
    if (line) this.deleteItem(this.back.items.indexOf(line));
  }

  deleteBonusItem(index: number): void {
    const line = this.bonusItems[index];
    if (line) this.deleteItem(this.back.items.indexOf(line));
  }

  /** After a deletion the lines left of the same parent line are judged again: one may now fit. */
  deleteItem(index: number): void {
    if (index < 0) return;
    this.back.items = this.back.items.filter((_, i) => i !== index);
    this.returnItem = freshReturnLine();
    if (!this.back.items.length) {
      Object.assign(this.back, { total_amount: 0, paid_amount: 0, due_amount: 0, total_tax: 0, discount: 0 });
    }
    this.afterLinesChanged();
    this.calculateQuantityAmount();
  }

  /** The flags that hang on more than one line, set again after the lines changed. */
  protected afterLinesChanged(): void {
    this.judgeParentLimits();
  }

  quantityInvalid(): boolean {
    return this.back.items.some((line) => line.quantityInvalid || line.quantityExceedsParent || line.outOfStock);
  }

  // ---- totals and payments

  calculateQuantityAmount(): void {
    const back = this.back;
    if (back.items.length) {
      const totals = this.transactionService.calculateQuantityAmount(back.items, this.returnKind);
      back.quantity = totals.quantity;
      back.total_amount = totals.total_amount;
      back.total_tax = totals.total_tax;
    } else {
      back.quantity = 0;
    }
    this.checkAmount();
  }

  calculateTotalAmount(): number {
    const back = this.back;
    return num(back.total_amount) + num(back.transaction_vat) - num(back.discount);
  }

  checkAmount(): void {
    const back = this.back;
    const grand = this.calculateTotalAmount();
    const credit = this.currentPaymentMode;
    if (!credit) back.paid_amount = grand;
    back.due_amount = grand - num(back.paid_amount);
    this.totalAmount = grand;
    this.dueOrReceivedAmount = credit ? back.due_amount : grand;
    if (!this.isUpdatingFromPaymentMethod) {
      if (back.payments.length === 1) back.payments[0].amount = credit ? num(back.paid_amount) : grand;
      this.validatePaymentAmounts();
    }
  }

  private paymentRowsTotal(): number {
    return this.back.payments.reduce((sum, payment) => sum + num(payment.amount), 0);
  }

  validatePaymentAmounts(): void {
    if (!this.back.payments.length) {
      this.isPaymentAmountValid = true;
      return;
    }
    const target = this.currentPaymentMode ? num(this.back.paid_amount) : this.calculateTotalAmount();
    this.isPaymentAmountValid = sameAmount(this.paymentRowsTotal(), target);
  }

  override setMethodValidity(valid: boolean): void {
    this.isValidPaymentMethod = valid;
    if (this.back.payments.length > 1) this.validatePaymentAmounts();
  }

  onTotalAmountChange(total: number): void {
    this.isUpdatingFromPaymentMethod = true;
    if (this.currentPaymentMode) this.back.paid_amount = num(total);
    this.validatePaymentAmounts();
    this.checkAmount();
    if (this.paymentTimer) clearTimeout(this.paymentTimer);
    this.paymentTimer = setTimeout(() => (this.isUpdatingFromPaymentMethod = false), 0);
  }

  /** What every return form holds a save back for. */
  protected cannotSave(): boolean {
    const back = this.back;
    return (
      (back.items.length === 0 && num(back.total_amount) <= 0) ||
      (back.items.length > 0 && this.quantityInvalid()) ||
      !this.isValidPaymentMethod ||
      !this.isPaymentAmountValid ||
      this.isSaving
    );
  }

  /** The record as it goes to be stored: the date in milliseconds, the quantity in primary units, no flags. */
  protected recordToSave(): AnyTransaction {
    const back = this.back;
    back.transaction_date = this.utilService.dateToMilliSeconds(this.transactionDate);
    back.quantity = this.utilService.sumQuantityInPrimaryUnits(back.items);
    const record = structuredClone(back) as unknown as AnyTransaction & { items: Record<string, unknown>[] };
    for (const line of record.items) {
      for (const flag of ['quantityInvalid', 'quantityExceedsParent', 'outOfStock', 'priceInvalid', 'quantityTouched'])
        delete line[flag];
    }
    return record;
  }

  /** A record of the kind by its uuid, from the server online and the device offline; none when not to be had. */
  protected async readRecord<T>(uuid: string | null | undefined, type: TransactionType): Promise<T | null> {
    if (!isUuid(uuid)) return null;
    const found = await firstValueFrom(this.getTransactionByUuid(uuid).pipe(take(1)), { defaultValue: null }).catch(
      () => null,
    );
    return found && found.type === type ? (structuredClone(found) as unknown as T) : null;
  }

  /** A failure in words: its code's text when there is one, the server's message, else the form's own. */
  protected failureText(failure: unknown, fallbackKey: string): string {
    const { code, message } = readFailure(failure);
    const known = code ? this.translate.instant(`error_code.${code}`) : '';
    if (known && known !== `error_code.${code}`) return known;
    return message || this.translate.instant(fallbackKey);
  }

  /** The screens redraw on their own only after a user's event; an answer that arrives later asks for it. */
  protected redraw(): void {
    if (!this.destroyed()) this.cdr.markForCheck();
  }
}
