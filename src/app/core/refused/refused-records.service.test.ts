/*
 * Checks the rules for resending, discarding and exporting refused records, with the real list and
 * outbox services over fresh stores and one fake kind in place of the registered ones. A test
 * refuses records through `setUp`, may queue later ones, then calls the service. It compares what
 * the three queues and the list still hold, and where it matters what the fake kind was asked.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { OfflineStoreName } from '../object-store/object-store-configs';
import { useFreshObjectStores } from '../object-store/object-store.testing';
import { OfflineStorageService, OutboxRecord } from '../outbox/offline-storage.service';
import { SyncRequests } from '../sync/sync-requests';
import { REFUSED_RECORD_KINDS } from './refused-record-kinds';
import { RefusedEntry, RefusedRecordKind } from './refused-record';
import { RefusedRecordsService } from './refused-records.service';

/**
 * Any code other than `business_reset` would do: that one blocks a resend and makes a discard skip
 * the kind.
 */
const reason = { code: 'invalid_field', message: null, status: 400 };
/**
 * The business is the same throughout, since a discard drops later records only within the entry's
 * own business. `fields` is spread last, so a test can override any default.
 */
const rec = (kind: string, uuid: string, fields: Record<string, unknown> = {}): OutboxRecord => ({
  _id: `${kind}::${uuid}`,
  uuid,
  table_type: kind,
  business_uuid: 'biz-a',
  ...fields,
});

/** A kind that records what it was asked, takes back what it is told to, and fails where it is told to. */
class FakeKind implements RefusedRecordKind {
  /**
   * Holds successful discards only, in the order they were made; a refused take-back throws before
   * it is added.
   */
  readonly discarded: string[] = [];
  failFor = new Set<string>();
  /**
   * While this is undefined, a resend falls back to the refused record as it was; a test assigns a
   * function to play an edit made on the device.
   */
  current: RefusedRecordKind['current'] = undefined;
  /**
   * Claims parties alone, so a record of another table type falls through to
   * `DocumentRefusedKind`.
   */
  handles = (record: OutboxRecord) => record.table_type === 'party';
  describe = () => ({ title: 'refused.kind.party', details: [] });
  async discard(entry: RefusedEntry): Promise<void> {
    // Matched on the record's own id, such as `party::p3`, without the queue prefix that the
    // list's ids carry.
    if (this.failFor.has(entry.record._id)) throw new Error(`cannot take back ${entry.record._id}`);
    this.discarded.push(entry.record._id);
  }
}

function setUp() {
  localStorage.clear();
  useFreshObjectStores();
  const kind = new FakeKind();
  TestBed.configureTestingModule({ providers: [{ provide: REFUSED_RECORD_KINDS, useValue: [kind] }] });
  const outbox = TestBed.inject(OfflineStorageService);
  const refused = TestBed.inject(RefusedRecordsService);
  const asked = vi.fn();
  TestBed.inject(SyncRequests).asked$.subscribe(asked);
  const queue = async (store: OfflineStoreName, record: OutboxRecord) => {
    // `firstValueFrom` rejects when a stream completes without a value; the default lets such a
    // requeue count as done.
    await firstValueFrom(outbox.requeue(store, record), { defaultValue: undefined });
  };
  // Reduces each queue to pairs of id and name: the name tells which version of a document is
  // waiting when the id is the same.
  const left = async () => {
    const out: Record<string, unknown[]> = {};
    for (const store of Object.values(OfflineStoreName)) {
      out[store] = (await firstValueFrom(outbox.getOfflineDocs(store))).map((r) => [r._id, r['name']]);
    }
    return out;
  };
  /** Queues the record, then moves it to the list as the upload does on a refusal. */
  const refuse = async (store: OfflineStoreName, record: OutboxRecord) => {
    // Queued first, because the move ends by deleting the record from this queue.
    await queue(store, record);
    await refused.refuse(store, record, reason);
  };
  return { kind, outbox, refused, asked, queue, left, refuse };
}

describe('RefusedRecordsService', () => {
  afterEach(() => useFreshObjectStores());

  it('sends a record again as its kind now reads it, in its own queue, and asks for a sync', async () => {
    const t = setUp();
    await t.refuse(OfflineStoreName.ADD, rec('party', 'p1', { name: 'Old', created_at: 5 }));
    // Stands for an edit saved on the device after the refusal, so 'Edited' and not 'Old' must
    // reach the add queue.
    t.kind.current = async (entry) => ({ ...entry.record, name: 'Edited' });
    await t.refused.resend('add|party::p1');
    expect(await t.left()).toEqual({ add: [['party::p1', 'Edited']], update: [], delete: [] });
    expect(t.refused.entries()).toEqual([]);
    expect(t.asked).toHaveBeenCalledTimes(1);
  });

  it('never sends again a record made before its business was reset', async () => {
    const t = setUp();
    const record = rec('party', 'p1', { created_at: 5 });
    await t.queue(OfflineStoreName.ADD, record);
    await t.refused.refuse(OfflineStoreName.ADD, record, { code: 'business_reset', message: null, status: 409 });
    // The reset code is checked before the queue is touched, so the rejection leaves the outbox
    // empty and the entry listed.
    await expect(t.refused.resend('add|party::p1')).rejects.toThrow(/reset/);
    expect(await t.left()).toEqual({ add: [], update: [], delete: [] });
    expect(t.refused.entries()).toHaveLength(1);
  });

  it('keeps a later record of the same queue and document over the refused one it would replace', async () => {
    const t = setUp();
    await t.refuse(OfflineStoreName.UPDATE, rec('party', 'p1', { name: 'First edit', updated_at: 5 }));
    // Same queue and same `_id` as the refused edit. The resend finds it waiting and does not
    // requeue, as putting 'First edit' back would overwrite the newer version.
    await t.queue(OfflineStoreName.UPDATE, rec('party', 'p1', { name: 'Second edit', updated_at: 9 }));
    await t.refused.resend('update|party::p1');
    expect(await t.left()).toEqual({ add: [], update: [['party::p1', 'Second edit']], delete: [] });
  });

  it('discards each record with the later records of its document; one its kind cannot take back stays', async () => {
    const t = setUp();
    await t.refuse(OfflineStoreName.ADD, rec('party', 'p1', { created_at: 1 }));
    await t.refuse(OfflineStoreName.ADD, rec('party', 'p2', { created_at: 2 }));
    await t.refuse(OfflineStoreName.ADD, rec('party', 'p3', { created_at: 3 }));
    // Two later records of `p1` in different queues: the discard has to look through each queue,
    // not just the one the entry came from.
    await t.queue(OfflineStoreName.UPDATE, rec('party', 'p1', { name: 'later', updated_at: 4 }));
    await t.queue(OfflineStoreName.DELETE, rec('party', 'p1'));
    await t.queue(OfflineStoreName.UPDATE, rec('party', 'p3', { name: 'later', updated_at: 5 }));
    await t.queue(OfflineStoreName.UPDATE, rec('party', 'p4', { name: 'unrelated', updated_at: 6 }));
    t.kind.failFor.add('party::p3');

    await expect(t.refused.discard(['add|party::p1', 'add|party::p2', 'add|party::p3'])).rejects.toThrow(
      'cannot take back party::p3',
    );
    // `p3` fails without undoing the two before it, and the error surfaces only after the whole
    // list of ids has been gone through.
    expect(t.kind.discarded).toEqual(['party::p1', 'party::p2']);
    expect(t.refused.entries().map((e) => e._id)).toEqual(['add|party::p3']);
    // The one that stays keeps its later edit; another document's record is not touched.
    expect(await t.left()).toEqual({
      add: [],
      update: [
        ['party::p3', 'later'],
        ['party::p4', 'unrelated'],
      ],
      delete: [],
    });
  });

  it('keeps a record that no kind can take back yet, and offers it as a file', async () => {
    const t = setUp();
    const adjustment = rec('transaction_item', 'a1', { quantity: 3, created_at: 1 });
    await t.refuse(OfflineStoreName.ADD, adjustment);
    // No kind in the list claims a `transaction_item`, and the fallback has no way to take it
    // back, so the service throws before anything is removed.
    await expect(t.refused.discard(['add|transaction_item::a1'])).rejects.toThrow(/cannot be discarded/);
    expect(t.refused.entries()).toHaveLength(1);
    // The export includes the reason beside the record; the match is partial because `refused_at`
    // is the clock time of the move.
    expect(JSON.parse(t.refused.exportText(['add|transaction_item::a1']))).toEqual([
      expect.objectContaining({ reason, record: expect.objectContaining({ uuid: 'a1', quantity: 3 }) }),
    ]);
  });
});
