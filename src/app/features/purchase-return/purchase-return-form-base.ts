import { Directive } from '@angular/core';
import { builtInName } from '../../shared/pipes/built-in-name.pipe';
import { Party, PartyType, Product } from '../../core/models/catalog.model';
import { ItemSettings, TransactionSettings } from '../../core/models/settings.model';
import { PurchaseReturn, PurchaseTransaction, TransactionItem } from '../../core/models/transaction.model';
import { TransactionType } from '../../core/models/transaction-enums';
import { ReturnedQtyMap } from '../../core/repositories/transaction-links';
import { AnyTransaction } from '../../core/repositories/transaction.service';
import { SettingsState } from '../../core/state/app.state';
import { freshReturnLine, ReturnRecord, ReturnWords } from '../../shared/base/return-form-base';
import { ReturnSaveBase } from '../../shared/base/return-save-base';
import { LineTotalKind } from '../../shared/constants/form-kit.constants';
import { TransactionLine } from '../../shared/lines/line-flags';
import { inLineUnit, lineFromSale, usedOfPurchase } from '../../shared/lines/return-quantities';

const isOfParent = (line: Partial<TransactionLine>): boolean => !!line.parent_transaction_item_uuid;
const num = (value: unknown): number => Number(value) || 0;

/** A purchase with its lines, as a return reads it. */
export type ParentPurchase = PurchaseTransaction & { items: Partial<TransactionItem>[] };

const PURCHASE_RETURN_WORDS: ReturnWords = {
  formClass: 'purchase-return-form',
  title: 'menu.new_purchase_return',
  editTitle: 'menu.purchase_return_edit',
  partyTooltip: 'tooltip.purchase_return.party',
  autoFillLabel: 'transaction.auto_fill_all_purchase_items',
  parentNoLabel: 'transaction.bill_no',
  parentDateLabel: 'transaction.bill_date',
  parentTypes: ['purchase'],
  itemsTooltip: 'tooltip.purchase_return.add_items',
  bonusHint: 'transaction.bonus_items_hint_purchase_return',
  purchase: true,
  policyWarning: false,
  entryNotes: true,
  priceField: 'purchase_price',
  spinsClickedOnly: false,
  actionsCy: '',
};

/**
 * What the new purchase return and its edit share: the lines tied to the purchase they send back, each within
 * what is left of the stock batches its purchase line brought in; free lines within the product's stock; the
 * totals and payments of every return form.
 */
@Directive()
export abstract class PurchaseReturnFormBase extends ReturnSaveBase {
  abstract purchaseReturn: ReturnRecord;
  parentPurchase: ParentPurchase | null = null;
  autoFillAllPurchaseItems = false;
  billDate: Date | null = null;
  protected readonly returnKind = TransactionType.PURCHASE_RETURN;
  protected readonly totalKind = LineTotalKind.PURCHASE;
  readonly words = PURCHASE_RETURN_WORDS;
  abstract readonly isBillSelectionLocked: boolean;

  abstract setParentPurchaseData(record: ParentPurchase | AnyTransaction): void;

  get autoFill(): boolean {
    return this.autoFillAllPurchaseItems;
  }
  set autoFill(on: boolean) {
    this.autoFillAllPurchaseItems = on;
  }
  get parentDate(): Date | null {
    return this.billDate;
  }
  set parentDate(date: Date | null) {
    this.billDate = date;
  }
  /** Goods go back to a supplier: the party is always needed. */
  get partyMissing(): boolean {
    return !this.purchaseReturn.party_uuid;
  }
  get parentNoShown(): boolean {
    return true;
  }
  get parentNo(): string | null | undefined {
    return this.purchaseReturn.bill_no;
  }
  get parentLocked(): boolean {
    return this.isBillSelectionLocked || (this.editing && !!this.purchaseReturn.parent_uuid);
  }
  setParentData(record: ParentPurchase | AnyTransaction): void {
    this.setParentPurchaseData(record);
  }
  get entryPriceLocked(): boolean {
    const line = this.returnItem;
    return !line.item_uuid || !line.quantity || !!line.outOfStock || this.hasParent;
  }
  entryNet(): number {
    return this.returnItem.quantity * this.returnItem.purchase_price;
  }
  get showTotalVat(): boolean {
    return false;
  }
  get paidLabel(): string {
    return this.editing ? 'transaction.received' : 'transaction.paid_amount';
  }
  checkLine(line: TransactionLine): void {
    this.checkItemQuantityAllowed(line);
  }
  override onEntryQuantity(line: TransactionLine): void {
    this.checkItemQuantityAllowed(line);
  }

  protected get back(): ReturnRecord {
    return this.purchaseReturn;
  }
  protected get parentRecord(): ParentPurchase | null {
    return this.parentPurchase;
  }
  protected get usedOfParent(): ReturnedQtyMap {
    return usedOfPurchase(this.parentPurchase, this.products, this.storedLines());
  }
  protected get autoFillOn(): boolean {
    return this.autoFillAllPurchaseItems;
  }

  /** The edited return's stored lines, whose stock comes back on save; none on a new return. */
  protected storedLines(): TransactionLine[] {
    return [];
  }

  get stockMaintained(): boolean {
    return this.itemSettings.stock_maintenance_enabled !== false;
  }

  protected applySettingsState(state: SettingsState | null | undefined): boolean {
    const settings = state?.settings;
    if (!settings) return false;
    this.itemSettings = Object.assign(new ItemSettings(), settings.item_settings ?? {});
    this.transactionSettings = Object.assign(new TransactionSettings(), settings.transaction_settings ?? {});
    this.partyType = this.transactionSettings.hide_customer_during_purchase ? PartyType.SUPPLIER : null;
    return true;
  }

  protected emptyReturn(): ReturnRecord {
    return Object.assign(new PurchaseReturn(), {
      type: TransactionType.PURCHASE_RETURN,
      items: [],
      payments: [],
    }) as unknown as ReturnRecord;
  }

  protected readPurchase(uuid: string | null | undefined): Promise<ParentPurchase | null> {
    return this.readRecord<ParentPurchase>(uuid, TransactionType.PURCHASE).then((purchase) => {
      if (purchase) purchase.items = Array.isArray(purchase.items) ? purchase.items : [];
      return purchase;
    });
  }

  // ---- lines

  onItemSelect(product: Product): void {
    this.returnItem = freshReturnLine();
    if (!product?.uuid || !this.validateItems(this.purchaseReturn.items.length)) return;
    if (this.hasParent) {
      const best = this.parentPick(product.uuid);
      if (!best) return;
      // The parent line's prices and unit: what the supplier is given back is what was bought.
      this.returnItem = lineFromSale(best.line, inLineUnit(best.left, best.line));
      this.returnItem.discount = 0;
    } else {
      const line = this.returnItem;
      line.item_uuid = product.uuid;
      line.purchase_price = num(product.purchase_price);
      line.sales_price = num(product.sales_price);
      line.quantity = 1;
      if (this.itemSettings.unit_enabled) {
        line.primary_unit_uuid = product.unit ?? null;
        line.secondary_unit_uuid = product.secondary_unit_uuid ?? null;
        line.unit_conversion_rate = num(product.unit_conversion_rate);
      }
    }
    this.returnItem.outOfStock =
      this.stockMaintained &&
      !this.utilService.hasStockRemaining(this.stockOf(product.uuid, false), this.listedOf(product.uuid));
    this.addItem();
  }

  protected override entryBlocked(line: TransactionLine): boolean {
    return !!line.outOfStock;
  }

  /**
   * The stock the return may take of a product, in primary units: the catalogue's (none below 0 when a line is
   * judged), and on an edit what its stored lines already took, which comes back on save.
   */
  protected stockOf(productUuid: string | null | undefined, floorAtZero = true): number {
    const stock = num(this.getProductStockByUuid(productUuid)?.quantity);
    const back = this.storedLines()
      .filter((line) => line.item_uuid === productUuid)
      .reduce((sum, line) => sum + this.utilService.getQtyInPrimaryUnit(line), 0);
    return (floorAtZero ? Math.max(0, stock) : stock) + back;
  }

  /** What the return's lines hold of a product, in primary units. */
  protected listedOf(productUuid: string | null | undefined): number {
    return this.purchaseReturn.items
      .filter((line) => line.item_uuid === productUuid)
      .reduce((sum, line) => sum + this.utilService.getQtyInPrimaryUnit(line), 0);
  }

  /**
   * A line's quantity checked, and with it every line of the same product and the same purchase line: they share
   * the product's stock and the purchase line's batches, so one line's change may free or overdraw the others.
   */
  checkItemQuantityAllowed(line: TransactionLine): void {
    line.quantityInvalid = num(line.quantity) < 0 || (num(line.quantity) === 0 && !isOfParent(line));
    if (this.purchaseReturn.items.includes(line)) this.afterLinesChanged();
    else {
      line.outOfStock =
        this.stockMaintained &&
        !this.utilService.hasEnoughStock(this.stockOf(line.item_uuid), this.listedOf(line.item_uuid));
    }
    this.calculateQuantityAmount();
  }

  protected override afterLinesChanged(): void {
    this.judgeParentLimits();
    for (const line of this.purchaseReturn.items) {
      line.outOfStock =
        this.stockMaintained &&
        !this.utilService.hasEnoughStock(this.stockOf(line.item_uuid), this.listedOf(line.item_uuid));
    }
  }

  getTotalAmount(): number {
    return this.billedItems.reduce((sum, line) => sum + num(line.quantity) * num(line.purchase_price), 0);
  }

  get currentPartyName(): string {
    const party = this.partyOf(this.purchaseReturn.party_uuid);
    return party ? builtInName(party.name, this.translate) : this.translate.instant('party.not_available');
  }

  /** The chosen purchase's supplier, when the catalogue holds it. */
  protected partyOf(uuid: string | null | undefined): Party | null {
    return this.getPartyByUuid(uuid) ?? null;
  }

  /** Nothing to send back: every line of the purchase still at 0. */
  protected override cannotSave(): boolean {
    const lines = this.purchaseReturn.items;
    return super.cannotSave() || (lines.length > 0 && lines.every((line) => num(line.quantity) <= 0));
  }

  /** A purchase line left at 0 is one nothing of goes back: it is not part of the return. */
  protected override recordToSave(): AnyTransaction {
    this.billDate ??= new Date();
    this.purchaseReturn.bill_date = this.utilService.dateToMilliSeconds(this.billDate);
    const record = super.recordToSave() as AnyTransaction & { items?: TransactionLine[] };
    record.items = (record.items ?? []).filter((line) => !(isOfParent(line) && num(line.quantity) === 0));
    return record;
  }
}
