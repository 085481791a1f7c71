import { type ApiRouter } from '../api-router';
import type { AuthCheck, Member } from '../accounts/auth';
import type { BooksStore } from '../books/books-store';
import { ok, paging, timeParam } from '../books/request-fields';
import { BusinessRecords } from '../records/business-records';
import { DeletionLog } from './deletion-log';
import { partyBalancesOf } from './party-balance';
import type { Database } from '../storage/database';
import type { FeedRelay } from '../feed/feed-relay';

/** The kinds a pull asks for by path, in the order "updated-docs" names them. */
const RECORD_KINDS = ['party', 'party_group', 'product', 'category', 'unit'] as const;
const EXPENSE_KINDS = ['expense', 'expense_bare_item', 'expense_category', 'payment_method'] as const;

/** What the pull asks of the stock the server keeps. */
export interface SyncSources {
  /** Whether the stock of any product of the business moved from `since` on (inclusive). */
  productStockChanged(businessUuid: string, since: number): Promise<boolean>;
  /** What archived transactions moved a party's balance by, which the stored ones no longer hold. */
  carriedBalances?(businessUuid: string, partyUuids: readonly string[]): Promise<Map<string, number>>;
}

/**
 * What a device's pull asks: which kinds changed since its last pull ("updated-docs"), the deletions, and the
 * parties' balances with the stored transactions counted in.
 */
export function mountSync(
  router: ApiRouter,
  database: Database,
  relay: FeedRelay,
  auth: AuthCheck,
  books: BooksStore,
  sources: SyncSources,
): void {
  const deletions = new DeletionLog(database);
  const records = new Map(
    [...RECORD_KINDS, ...EXPENSE_KINDS].map((kind) => [kind, new BusinessRecords(database, relay, kind)] as const),
  );
  const parties = records.get('party') as BusinessRecords;

  router.add(
    'GET',
    ['v1'],
    'updated-docs',
    auth.inBusiness(async (req, who: Member) => {
      const business = who.businessUuid;
      const since = timeParam(req.query, 'start_date') ?? 0;
      const count = (kind: string) => (records.get(kind as never) as BusinessRecords).countSince(business, since);
      const deleted = await deletions.countSince(business, since, ['party', 'transaction']);
      const counted = async (kinds: readonly string[]) =>
        Promise.all(kinds.map(async (kind) => [kind, await count(kind)] as [string, number]));
      const counts: [string, number][] = [
        ...(await counted(RECORD_KINDS)),
        ['transaction', await books.changedTransactions(business, since)],
        ['transaction_item', await books.changedAdjustments(business, since)],
        ...(await counted(EXPENSE_KINDS)),
        ['deleted_item', deleted.count],
      ];
      const partyBalanceChanged =
        counts.some(([kind, n]) => (kind === 'party' || kind === 'transaction') && n > 0) || deleted.of;
      return ok({
        table_docs: counts.filter(([, n]) => n > 0).map(([table_type, total_docs]) => ({ table_type, total_docs })),
        party_balance: partyBalanceChanged,
        product_stock: await sources.productStockChanged(business, since),
      });
    }),
  );

  router.add(
    'GET',
    ['v1'],
    'deleted-items',
    auth.inBusiness(async (req, who) => {
      const { page, limit } = paging(req.query);
      return ok(await deletions.page(who.businessUuid, timeParam(req.query, 'updated_at'), page, limit));
    }),
  );

  router.add(
    'GET',
    ['v1'],
    'party-balance',
    auth.inBusiness(async (req, who) => {
      const business = who.businessUuid;
      const { page, limit } = paging(req.query);
      const { results, count } = await parties.page(business, page, limit, { order: 'name' });
      const balances = new Map(
        (
          await partyBalancesOf(
            database.sql,
            business,
            results.map((party) => party.uuid),
          )
        ).map((p) => [p.uuid, p.balance]),
      );
      const carried =
        (await sources.carriedBalances?.(
          business,
          results.map((party) => party.uuid),
        )) ?? new Map<string, number>();
      const rows = results.map((party) => ({
        party_uuid: party.uuid,
        party_amount: (balances.get(party.uuid) ?? 0) + (carried.get(party.uuid) ?? 0),
      }));
      return ok({ results: rows, count });
    }),
  );
}
