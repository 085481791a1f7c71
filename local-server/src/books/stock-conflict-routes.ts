import { HttpError, type ApiRouter } from '../api-router';
import type { AuthCheck, Member } from '../accounts/auth';
import { may } from '../permissions/rights';
import type { StockConflict, StockStore } from '../stock/stock-store';
import type { BooksStore, TransactionEntry } from './books-store';
import { isId } from '../records/record-shape';
import { ok } from './request-fields';

/** The conflict as the screen reads it: the product and its entries. */
const shownConflict = (conflict: StockConflict) => ({
  uuid: conflict.uuid,
  item_uuid: conflict.item_uuid,
  conflicts: conflict.conflicts,
});

/** The member's own sale; another business's, or none, is not found (nothing tells them apart). */
async function saleOf(books: BooksStore, who: Member, uuid: string): Promise<TransactionEntry> {
  const entry = isId(uuid) ? await books.transactionOf(who.businessUuid, uuid) : null;
  if (!entry) throw new HttpError(404, 'No such transaction', 'conflict_not_found');
  return entry;
}

/**
 * The conflicts an offline sale's upload left where the server's stock could not cover it, one per product: read,
 * allocated again once the product has stock (Adjust), and accepted (OK). Accepting the last one takes the sale's
 * mark off.
 */
export function registerStockConflictRoutes(
  router: ApiRouter,
  auth: AuthCheck,
  books: BooksStore,
  stock: StockStore,
): void {
  const right = may('stock_conflict', 'view');

  router.add(
    'GET',
    ['v2'],
    'transactions/:uuid/stock-conflicts',
    auth.requires(right, async (req, who) => {
      const uuid = req.params['uuid'];
      await saleOf(books, who, uuid);
      return ok((await stock.conflictsOf(who.businessUuid, uuid)).map(shownConflict));
    }),
  );

  router.add(
    'POST',
    ['v2'],
    'transactions/:uuid/stock-conflicts/:item_uuid/adjust-allocation',
    auth.requires(right, async (req, who) => {
      const uuid = req.params['uuid'];
      const entry = await saleOf(books, who, uuid);
      const answer = await stock.allocateConflict(who.businessUuid, uuid, req.params['item_uuid']);
      if (answer === 'not_found') throw new HttpError(404, 'No such stock conflict', 'conflict_not_found');
      if (answer === 'insufficient') {
        throw new HttpError(400, 'No stock available to adjust', 'insufficient_quantity');
      }
      if (answer.allocated) {
        // A new entry object: the change feed and the pulls hear of the sale's new consumptions.
        await books.putTransaction(who.businessUuid, {
          ...entry,
          stock_consumptions: await stock.consumptionsOf(
            who.businessUuid,
            await stock.linesOfTransaction(who.businessUuid, uuid),
          ),
        });
        books.announce();
      }
      return ok(shownConflict(answer.conflict), 'success');
    }),
  );

  router.add(
    'POST',
    ['v2'],
    'transactions/:uuid/stock-conflicts/:item_uuid/resolve',
    auth.requires(right, async (req, who) => {
      const uuid = req.params['uuid'];
      const entry = await saleOf(books, who, uuid);
      const answer = await stock.resolveConflict(who.businessUuid, uuid, req.params['item_uuid']);
      if (answer === 'not_found') throw new HttpError(404, 'No such stock conflict', 'conflict_not_found');
      if (answer === 'unallocated') {
        throw new HttpError(400, 'Every entry needs an allocation first', 'conflict_not_resolved');
      }
      if (answer.remaining === 0) {
        await books.putTransaction(who.businessUuid, {
          ...entry,
          transaction: { ...entry.transaction, has_stock_conflict: false, updated_at: Date.now() },
        });
      }
      books.announce();
      return ok(shownConflict(answer.conflict), 'success');
    }),
  );
}
