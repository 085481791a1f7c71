/*
 * Gives components one injectable place for document keys, unit and stock arithmetic, date ranges,
 * order status, labels and small browser helpers. Stock, expiry, key and payment-split rules are
 * passed on to plain functions, while date parsing, order rules and text checks are worked out
 * here. Date inputs mostly go through readDate, which turns anything unreadable into null, and
 * order comparisons then work on local midnights. The service keeps no state beyond its injected
 * translation and toast services, so its methods can be called in any order.
 */
import { inject, Injectable } from '@angular/core';
import { separateBankPayments } from '../reports/account-summary';
import { TranslateService } from '@ngx-translate/core';
import { ToastrService } from 'ngx-toastr';
import { OrderStatus, TransactionType } from '../models/transaction-enums';
import { localizeDigits } from '../i18n/digits';
import { buildKey, extractObjectKey } from './document-key';
import { expiryDayDiff, isWithinExpiryWindow } from '../stock/expiry-days';
import {
  CostedProduct,
  OrderedBatch,
  UnitLine,
  hasEnoughStock,
  hasStockRemaining,
  num,
  priceInSelectedUnit,
  purchasePriceInPrimaryUnit,
  qtyInPrimaryUnit,
  qtyInSecondaryUnit,
  roundStockQty,
  safeAverage,
  salePurchasePrice,
  salesPriceInPrimaryUnit,
  sortStockBatches,
} from '../stock/ledger/stock-math';

export type { CostedProduct, OrderedBatch, UnitLine } from '../stock/ledger/stock-math';

type DateInput = Date | number | string | null | undefined;

/**
 * The fields of an order that decide its status and delivery comparison. Any derived uuid links to
 * the transaction made from the order.
 */
export interface OrderDates {
  type?: string | null;
  order_status?: string | null;
  delivery_date?: DateInput;
  completed_delivery_date?: DateInput;
  derived_sale_uuid?: string | null;
  derived_purchase_uuid?: string | null;
  derived_transaction_uuid?: string | null;
}

/**
 * The label is finished text in the language current when it was built. Both flags are false for
 * an early delivery.
 */
export interface DeliveryDifference {
  label: string;
  isOverdue: boolean;
  isOnTime: boolean;
}

/**
 * Both bounds are inclusive, and an absent one leaves that side open.
 */
export interface RangeCondition {
  $gte?: number | string;
  $lte?: number | string;
}

/** Bangladeshi numbers, 11 characters: mobile "01" and 3-9, or a land line "0" and 2-9. */
export const BD_PHONE_PATTERN = /^(?:01[3-9]\d{8}|0[2-9]\d{9})$/;

/** A whole text that is one address; an address with other text around it is refused. */
export const EMAIL_PATTERN = /^\w+(?:[-+.']\w+)*@\w+(?:[-.]\w+)*\.\w+(?:[-.]\w+)*$/;

/**
 * One day of 24 hours; local days can be an hour shorter or longer when clocks change, so
 * quotients by it are rounded.
 */
const DAY_MS = 86_400_000;

/**
 * Translation keys for the kinds whose key does not follow the "transaction." rule; a kind missing
 * here falls back to that rule in getTransactionTypeLabel.
 */
const TYPE_LABELS: Readonly<Record<string, string>> = {
  [TransactionType.BANK_DEPOSIT]: 'bank_transaction.type.deposit',
  [TransactionType.BANK_WITHDRAWAL]: 'bank_transaction.type.withdrawal',
  [TransactionType.BANK_TO_BANK]: 'bank_transaction.type.transfer',
  [TransactionType.SALES_ORDER]: 'menu.sales_order',
  [TransactionType.PURCHASE_ORDER]: 'menu.purchase_order',
};

/**
 * Null for absent, empty or unparseable input, but 0 is a valid time. A Date is copied because
 * startOfDay changes the result in place, which would otherwise alter the caller's object.
 */
function readDate(value: DateInput): Date | null {
  if (value === null || value === undefined || value === '') return null;
  const date = value instanceof Date ? new Date(value.getTime()) : new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

@Injectable({ providedIn: 'root' })
export class UtilService {
  private readonly translate = inject(TranslateService);
  private readonly toastr = inject(ToastrService);

  readonly phonePattern = BD_PHONE_PATTERN;
  readonly emailPattern = EMAIL_PATTERN;

  // Keys and records

  buildKey(type: string, uuid?: string | null): string {
    return buildKey(type, uuid);
  }

  extractObjectKey(obj: object): string[] {
    return extractObjectKey(obj);
  }

  getCurrentTimestamp(): number {
    return Date.now();
  }

  /**
   * Returns NaN for unreadable input, and null counts as time 0 in JavaScript; toTimestamp gives
   * null for both.
   */
  dateToMilliSeconds(value: Date | number | string): number {
    return new Date(value).getTime();
  }

  toTimestamp(value: DateInput): number | null {
    return readDate(value)?.getTime() ?? null;
  }

  // Units and prices

  getQtyInPrimaryUnit(line: UnitLine | null | undefined): number {
    return qtyInPrimaryUnit(line);
  }

  getQtyInSecondaryUnit(line: UnitLine | null | undefined): number {
    return qtyInSecondaryUnit(line);
  }

  /**
   * Lines may be in different units, so each is converted before it is added; 24 pieces at 12 per
   * unit plus 3 units make 5.
   */
  sumQuantityInPrimaryUnits(lines: readonly UnitLine[] | null | undefined): number {
    return (lines ?? []).reduce((sum, line) => sum + qtyInPrimaryUnit(line), 0);
  }

  getPurchasePriceInPrimaryUnit(line: UnitLine): number {
    return purchasePriceInPrimaryUnit(line);
  }

  getSalesPriceInPrimaryUnit(line: UnitLine): number {
    return salesPriceInPrimaryUnit(line);
  }

  getPriceInSelectedUnit(price: unknown, line: UnitLine): number {
    return priceInSelectedUnit(price, line);
  }

  getItemVATByUuid(
    uuid: string | null | undefined,
    products: readonly { uuid?: string | null; item_wise_tax?: number | null }[] | null | undefined,
  ): number {
    // An unknown product and a product without a tax take the same path through num and give 0.
    // With duplicate uuids the first one counts.
    return num(products?.find((p) => p.uuid === uuid)?.item_wise_tax);
  }

  // Stock arithmetic

  roundStockQty(value: unknown): number {
    return roundStockQty(value);
  }

  hasEnoughStock(available: unknown, required: unknown): boolean {
    return hasEnoughStock(available, required);
  }

  /**
   * Without a used amount this asks whether there is any stock at all.
   */
  hasStockRemaining(available: unknown, used: unknown = 0): boolean {
    return hasStockRemaining(available, used);
  }

  safeAverage(total: number, quantity: number, fallback: number): number {
    return safeAverage(total, quantity, fallback);
  }

  // Stock batches and costs

  /** A new list in consumption order: LIFO newest first with the opening batch last, else the reverse. */
  sortStockBatches<T extends OrderedBatch>(batches: readonly T[] | null | undefined, policy?: string | null): T[] {
    return sortStockBatches(batches, policy);
  }

  /** What a sale of the product costs; FIFO and LIFO read the first batch, so callers sort first. */
  getPurchasePrice(product: CostedProduct, policy?: string | null): number {
    return salePurchasePrice(product, policy);
  }

  // Dates and local queries

  buildDateStr(date: DateInput): string {
    // An unreadable date gives the text "NaN-NaN-NaN", so callers check the date first, as
    // buildDateRangeConditions does. The parts are local, so 23:59 stays on its own day.
    const d = readDate(date) ?? new Date(NaN);
    return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
  }

  getTimeZoneOffset(): string {
    // getTimezoneOffset counts minutes from local time to UTC, so its sign is flipped: -330
    // becomes 330 and prints as "+05:30".
    const minutes = -new Date().getTimezoneOffset();
    const abs = Math.abs(minutes);
    return `${minutes < 0 ? '-' : '+'}${pad2(Math.floor(abs / 60))}:${pad2(abs % 60)}`;
  }

  /** A local-database selector on whole local days; both bounds take the offset in force now. */
  buildDateRangeConditions(field: string, start?: DateInput, end?: DateInput): Record<string, RangeCondition> {
    const offset = this.getTimeZoneOffset();
    const condition: RangeCondition = {};
    // The time of day in the input is dropped: the lower bound is the first millisecond of its day
    // and the upper bound the last, so a range with equal start and end covers that whole day.
    if (readDate(start)) condition.$gte = Date.parse(`${this.buildDateStr(start)}T00:00:00.000${offset}`);
    if (readDate(end)) condition.$lte = Date.parse(`${this.buildDateStr(end)}T23:59:59.999${offset}`);
    return Object.keys(condition).length ? { [field]: condition } : {};
  }

  buildDateConditions(start?: DateInput, end?: DateInput): Record<string, RangeCondition> {
    return this.buildDateRangeConditions('transaction_date', start, end);
  }

  /** Every invoice number that begins with the prefix. */
  buildInvoiceRangeConditions(prefix: string | null | undefined): Record<string, RangeCondition> {
    return prefix ? { invoice_no: { $gte: prefix, $lte: prefix + '\uffff' } } : {};
  }

  /** Expired products are inside the window too. */
  isWithinExpiryWindow(expiry: DateInput, days?: number | null): boolean {
    return isWithinExpiryWindow(expiry, days, Date.now());
  }

  getExpiryDayDiff(expiry: DateInput): number | null {
    return expiryDayDiff(expiry, Date.now());
  }

  /**
   * Rounds down, so 90 seconds ahead is 1 and a moment just past is -1; undefined means that there
   * is no readable date.
   */
  getRemainingMinutes(date: DateInput): number | undefined {
    const target = readDate(date);
    return target ? Math.floor((target.getTime() - Date.now()) / 60_000) : undefined;
  }

  // Orders

  startOfDay(value: DateInput): number | null {
    const date = readDate(value);
    // setHours returns the new timestamp, which is local midnight of that day.
    return date ? date.setHours(0, 0, 0, 0) : null;
  }

  isCompletedOrder(order: OrderDates | null | undefined): boolean {
    if (!order || (order.type !== TransactionType.SALES_ORDER && order.type !== TransactionType.PURCHASE_ORDER)) {
      return false;
    }
    return (
      order.order_status === OrderStatus.COMPLETED ||
      !!order.derived_sale_uuid ||
      !!order.derived_purchase_uuid ||
      !!order.derived_transaction_uuid
    );
  }

  /**
   * Works the status out from the order and today's date. Completion is tested first, so a
   * delivered order never turns overdue; a stored open or overdue status is ignored and derived
   * afresh.
   */
  deriveOrderStatus(order: OrderDates): OrderStatus {
    if (order.order_status === OrderStatus.COMPLETED || order.derived_sale_uuid || order.derived_purchase_uuid) {
      return OrderStatus.COMPLETED;
    }
    const promised = this.toTimestamp(order.delivery_date);
    // The promise is compared with midnight today, not with the present moment, so an order due
    // today stays open all day.
    if (promised !== null && promised < (this.startOfDay(Date.now()) as number)) return OrderStatus.OVERDUE;
    return OrderStatus.OPEN;
  }

  /**
   * Compares the promised day with the day of delivery, null unless both are readable. Promised on
   * the 10th and delivered on the 12th gives 2 days overdue; delivered on the 8th gives 2 days in
   * advance.
   */
  getDeliveryDifference(order: OrderDates | null | undefined): DeliveryDifference | null {
    const promised = this.startOfDay(order?.delivery_date);
    const actual = this.startOfDay(order?.completed_delivery_date);
    if (promised === null || actual === null) return null;
    // Two local midnights may be 47 or 49 hours apart across a clock change; rounding still gives
    // 2 days.
    const days = Math.round((actual - promised) / DAY_MS);
    if (days === 0) {
      return { label: this.translate.instant('sales_order.delivery_on_time'), isOverdue: false, isOnTime: true };
    }
    // The sign is dropped here because the choice of key below says early or late.
    const params = {
      value: this.localizeDigits(Math.abs(days)),
      unit: this.translate.instant('sales_order.delivery_unit_day'),
    };
    const key = days > 0 ? 'sales_order.delivery_overdue' : 'sales_order.delivery_advance';
    return { label: this.translate.instant(key, params), isOverdue: days > 0, isOnTime: false };
  }

  getDeliveryDifferenceLabel(order: OrderDates | null | undefined): string {
    return this.getDeliveryDifference(order)?.label ?? '';
  }

  // Labels, digits and texts

  getTransactionTypeLabel(type: string | null | undefined): string {
    // The result is a key, not text; callers translate it, so it holds for every language.
    if (!type) return '';
    return TYPE_LABELS[type] ?? `transaction.${type}`;
  }

  /**
   * Reads the language at each call, so text built before a switch keeps its old digits.
   */
  localizeDigits(value: unknown): string {
    return localizeDigits(value, this.translate.getCurrentLang());
  }

  validateBdPhoneNumber(text: string | null | undefined): boolean {
    // The pattern has no global flag, so test keeps no position between calls and the shared
    // constant can be reused.
    return BD_PHONE_PATTERN.test(text ?? '');
  }

  validateEmail(text: string | null | undefined): boolean {
    return EMAIL_PATTERN.test(text ?? '');
  }

  /** Twelve uniformly drawn decimal digits, leading zeros kept; random, not a counter. */
  generateUniqueNo(): string {
    let digits = '';
    const bytes = new Uint8Array(16);
    // A byte yields a digit in 10 of 16 cases, so 16 bytes give about 10 digits and a second draw
    // is common.
    while (digits.length < 12) {
      crypto.getRandomValues(bytes);
      for (const byte of bytes) {
        // The low four bits range evenly over 0 to 15. Dropping 10 to 15 keeps each digit equally
        // likely, whereas a remainder by 10 would make 0 to 5 twice as frequent.
        const nibble = byte & 0x0f;
        if (nibble <= 9 && digits.length < 12) digits += nibble;
      }
    }
    return digits;
  }

  /**
   * Writes the text to the clipboard. The success toast waits for the write, so a refused write
   * (no clipboard access, page not focused) is not reported as copied. Resolves to whether it was.
   */
  async copyToClipboard(text: string, showToast = true): Promise<boolean> {
    try {
      // Awaited inside the try, so a rejected write and a browser without a clipboard object both
      // end in false, not in an exception.
      await navigator.clipboard.writeText(text);
    } catch (error) {
      console.warn('Copy to clipboard failed:', error);
      return false;
    }
    if (showToast) this.toastr.success(this.translate.instant('base.copied_success'));
    return true;
  }

  /**
   * Pieces keep the list's order and the last may be shorter: five items by 2 give 2, 2 and 1. A
   * fractional size is rounded down.
   */
  chunkArray<T>(list: readonly T[], size: number): T[][] {
    // A size below 1 would never advance; the whole list is then one piece.
    const step = Math.floor(size) >= 1 ? Math.floor(size) : Math.max(list.length, 1);
    const chunks: T[][] = [];
    for (let i = 0; i < list.length; i += step) chunks.push(list.slice(i, i + step));
    return chunks;
  }

  /**
   * Splits the payments into bank and everything else, so cash and mobile banking share the second
   * total.
   */
  separateBankPayments(transaction: {
    payments?: readonly { payment_type?: string | null; amount?: number | string | null }[] | null;
  }): { totalBankAmount: number; totalOthersAmount: number } {
    return separateBankPayments(transaction);
  }
}
