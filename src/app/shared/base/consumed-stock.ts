import { validate as isUuidText } from 'uuid';
import { TransactionItem } from '../../core/models/transaction.model';
import { TransactionType } from '../../core/models/transaction-enums';

/** The server's list of later lines that took stock from a record it refused to edit or delete. */
export interface ConsumptionReport {
  consumptions: unknown[];
  items: TransactionItem[];
}

export interface ConsumedStockLists {
  saleItems: TransactionItem[];
  purchaseReturnItems: TransactionItem[];
  reduceAdjustmentItems: TransactionItem[];
}

/** What a host hands the consumed-stock warning: the three lists, then `show()`. */
export interface ConsumedStockWarning {
  show(): void;
}

function asReport(value: unknown): ConsumptionReport | null {
  if (typeof value !== 'object' || value === null) return null;
  const { consumptions, items } = value as Partial<Record<keyof ConsumptionReport, unknown>>;
  if (!Array.isArray(consumptions) && !Array.isArray(items)) return null;
  return {
    consumptions: Array.isArray(consumptions) ? consumptions : [],
    items: Array.isArray(items) ? (items as TransactionItem[]) : [],
  };
}

/**
 * The report in a refusal's body (`data.data`). A failure reaches a caller that suppressed the error toast as
 * the raw HTTP error, whose body is `error`; a normalised failure carries the body's fields itself.
 */
export function consumptionReportOf(failure: unknown): ConsumptionReport | null {
  if (typeof failure !== 'object' || failure === null) return null;
  const record = failure as { error?: { data?: { data?: unknown } }; data?: { data?: unknown } };
  return asReport(record.error?.data?.data) ?? asReport(record.data?.data);
}

/** A report that names anything at all; an empty one is an ordinary refusal. */
export function hasConsumptions(report: ConsumptionReport | null): report is ConsumptionReport {
  return !!report && (report.consumptions.length > 0 || report.items.length > 0);
}

/** The three lists both bases keep for the consumed-stock warning. */
export interface ConsumedListsHolder {
  consumedSaleItems: TransactionItem[];
  consumedPurchaseReturnItems: TransactionItem[];
  consumedStockReduceItems: TransactionItem[];
}

/** Fills the holder's lists from a refusal and shows the warning, when the refusal names consuming records. */
export function showConsumedStock(
  holder: ConsumedListsHolder,
  failure: unknown,
  warning: ConsumedStockWarning | null | undefined,
  setTexts: () => void,
): boolean {
  const report = consumptionReportOf(failure);
  if (!hasConsumptions(report) || !warning) return false;
  const lists = splitConsumedItems(report.items);
  holder.consumedStockReduceItems = lists.reduceAdjustmentItems;
  holder.consumedSaleItems = lists.saleItems;
  holder.consumedPurchaseReturnItems = lists.purchaseReturnItems;
  setTexts();
  warning.show();
  return true;
}

export function splitConsumedItems(items: readonly TransactionItem[]): ConsumedStockLists {
  const ofType = (type: TransactionType) => items.filter((item) => item?.transaction_type === type);
  return {
    saleItems: ofType(TransactionType.SALES),
    purchaseReturnItems: ofType(TransactionType.PURCHASE_RETURN),
    reduceAdjustmentItems: ofType(TransactionType.REDUCE_ADJUSTMENT),
  };
}

/** Only a uuid may go into a server path: anything else could name another route. */
export function isUuid(value: unknown): value is string {
  return typeof value === 'string' && isUuidText(value);
}
