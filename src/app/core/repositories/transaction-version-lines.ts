import { TableType } from '../models/base-document';
import { TransactionType } from '../models/transaction-enums';
import { StoredLine } from '../stock/stock-consumption.service';
import { productsOf } from '../stock/stock-ledger-queue';
import { toNumber } from './document-fields';
import { AnyTransaction, LineRecord, Lines, TransactionDocument } from './transaction-document';
import { orderLines } from './transaction-links';

/** The line records of a version: its `items` when they are records (a stored header holds their uuids). */
export function linesOf(version: AnyTransaction): Lines {
  return (Array.isArray(version.items) ? version.items : []).filter(
    (line): line is LineRecord => typeof line === 'object' && line !== null,
  );
}

/** Every product the two versions' lines hold: an edit moves the ledger of all of them. */
export function editedProducts(previous: AnyTransaction, edited: AnyTransaction): string[] {
  return productsOf([...linesOf(previous), ...linesOf(edited)]);
}

export function positionOf(line: LineRecord): number {
  return toNumber(line.position);
}

/** Products that occur on more than one line. */
export function repeatedProducts(lines: Lines): Set<string> {
  const seen = new Map<string, number>();
  for (const line of lines) if (line.item_uuid) seen.set(line.item_uuid, (seen.get(line.item_uuid) ?? 0) + 1);
  return new Set([...seen].filter(([, count]) => count > 1).map(([product]) => product));
}

/**
 * A line of the version handed in, with the kind and policy its header gives it when it carries none itself (a
 * copy read from the server holds its lines so), or its stock would not be given back. Completed in place, as
 * the take-back writes its figures into the caller's lines.
 */
export function ofHeader(header: AnyTransaction, line: StoredLine): StoredLine {
  line.transaction_uuid ||= header.uuid as string;
  line.transaction_type ||= header.type as string;
  line.stock_policy ||= header.stock_policy as string;
  return line;
}

/**
 * A header's lines in its order. A transaction that came from the server (a pull, or a list read online) holds its
 * lines inside the header and has no line documents of its own: those embedded lines stand in for the missing
 * ones, so its stock can be given back and its lines read while offline.
 */
export function withEmbeddedLines(business: string, header: TransactionDocument, found: StoredLine[]): StoredLine[] {
  const items = Array.isArray(header.items) ? (header.items as unknown[]) : [];
  const embedded = items.filter(
    (item): item is StoredLine => typeof item === 'object' && item !== null && !!(item as StoredLine).uuid,
  );
  if (embedded.length === 0 || embedded.every((line) => found.some((doc) => doc.uuid === line.uuid))) {
    return orderLines(header.items, found);
  }
  const byUuid = new Map(found.map((doc) => [doc.uuid, doc]));
  const lines = embedded.map(
    (line) =>
      byUuid.get(line.uuid) ??
      ({
        ...line,
        table_type: TableType.TRANSACTION_ITEM,
        business_uuid: line.business_uuid ?? business,
        transaction_uuid: header.uuid,
        transaction_type: header.type,
        stock_policy: line.stock_policy || header.stock_policy,
      } as StoredLine),
  );
  return orderLines(
    lines.map((line) => line.uuid),
    lines,
  );
}

/** The quantity, amount and tax of the lines for the kind; a bonus line counts in the quantity only. */
export function quantityAmountOf(
  lines: readonly LineRecord[] = [],
  type?: string | null,
): { quantity: number; total_amount: number; total_tax: number } {
  let quantity = 0;
  let tax = 0;
  let amount = 0;
  for (const line of lines) {
    quantity += toNumber(line.quantity);
    if (line.is_bonus_item) continue;
    tax += toNumber(line.total_tax);
    if (type === TransactionType.PURCHASE || type === TransactionType.PURCHASE_RETURN) {
      amount += toNumber(line.purchase_price) * toNumber(line.quantity);
    } else if (type === TransactionType.SALES || type === TransactionType.SALES_RETURN) {
      amount += toNumber(line.sales_price) * toNumber(line.quantity) - toNumber(line.discount);
    }
  }
  return { quantity, total_amount: amount + tax, total_tax: tax };
}
