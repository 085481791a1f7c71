import type { AccountStore, BusinessRecord } from '../accounts/account-store';
import type { BooksStore, TransactionEntry } from '../books/books-store';
import { cashOf, type CashFigures } from '../books/dashboard';
import { amount, text, type Row } from '../books/request-fields';
import { DefaultPartyHelpers } from '../catalog/page-defaults';
import { keyed, type Keyed } from '../keyed';
import { BusinessRecords, type StoredRecord } from '../records/business-records';
import { BUSINESS_CHANGE } from '../reset/business-wipe';
import type { Database, Sql } from '../storage/database';
import { partyBalance } from '../sync/party-balance';
import { putKeptArchive, putStagedLines } from './archive-schema';
import type { FeedRelay, StoredChange } from '../feed/feed-relay';

export type ArchiveLine = Record<string, unknown> & { uuid: string };

/** What the device sends beside its lines: the figures of the archive, kept as sent. */
export interface ArchiveFigures {
  archive_upto_date: number;
  total_stock: number;
  total_stock_value: number;
  cash_in_hand: number;
  year_data: unknown;
  balance_sheet: unknown;
  year: number;
}

/** What the server's own figures keep of the moved records, so that no balance or cash changes by the move. */
interface Carried {
  /** Each party's balance moved by its archived transactions, beside its opening balance. */
  parties: Keyed<number>;
  cash_in_hand: number;
  cash_at_bank: number;
}

export interface KeptArchive extends ArchiveFigures {
  archive_uuid: string;
  archive_date: number;
  products: ArchiveLine[];
  parties: ArchiveLine[];
  moved: { transactions: TransactionEntry[]; expenses: StoredRecord[] };
  carried: Carried;
}

/** An archive as kept: its figures and lines, as sent (what it moved and carried is read apart). */
export type ArchiveFiguresKept = Omit<KeptArchive, 'moved' | 'carried'>;

export type ArchiveRefusal = 'archive_incomplete' | 'archive_stale' | 'archive_unknown';

export class ArchiveError extends Error {
  constructor(
    readonly code: ArchiveRefusal,
    message: string,
  ) {
    super(message);
  }
}

/** Orders still open stay with the live books: they are still to be worked. */
const isOpenOrder = (t: Row) =>
  (t['type'] === 'sales_order' || t['type'] === 'purchase_order') && text(t['order_status']) === 'open';

/**
 * Each business's archives, in their tables: the older books moved whole out of the live ones, the lines and
 * figures the device sent with them, and what the moved records carried of each balance and of the cash, so that
 * every figure the server answers reads the same after the move, and again after a restore. Read by query at each
 * ask, written in the request's unit: another process's archive is this one's at once.
 */
export class ArchiveVault {
  private readonly expenses: BusinessRecords;
  private readonly parties: BusinessRecords;
  private readonly products: BusinessRecords;

  constructor(
    private readonly database: Database,
    private readonly relay: FeedRelay,
    private readonly accounts: AccountStore,
    private readonly books: BooksStore,
  ) {
    this.expenses = new BusinessRecords(database, relay, 'expense');
    this.parties = new BusinessRecords(database, relay, 'party');
    this.products = new BusinessRecords(database, relay, 'product');
  }

  private get sql(): Sql {
    return this.database.sql;
  }

  /** The business's latest archive, its figures and lines. */
  async latest(business: string): Promise<ArchiveFiguresKept | null> {
    const [row] = await this.sql.query<{ body: ArchiveFiguresKept }>(
      'SELECT body FROM archives WHERE business = $1 ORDER BY seq DESC LIMIT 1',
      [business],
    );
    return row?.body ?? null;
  }

  /** Keeps a slice of lines for the archive; a resent slice replaces its lines, a newer archive drops an older one. */
  async stage(
    business: string,
    archiveUuid: string,
    kind: 'products' | 'parties',
    lines: ArchiveLine[],
  ): Promise<void> {
    const kept = await this.sql.query('SELECT 1 FROM archives WHERE business = $1 AND archive_uuid = $2', [
      business,
      archiveUuid,
    ]);
    if (kept.length > 0) throw new ArchiveError('archive_stale', 'This archive is already made');
    const [staged] = await this.sql.query<{ archive_uuid: string }>(
      'SELECT archive_uuid FROM archive_staged WHERE business = $1 FOR UPDATE',
      [business],
    );
    if (staged?.archive_uuid !== archiveUuid) {
      await this.dropStaged(business);
      await this.sql.query('INSERT INTO archive_staged (business, archive_uuid) VALUES ($1, $2)', [
        business,
        archiveUuid,
      ]);
    }
    // A uuid twice in one slice is kept as its last copy, in the place of its first.
    const last = new Map(lines.map((line) => [line.uuid, line] as const));
    await putStagedLines(this.sql, business, kind, [...last.values()]);
  }

  /** Whether the record was moved into one of the business's archives. */
  async holds(business: string, kind: 'transaction' | 'expense', uuid: string): Promise<boolean> {
    const found = await this.sql.query(
      'SELECT 1 FROM archive_moved WHERE business = $1 AND kind = $2 AND uuid = $3',
      [business, kind, uuid],
    );
    return found.length > 0;
  }

  /** What the business's archives carried of the party's balance. */
  async carriedBalance(business: string, party: string): Promise<number> {
    return (await this.carriedBalances(business, [party])).get(party) ?? 0;
  }

  /** What the business's archives carried of each party's balance, of those named (null: every party) it carried any of. */
  async carriedBalances(business: string, parties: readonly string[] | null): Promise<Map<string, number>> {
    if (parties?.length === 0) return new Map();
    const rows = await this.sql.query<{ party: string; balance: number }>(
      `SELECT party, sum(balance)::float8 AS balance FROM archive_carried
        WHERE business = $1 AND ($2::text[] IS NULL OR party = ANY($2::text[])) GROUP BY party`,
      [business, parties && [...new Set(parties)]],
    );
    return new Map(rows.map((r) => [r.party, Number(r.balance)] as const));
  }

  /** Every transaction and expense the business's archives moved out of its live books. */
  async moved(business: string): Promise<{ transactions: TransactionEntry[]; expenses: StoredRecord[] }> {
    return this.movedBy(business, null);
  }

  private async movedBy(
    business: string,
    archiveUuid: string | null,
  ): Promise<{ transactions: TransactionEntry[]; expenses: StoredRecord[] }> {
    const rows = await this.sql.query<{ kind: string; body: unknown }>(
      `SELECT m.kind, m.body FROM archive_moved m JOIN archives a USING (business, archive_uuid)
        WHERE m.business = $1 AND ($2::text IS NULL OR m.archive_uuid = $2)
        ORDER BY a.seq, m.kind DESC, m.seq`,
      [business, archiveUuid],
    );
    return {
      transactions: rows.filter((r) => r.kind === 'transaction').map((r) => r.body as TransactionEntry),
      expenses: rows.filter((r) => r.kind === 'expense').map((r) => r.body as StoredRecord),
    };
  }

  async carriedCash(business: string): Promise<CashFigures> {
    const [row] = await this.sql.query<CashFigures>(
      `SELECT coalesce(sum(cash_in_hand), 0)::float8 AS cash_in_hand, coalesce(sum(cash_at_bank), 0)::float8 AS cash_at_bank
         FROM archives WHERE business = $1`,
      [business],
    );
    return { cash_in_hand: Number(row?.cash_in_hand ?? 0), cash_at_bank: Number(row?.cash_at_bank ?? 0) };
  }

  /**
   * Makes the staged archive: its lines must hold each product and party of the business exactly once (the
   * built-in parties may be among them). In the request's one transaction the archive is kept, the business
   * marked, and the transactions and expenses dated up to the end moved into it; the feed carries the business
   * record.
   */
  async commit(business: string, archiveUuid: string, figures: ArchiveFigures): Promise<ArchiveFiguresKept> {
    const [staged] = await this.sql.query<{ archive_uuid: string }>(
      'SELECT archive_uuid FROM archive_staged WHERE business = $1 FOR UPDATE',
      [business],
    );
    if (!staged || staged.archive_uuid !== archiveUuid) {
      throw new ArchiveError('archive_incomplete', 'No lines were sent for this archive');
    }
    const previous = await this.latest(business);
    if (previous && figures.archive_upto_date < previous.archive_upto_date + 1000) {
      throw new ArchiveError('archive_stale', 'The end date must be later than the last archive');
    }
    const lines = await this.stagedLines(business);
    await this.checkComplete(business, lines);
    // The end date covers its whole last second, as the device counted it.
    const end = figures.archive_upto_date + 999;
    const transactions = (await this.books.datedUpTo(business, end))
      .map((e) => e.transaction)
      .filter((t) => amount(t['transaction_date']) <= end && !isOpenOrder(t));
    const expenses = await this.expenses.list(business, { filter: { to: end } });

    const byParty = new Map<string, Row[]>();
    for (const t of transactions) {
      const party = text(t['party_uuid']);
      if (party) byParty.set(party, [...(byParty.get(party) ?? []), t]);
    }
    const parties = await this.parties.getMany(business, [...byParty.keys()]);
    const carriedParties = keyed<number>();
    for (const [uuid, list] of byParty) {
      const party = parties.get(uuid);
      if (party) carriedParties[uuid] = partyBalance({ ...party, current_balance: 0 }, list);
    }
    const cash = cashOf(transactions, expenses);

    const movedTransactions = await this.books.moveOut(
      business,
      transactions.map((t) => String(t['uuid'])),
    );
    await this.expenses.takeOut(
      business,
      expenses.map((e) => e.uuid),
    );
    const archive: KeptArchive = {
      ...figures,
      archive_uuid: archiveUuid,
      archive_date: Date.now(),
      products: lines.products,
      parties: lines.parties,
      moved: { transactions: movedTransactions, expenses },
      carried: { parties: carriedParties, ...cash },
    };
    await putKeptArchive(this.sql, business, archive as unknown as Row);
    await this.dropStaged(business);
    const record = await this.mark(business, archive);
    this.announceBusiness(business, record);
    const { moved: _moved, carried: _carried, ...kept } = archive;
    return kept;
  }

  /** Puts the latest archive's records back and takes its mark away; an older archive cannot be undone first. */
  async restore(business: string, archiveUuid: string): Promise<void> {
    const latest = await this.latest(business);
    if (!latest || latest.archive_uuid !== archiveUuid) {
      throw new ArchiveError('archive_unknown', 'Only the latest archive can be restored');
    }
    const moved = await this.movedBy(business, archiveUuid);
    await this.books.moveIn(business, moved.transactions);
    await this.expenses.putBack(business, moved.expenses);
    for (const table of ['archive_moved', 'archive_carried', 'archives']) {
      await this.sql.query(`DELETE FROM ${table} WHERE business = $1 AND archive_uuid = $2`, [business, archiveUuid]);
    }
    const record = await this.mark(business, await this.latest(business));
    this.announceBusiness(business, record);
  }

  private async dropStaged(business: string): Promise<void> {
    await this.sql.query('DELETE FROM archive_staged_lines WHERE business = $1', [business]);
    await this.sql.query('DELETE FROM archive_staged WHERE business = $1', [business]);
  }

  private async stagedLines(business: string): Promise<{ products: ArchiveLine[]; parties: ArchiveLine[] }> {
    const rows = await this.sql.query<{ kind: string; line: ArchiveLine }>(
      'SELECT kind, line FROM archive_staged_lines WHERE business = $1 ORDER BY seq',
      [business],
    );
    return {
      products: rows.filter((r) => r.kind === 'products').map((r) => r.line),
      parties: rows.filter((r) => r.kind === 'parties').map((r) => r.line),
    };
  }

  private async checkComplete(
    business: string,
    staged: { products: ArchiveLine[]; parties: ArchiveLine[] },
  ): Promise<void> {
    const builtIn = new Set([business, DefaultPartyHelpers.onlineSalePartyUuid(business)]);
    for (const [kind, records, lines] of [
      ['product', this.products, staged.products],
      ['party', this.parties, staged.parties],
    ] as const) {
      const own = new Set(await records.uuids(business, { live: true }));
      const sent = new Set(lines.map((line) => line.uuid));
      const missing = [...own].filter((uuid) => !sent.has(uuid));
      const foreign = [...sent].filter((uuid) => !own.has(uuid) && !(kind === 'party' && builtIn.has(uuid)));
      if (missing.length || foreign.length) {
        throw new ArchiveError(
          'archive_incomplete',
          `The ${kind} lines do not match the business: ${missing.length} missing, ${foreign.length} unknown`,
        );
      }
    }
  }

  private mark(business: string, archive: ArchiveFiguresKept | null): Promise<BusinessRecord | null> {
    return this.accounts.markArchive(
      business,
      archive && {
        archive_upto_date: archive.archive_upto_date,
        archive_date: archive.archive_date,
        archive_uuid: archive.archive_uuid,
      },
    );
  }

  private announceBusiness(business: string, record: BusinessRecord | null): void {
    if (!record) return;
    const change: StoredChange = { table_type: BUSINESS_CHANGE, operation_type: 'update', new_data: { ...record } };
    this.relay.announce(business, [change]);
  }
}
