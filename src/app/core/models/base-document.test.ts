/*
 * Pins the rules that stored documents share: the field order and defaults of a fresh
 * BaseDocument, which sync states count as in step, the time by which the outbox sorts, and how
 * document keys are formed.
 */
import { BaseDocument, isInSync, outboxTime, SyncStatus, TableType } from './base-document';
import { buildKey, extractObjectKey } from '../services/document-key';

describe('BaseDocument', () => {
  afterEach(() => vi.useRealTimers());

  it('starts with the bookkeeping fields in order, both times at creation', () => {
    // The clock is frozen before construction because created_at reads Date.now() in its
    // initializer and updated_at copies it.
    vi.useFakeTimers();
    vi.setSystemTime(1_700_000_000_123);
    const doc = new BaseDocument();
    // Comparing entries as an array checks order too, which an object comparison would ignore.
    expect(Object.entries(doc)).toEqual([
      ['created_at', 1_700_000_000_123],
      ['updated_at', 1_700_000_000_123],
      ['created_by', null],
      ['updated_by', null],
      ['sync_status', null],
      ['last_synced_at', null],
      ['is_deleted', false],
      ['deleted_at', null],
    ]);
  });

  it.each([
    [null, true],
    [undefined, true],
    [SyncStatus.SYNCED, true],
    [SyncStatus.UPDATE_PENDING, false],
    [SyncStatus.CREATE_PENDING, false],
    [SyncStatus.DELETE_PENDING, false],
  ])('sync status %s is in step: %s', (status, expected) => {
    expect(isInSync({ sync_status: status })).toBe(expected);
  });

  it('orders a queued delete by its deletion time among creates and updates', () => {
    const make = (status: SyncStatus, created: number, updated: number, deleted: number | null) =>
      Object.assign(new BaseDocument(), {
        sync_status: status,
        created_at: created,
        updated_at: updated,
        deleted_at: deleted,
      });
    // Each row's times differ, so reading the wrong field shows: the update gives 50 from
    // updated_at, the delete 30 from deleted_at, the create 40 from created_at. Sorted, that is
    // 30, 40, 50.
    const queue = [
      make(SyncStatus.UPDATE_PENDING, 1, 50, null),
      make(SyncStatus.DELETE_PENDING, 2, 3, 30),
      make(SyncStatus.CREATE_PENDING, 40, 99, null),
    ];
    expect(queue.map(outboxTime)).toEqual([50, 30, 40]);
    expect([...queue].sort((a, b) => outboxTime(a) - outboxTime(b)).map((d) => d.sync_status)).toEqual([
      SyncStatus.DELETE_PENDING,
      SyncStatus.CREATE_PENDING,
      SyncStatus.UPDATE_PENDING,
    ]);
  });

  it('has the sixteen kinds', () => {
    // The count includes DELETED_ITEM, which is never a local document.
    expect(Object.values(TableType)).toHaveLength(16);
  });
});

describe('document keys', () => {
  // The 4 opening the third group is the uuid version; 8, 9, a or b opening the fourth is the
  // variant.
  const v4 = /^product::[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

  it.each([[''], [undefined], [null]])('makes a fresh uuid for an absent uuid (%s)', (uuid) => {
    const a = buildKey(TableType.PRODUCT, uuid);
    const b = buildKey(TableType.PRODUCT, uuid);
    expect(a).toMatch(v4);
    expect(b).toMatch(v4);
    expect(a).not.toBe(b);
  });

  it('joins kind and a given uuid with nothing between', () => {
    expect(buildKey('product', 'abc')).toBe('product::abc');
  });

  // A field holding undefined still counts, and insertion order is kept.
  it('lists own field names', () => {
    expect(extractObjectKey({ b: 1, a: undefined })).toEqual(['b', 'a']);
  });
});
