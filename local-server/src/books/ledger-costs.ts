import { hidesCosts, withoutCosts } from '../permissions/purchase-price-view';
import type { Asker } from '../permissions/rights';
import { num, profitOfConsumptions } from '../stock/page-ledger';
import type { StockStore } from '../stock/stock-store';
import { isRow, text, type Row } from './request-fields';
import type { TransactionEntry } from './stored-entries';

/** How a transaction write is costed: as its device sent it, or by the server's own ledger. */
export interface UploadCosting {
  transaction(sent: Row, held?: Row | null): Row | Promise<Row>;
  consumptions(given: Row[] | null): Row[] | null;
  entry(moved: TransactionEntry): TransactionEntry;
}

const AS_SENT: UploadCosting = {
  transaction: (sent) => sent,
  consumptions: (given) => given,
  entry: (moved) => moved,
};

const linesOf = (transaction: Row | null | undefined): Row[] =>
  Array.isArray(transaction?.['items']) ? (transaction['items'] as unknown[]).filter(isRow) : [];

/** A line sold in its product's second unit carries the price of that unit, as the page's line rows give it. */
const inSecondUnit = (line: Row) => !!line['secondary_unit_uuid'] && line['is_primary_unit'] === false;

/**
 * A write of a member who may not see costs is costed by the server: the device holds no purchase prices, so
 * whatever it sent of them (nothing, or zeros) is set aside. A line takes the price its earlier version had, a
 * return the price of the sale line it returns, any other line its product's price in the line's unit, as the
 * page's forms give them; the consumptions take their batches' prices from the ledger; a sale's profit is worked
 * out from what the ledger took. So every cost and profit the owner reads is what an owner's own device would
 * have recorded. Any other member's write is taken as sent.
 */
export function uploadCosting(who: Asker, stock: StockStore): UploadCosting {
  if (!hidesCosts(who)) return AS_SENT;
  const business = who.businessUuid;
  return {
    async transaction(sent, held) {
      const bare = withoutCosts(sent);
      const lines = linesOf(bare);
      if (!lines.length) return bare;
      const before = new Map(linesOf(held).map((line) => [text(line['uuid']), line]));
      const ledgers = await stock.ledgers(
        business,
        lines.map((l) => text(l['item_uuid'])),
      );
      const products = new Map(ledgers.map((p) => [p.uuid, p]));
      const priceOf = async (line: Row): Promise<number> => {
        const earlier = before.get(text(line['uuid']));
        if (earlier) return num(earlier['purchase_price']);
        const parent = text(line['parent_transaction_item_uuid']);
        const sold = parent ? await stock.stockLineOf(business, text(line['item_uuid']), parent) : null;
        if (sold) return num(sold.purchase_price);
        const price = num(products.get(text(line['item_uuid']))?.purchase_price);
        return inSecondUnit(line) ? price / (num(line['unit_conversion_rate']) || 1) : price;
      };
      const items: Row[] = [];
      for (const line of lines) items.push({ ...line, purchase_price: await priceOf(line) });
      return { ...bare, items };
    },
    consumptions: (given) => (given === null ? null : withoutCosts(given)),
    entry(moved) {
      const sale = moved.transaction;
      if (text(sale['type']) !== 'sales') return moved;
      const paid = linesOf(sale).filter((line) => line['is_bonus_item'] !== true);
      const counted = new Set(paid.map((line) => text(line['uuid'])));
      const taken = moved.stock_consumptions.filter((c) => counted.has(text(c['transaction_item_uuid'])));
      const discounts = num(sale['discount']) + paid.reduce((sum, line) => sum + num(line['discount']), 0);
      const total_profit = profitOfConsumptions(taken as never, discounts);
      return { ...moved, transaction: { ...sale, total_profit } };
    },
  };
}
