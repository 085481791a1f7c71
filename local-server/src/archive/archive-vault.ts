import type { AccountStore, BusinessRecord } from '../accounts/account-store';
import type { BooksStore, TransactionEntry } from '../books/books-store';
import { cashOf, type CashFigures } from '../books/dashboard';
import { amount, text, type Row } from '../books/request-fields';
import { DefaultPartyHelpers } from '../catalog/page-defaults';
import type { DataFile, StoredChange } from '../data-file';
import { entryOf, keyed, type Keyed } from '../keyed';
import { BusinessRecords, type StoredRecord } from '../records/business-records';
import { BUSINESS_CHANGE } from '../reset/business-wipe';
import { partyBalance } from '../sync/party-balance';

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

/** Lines sent for an archive not yet made; a newer archive uuid starts them afresh. */
interface Staged {
  archive_uuid: string;
  products: Keyed<ArchiveLine>;
  parties: Keyed<ArchiveLine>;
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

interface BusinessArchives {
  staged: Staged | null;
  kept: KeptArchive[];
}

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
 * Each business's archives: the older books moved whole out of the live ones, the lines and figures the device
 * sent with them, and what the moved records carried of each balance and of the cash, so that every figure the
 * server answers reads the same after the move, and again after a restore.
 */
export class ArchiveVault {
  private readonly section: Keyed<BusinessArchives>;
  private readonly expenses: BusinessRecords;
  private readonly parties: BusinessRecords;
  private readonly products: BusinessRecords;

  constructor(
    private readonly data: DataFile,
    private readonly accounts: AccountStore,
    private readonly books: BooksStore,
  ) {
    this.section = data.section<Keyed<BusinessArchives>>('archives', keyed, 1);
    this.expenses = new BusinessRecords(data, 'expense');
    this.parties = new BusinessRecords(data, 'party');
    this.products = new BusinessRecords(data, 'product');
  }

  private of(business: string): BusinessArchives {
    return (this.section[business] ??= { staged: null, kept: [] });
  }

  latest(business: string): KeptArchive | null {
    const kept = entryOf(this.section, business)?.kept ?? [];
    return kept[kept.length - 1] ?? null;
  }

  /** Keeps a slice of lines for the archive; a resent slice replaces its lines, a newer archive drops an older one. */
  async stage(
    business: string,
    archiveUuid: string,
    kind: 'products' | 'parties',
    lines: ArchiveLine[],
  ): Promise<void> {
    const held = this.of(business);
    if (held.kept.some((a) => a.archive_uuid === archiveUuid)) {
      throw new ArchiveError('archive_stale', 'This archive is already made');
    }
    if (held.staged?.archive_uuid !== archiveUuid) {
      held.staged = { archive_uuid: archiveUuid, products: keyed(), parties: keyed() };
    }
    for (const line of lines) held.staged[kind][line.uuid] = line;
    await this.data.save();
  }

  /** Whether the record was moved into one of the business's archives. */
  holds(business: string, kind: 'transaction' | 'expense', uuid: string): boolean {
    return (entryOf(this.section, business)?.kept ?? []).some((archive) =>
      kind === 'transaction'
        ? archive.moved.transactions.some((e) => e.transaction['uuid'] === uuid)
        : archive.moved.expenses.some((e) => e.uuid === uuid),
    );
  }

  carriedBalance(business: string, party: string): number {
    return (entryOf(this.section, business)?.kept ?? []).reduce(
      (sum, a) => sum + (entryOf(a.carried.parties, party) ?? 0),
      0,
    );
  }

  /** Every transaction and expense the business's archives moved out of its live books. */
  moved(business: string): { transactions: TransactionEntry[]; expenses: StoredRecord[] } {
    const kept = entryOf(this.section, business)?.kept ?? [];
    return {
      transactions: kept.flatMap((a) => a.moved.transactions),
      expenses: kept.flatMap((a) => a.moved.expenses),
    };
  }

  carriedCash(business: string): CashFigures {
    const sum = { cash_in_hand: 0, cash_at_bank: 0 };
    for (const archive of entryOf(this.section, business)?.kept ?? []) {
      sum.cash_in_hand += archive.carried.cash_in_hand;
      sum.cash_at_bank += archive.carried.cash_at_bank;
    }
    return sum;
  }

  /**
   * Makes the staged archive: its lines must hold each product and party of the business exactly once (the
   * built-in parties may be among them). In one write of the data file the archive is kept, the business marked,
   * and the transactions and expenses dated up to the end moved into it; the feed carries the business record.
   */
  async commit(business: string, archiveUuid: string, figures: ArchiveFigures): Promise<KeptArchive> {
    const held = this.of(business);
    const staged = held.staged;
    if (!staged || staged.archive_uuid !== archiveUuid) {
      throw new ArchiveError('archive_incomplete', 'No lines were sent for this archive');
    }
    const previous = this.latest(business);
    if (previous && figures.archive_upto_date < previous.archive_upto_date + 1000) {
      throw new ArchiveError('archive_stale', 'The end date must be later than the last archive');
    }
    await this.checkComplete(business, staged);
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
      products: Object.values(staged.products),
      parties: Object.values(staged.parties),
      moved: { transactions: movedTransactions, expenses },
      carried: { parties: carriedParties, ...cash },
    };
    held.kept.push(archive);
    held.staged = null;
    const record = await this.mark(business, archive);
    await this.data.save();
    this.announceBusiness(business, record);
    return archive;
  }

  /** Puts the latest archive's records back and takes its mark away; an older archive cannot be undone first. */
  async restore(business: string, archiveUuid: string): Promise<void> {
    const latest = this.latest(business);
    if (!latest || latest.archive_uuid !== archiveUuid) {
      throw new ArchiveError('archive_unknown', 'Only the latest archive can be restored');
    }
    await this.books.moveIn(business, latest.moved.transactions);
    await this.expenses.putBack(business, latest.moved.expenses);
    const held = this.of(business);
    held.kept.pop();
    const record = await this.mark(business, this.latest(business));
    await this.data.save();
    this.announceBusiness(business, record);
  }

  private async checkComplete(business: string, staged: Staged): Promise<void> {
    const builtIn = new Set([business, DefaultPartyHelpers.onlineSalePartyUuid(business)]);
    for (const [kind, records, lines] of [
      ['product', this.products, staged.products],
      ['party', this.parties, staged.parties],
    ] as const) {
      const own = new Set(await records.uuids(business, { live: true }));
      const missing = [...own].filter((uuid) => !Object.hasOwn(lines, uuid));
      const foreign = Object.keys(lines).filter((uuid) => !own.has(uuid) && !(kind === 'party' && builtIn.has(uuid)));
      if (missing.length || foreign.length) {
        throw new ArchiveError(
          'archive_incomplete',
          `The ${kind} lines do not match the business: ${missing.length} missing, ${foreign.length} unknown`,
        );
      }
    }
  }

  private mark(business: string, archive: KeptArchive | null): Promise<BusinessRecord | null> {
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
    this.data.announce(business, [change]);
  }
}
