// The records whose stock a re-cost moved: a change to the past of a product gives later sales, returns and
// write-offs other figures, and the books store those with them, so what a device pulls (and what the profit
// reports read) is the re-costed books. Stored through the books' own writes, so the change feed carries them.
import type { MovedLines, RecostedLine } from '../stock/stock-types';
import type { BooksStore, TransactionEntry } from './books-store';
import { text, type Row } from './request-fields';

/** The consumptions of the record kept, those of its re-costed lines replaced by what they hold now. */
function withConsumptions(held: readonly Row[], lines: readonly RecostedLine[]): Row[] {
  const moved = new Set(lines.map((l) => l.line.uuid));
  return [...held.filter((c) => !moved.has(text(c['transaction_item_uuid']))), ...lines.flatMap((l) => l.consumptions)];
}

function byKey(lines: readonly RecostedLine[], key: (line: RecostedLine) => string): Map<string, RecostedLine[]> {
  const groups = new Map<string, RecostedLine[]>();
  for (const line of lines) {
    const k = key(line);
    if (!k) continue;
    groups.set(k, [...(groups.get(k) ?? []), line]);
  }
  return groups;
}

/** Stores again every transaction and stock adjustment holding a line the move re-costed. */
export async function storeRecosted(books: BooksStore, business: string, moved: MovedLines): Promise<void> {
  if (moved.recosted.length === 0) return;
  const now = Date.now();
  const ofTransactions = byKey(
    moved.recosted.filter((l) => l.line.source === 'transaction'),
    (l) => text(l.line.transaction_uuid),
  );
  const held = await books.transactionsOf(business, ofTransactions.keys());
  const entries: { entry: TransactionEntry; was: TransactionEntry }[] = [];
  for (const [uuid, lines] of ofTransactions) {
    const entry = held.get(uuid);
    if (!entry) continue;
    const average = new Map(lines.map((l) => [l.line.uuid, l.line.avg_purchase_price] as const));
    const items = Array.isArray(entry.transaction['items']) ? (entry.transaction['items'] as Row[]) : [];
    const transaction: Row = {
      ...entry.transaction,
      items: items.map((item) => {
        const avg = average.get(text(item['uuid']));
        return avg === undefined ? item : { ...item, avg_purchase_price: avg, updated_at: now };
      }),
      updated_at: now,
    };
    entries.push({
      entry: { transaction, stock_consumptions: withConsumptions(entry.stock_consumptions, lines) },
      was: entry,
    });
  }
  // One write for them all: an edit of a purchase re-costs every later sale of its stock.
  if (entries.length > 0) await books.putRecosted(business, entries);
  const ofAdjustments = byKey(
    moved.recosted.filter((l) => l.line.source === 'adjustment'),
    (l) => l.line.uuid,
  );
  const adjustments = await books.adjustmentsOf(business, [...ofAdjustments.keys()]);
  const recosted = [];
  for (const [uuid, lines] of ofAdjustments) {
    const entry = adjustments.get(uuid);
    if (!entry) continue;
    recosted.push({
      stock_adjustment: {
        ...entry.stock_adjustment,
        avg_purchase_price: lines[0].line.avg_purchase_price,
        updated_at: now,
      },
      stock_consumptions: withConsumptions(entry.stock_consumptions, lines),
    });
  }
  await books.putAdjustments(business, recosted);
}
