import { randomUUID } from 'node:crypto';
import type { AccountStore } from '../accounts/account-store';
import type { BooksStore } from '../books/books-store';
import { DefaultPartyHelpers } from '../catalog/page-defaults';
import { takeRecordsOf } from '../records/business-records';
import type { StockStore } from '../stock/stock-store';
import { dropStoreOrders } from '../store-orders/store-order-routes';
import type { StoreRecords } from '../store/store-records';
import type { Database } from '../storage/database';
import type { FeedRelay, StoredChange } from '../feed/feed-relay';

/** The change that tells a business's devices its record changed: they fetch the account information again. */
export const BUSINESS_CHANGE = 'business';

/** Records every business has from its start, which its books keep through a reset: "Cash Sale", "General", "Online Sale". */
function isBuiltIn(business: string, kind: string, uuid: string): boolean {
  if (kind !== 'party' && kind !== 'party_group') return false;
  return uuid === business || uuid === DefaultPartyHelpers.onlineSalePartyUuid(business);
}

/**
 * Empties a business's books in one unit of work: every record, transaction, stock adjustment, stock
 * batch and shop order goes, and the shop's published catalogue empties. What stays is what is not the books:
 * the settings documents (the shop's settings among them), the members, the shop's address and the built-in
 * records. The business gets a new reset mark, and its devices hear of every deletion and then of the business.
 */
export class BusinessWipe {
  constructor(
    private readonly database: Database,
    private readonly relay: FeedRelay,
    private readonly accounts: AccountStore,
    private readonly books: BooksStore,
    private readonly stock: StockStore,
    private readonly stores: StoreRecords,
  ) {}

  /** Resolves with the new reset mark once the emptied books are on disk. */
  async wipe(businessUuid: string): Promise<string> {
    // One unit of work holding the business's books: no other request's write can land between the removals.
    const changes: StoredChange[] = [
      ...(await takeRecordsOf(this.database, businessUuid, (kind, uuid) => isBuiltIn(businessUuid, kind, uuid))),
      ...(await this.books.takeAll(businessUuid)),
    ];
    await this.stock.forget(businessUuid);
    await dropStoreOrders(this.database, businessUuid);
    await this.stores.dropCatalogue(businessUuid);
    const resetId = randomUUID();
    const business = await this.accounts.noteReset(businessUuid, resetId);
    if (business) changes.push({ table_type: BUSINESS_CHANGE, operation_type: 'update', new_data: { ...business } });
    this.relay.announce(businessUuid, changes);
    return resetId;
  }
}
