import { DataFile } from '../data-file';
import { BooksStore, type TransactionEntry } from './books-store';
import type { Row } from './request-fields';

const BUSINESS = 'b1';
const TYPES = ['sales', 'purchase', 'payment_in', 'sales_return'];
// A few ids an object keeps ahead of the others ("7", "12"), as the books' own order does.
const UUIDS = ['t-a', 't-b', '7', 't-c', '12', 't-d', 't-e', 't-f', 't-g', 't-h'];
const PARTIES = ['karim', 'rahim', ''];
const BANKS = ['bank-1', 'bank-2'];

/** A small deterministic stream of choices, so a failure is the same run again. */
function chooser(seed: number) {
  let state = seed;
  return <T>(list: readonly T[]): T => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t ^= t + Math.imul(t ^ (t >>> 7), 61 | t);
    return list[((t ^ (t >>> 14)) >>> 0) % list.length];
  };
}

function transactionOf(uuid: string, pick: ReturnType<typeof chooser>): Row {
  return {
    uuid,
    type: pick(TYPES),
    // Few dates, so many share one and the books' order decides between them; few write times, so many share one.
    transaction_date: pick([100, 200, 300]),
    updated_at: pick([10, 20, 30]),
    party_uuid: pick(PARTIES),
    parent_uuid: pick(['', ...UUIDS]),
    payments: [{ payment_type: 'bank', payment_method_uuid: pick(BANKS), to_bank_uuid: pick(['', ...BANKS]) }],
    items: [{ uuid: `${uuid}-line`, parent_transaction_item_uuid: pick(['', ...UUIDS.map((u) => `${u}-line`)]) }],
  };
}

/** What the index must give, found by a pass over every entry in the books' order. */
function byPass(entries: Record<string, TransactionEntry>) {
  const all = Object.values(entries).map((e) => e.transaction);
  const uuids = (rows: Row[]) => rows.map((t) => t['uuid']);
  const sorted = [...all].sort((a, b) => Number(b['transaction_date']) - Number(a['transaction_date']));
  return {
    newest: (type: string | null, from: number | null, to: number | null) =>
      uuids(
        sorted.filter((t) => {
          const date = Number(t['transaction_date']);
          return (
            (type === null || t['type'] === type) && (from === null || date >= from) && (to === null || date <= to)
          );
        }),
      ),
    linked: (uuid: string) =>
      uuids(
        all.filter(
          (t) =>
            t['parent_uuid'] === uuid ||
            (t['items'] as Row[]).some((line) => line['parent_transaction_item_uuid'] === uuid),
        ),
      ),
    party: (party: string) => uuids(all.filter((t) => t['party_uuid'] === party)),
    changed: (since: number, from: number | null, to: number | null) =>
      uuids(
        sorted.filter((t) => {
          const date = Number(t['transaction_date']);
          return Number(t['updated_at']) >= since && (from === null || date >= from) && (to === null || date <= to);
        }),
      ),
    bank: (bank: string) =>
      uuids(
        all.filter((t) =>
          (t['payments'] as Row[]).some((p) => p['payment_method_uuid'] === bank || p['to_bank_uuid'] === bank),
        ),
      ),
  };
}

function expectAsPass(books: BooksStore): void {
  const pass = byPass(books.transactions(BUSINESS));
  const uuids = (entries: TransactionEntry[]) => entries.map((e) => e.transaction['uuid']);
  for (const type of [null, ...TYPES]) {
    for (const [from, to] of [
      [null, null],
      [200, null],
      [null, 200],
      [150, 300],
    ] as const) {
      expect(uuids(books.newestFirst(BUSINESS, type, from, to)), `${type} ${from}..${to}`).toEqual(
        pass.newest(type, from, to),
      );
    }
  }
  for (const uuid of UUIDS) {
    expect(uuids(books.linkedTo(BUSINESS, [uuid])), `linked to ${uuid}`).toEqual(pass.linked(uuid));
    expect(uuids(books.linkedTo(BUSINESS, [`${uuid}-line`])), `linked to ${uuid}-line`).toEqual(
      pass.linked(`${uuid}-line`),
    );
  }
  for (const party of PARTIES.filter(Boolean)) expect(uuids(books.ofParty(BUSINESS, party))).toEqual(pass.party(party));
  for (const bank of BANKS) expect(uuids(books.namingAccount(BUSINESS, bank))).toEqual(pass.bank(bank));
  // The stock lines a pull reads, in the books' order, as a pass over them keeps them.
  const lines = Object.values(books.adjustments(BUSINESS)).map((e) => e.stock_adjustment);
  for (const since of [0, 10, 15, 20, 30, 31]) {
    expect(books.adjustmentsChangedSince(BUSINESS, since).map((e) => e.stock_adjustment['uuid'])).toEqual(
      lines.filter((line) => Number(line['updated_at']) >= since).map((line) => line['uuid']),
    );
    expect(books.changedAdjustments(BUSINESS, since)).toBe(
      lines.filter((line) => Number(line['updated_at']) >= since).length,
    );
  }
  // Pages of a pull across the boundaries of shared write times, from before, at and after each of them; with
  // dates, a pull taken up again from the date it stopped at.
  const dateRanges = [
    [null, null],
    [null, 200],
    [150, 300],
  ] as const;
  for (const since of [0, 10, 15, 20, 30, 31]) {
    expect(books.changedTransactions(BUSINESS, since), `count from ${since}`).toBe(
      pass.changed(since, null, null).length,
    );
    for (const [from, to] of dateRanges) {
      const changed = pass.changed(since, from, to);
      const dated =
        from === null && to === null
          ? undefined
          : {
              from,
              to,
              keep: (t: Row) =>
                (from === null || Number(t['transaction_date']) >= from) &&
                (to === null || Number(t['transaction_date']) <= to),
            };
      for (const limit of [1, 3, 100]) {
        for (let page = 1; page <= Math.ceil(changed.length / limit) + 1; page++) {
          const got = books.changedPage(BUSINESS, since, { page, limit }, dated);
          expect(uuids(got.results), `from ${since}, ${from}..${to}, page ${page} of ${limit}`).toEqual(
            changed.slice((page - 1) * limit, page * limit),
          );
          expect(got.count).toBe(changed.length);
        }
      }
    }
  }
}

it('finds what a pass over every transaction and stock line finds, in its order, through puts, edits and removals and anew', async () => {
  const data = await DataFile.open({ dataDir: null });
  const books = new BooksStore(data);
  const pick = chooser(7);
  for (let step = 0; step < 300; step++) {
    const uuid = pick(UUIDS);
    // Removed now and then, so a uuid put again goes last among those of its date.
    if (pick([0, 1, 2, 3]) === 0) books.removeTransaction(BUSINESS, uuid);
    else books.putTransaction(BUSINESS, { transaction: transactionOf(uuid, pick), stock_consumptions: [] });
    // A stock line under another uuid, written or removed at its own times.
    const lineUuid = pick(UUIDS);
    if (pick([0, 1, 2]) === 0) books.removeAdjustment(BUSINESS, lineUuid);
    else {
      const line = { uuid: lineUuid, transaction_date: pick([100, 200]), updated_at: pick([10, 20, 30]) };
      books.putAdjustment(BUSINESS, { stock_adjustment: line, stock_consumptions: [] });
    }
    if (step % 10 === 9) expectAsPass(books);
  }
  await books.save();
  // Read anew from the entries held, as after a restart.
  expectAsPass(new BooksStore(data));
});
