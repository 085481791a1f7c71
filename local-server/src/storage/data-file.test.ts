/*
 * Drives `DataFile` against a fresh temporary folder: sections are changed in memory, marked with
 * `touch`, written by `save`, and read back by opening the same folder again or through
 * `stored()`. The hooks and helpers share `dir`, so a second `opened()` within a test stands for a
 * restart, once the first store is closed. Where the content of a save matters, a spy on
 * `SqlStorage.prototype.write` shows which rows and removals reached the storage. The remaining
 * tests cover the import of a JSON data file and the starts that must be refused.
 */
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { DATABASE_FOLDER, DATA_FILE_NAME, DataFile } from '../data-file';
import { keyed, type Keyed } from '../keyed';
import { migrate } from './migrations';
import { openEmbeddedThread } from './sql-client';
import { SqlStorage } from './sql-storage';
import { TEST_DATABASE_URL } from './test-database';

/**
 * Three levels of keys (kind, business, uuid) above the record. The depth 3 given to `section` and
 * the three-part path in `putRecord` must agree with it.
 */
type Records = Keyed<Keyed<Keyed<Record<string, unknown>>>>;

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'mv-store-'));
});
afterEach(async () => {
  // The write spy sits on a prototype shared by every storage instance, so left in place it would
  // carry over into later tests.
  vi.restoreAllMocks();
  await rm(dir, { recursive: true, force: true });
});

/**
 * The function given for `notes` supplies the value to start from when nothing is stored; after a
 * restart the stored users appear instead.
 */
async function opened() {
  const data = await DataFile.open({ dataDir: dir });
  const records = data.section<Records>('shelves', keyed, 3, true);
  const accounts = data.section<{ users: string[] }>('notes', () => ({ users: [] }));
  return { data, records, accounts };
}

/** A record put (undefined: removed) as the stores put one: replaced whole, and touched. */
function putRecord(data: DataFile, records: Records, path: [string, string, string], value?: object): void {
  const [kind, business, uuid] = path;
  // Missing levels are made with `keyed()`, whose objects have no prototype, so an id like
  // `__proto__` becomes an ordinary key rather than setting the prototype.
  records[kind] ??= keyed();
  const store = (records[kind][business] ??= keyed());
  // Deleting the last record leaves its store behind as an empty object, which the restart test
  // relies on.
  if (value === undefined) delete store[uuid];
  else store[uuid] = Object.freeze(value) as Record<string, unknown>;
  // Removals are touched too: the touched path is what lets the save find the row to drop.
  data.touch('shelves', ...path);
}

describe('the database under the sections', () => {
  it('gives back after a restart what was written: odd ids, emptied stores, removals', async () => {
    const first = await opened();
    putRecord(first.data, first.records, ['product', 'b1', '__proto__'], { name: 'Odd' });
    putRecord(first.data, first.records, ['product', 'b1', 'gone'], { name: 'Gone' });
    putRecord(first.data, first.records, ['party', 'b1', 'p1'], { name: 'Party' });
    // `notes` was opened without a depth and is changed here without a touch, yet the save must
    // still store it.
    first.accounts.users.push('u1');
    await first.data.save();
    // Removed only after a save has stored them, so the second save has to drop existing rows, not
    // merely skip new ones.
    putRecord(first.data, first.records, ['product', 'b1', 'gone']);
    putRecord(first.data, first.records, ['party', 'b1', 'p1']);
    await first.data.save();
    await first.data.close();

    const second = await opened();
    expect(Object.keys(second.records['product']['b1'])).toEqual(['__proto__']);
    expect(second.records['product']['b1']['__proto__']).toEqual({ name: 'Odd' });
    expect(Object.getPrototypeOf(second.records['product']['b1'])).toBeNull();
    // A business's store emptied is still there, so a route finds it as it left it.
    expect(second.records['party']['b1']).toEqual({});
    expect(second.accounts.users).toEqual(['u1']);
    await second.data.close();
  });

  it('writes only the entries touched since the last save, and writes a failed one again with the next save', async () => {
    const { data, records } = await opened();
    for (let i = 0; i < 200; i++) putRecord(data, records, ['product', 'b1', `p${i}`], { name: `P${i}` });
    await data.save();
    // Installed after the first save, so `calls[0]` is the next one. The spy still calls the real
    // `write`.
    const writes = vi.spyOn(SqlStorage.prototype, 'write');
    putRecord(data, records, ['product', 'b1', 'p7'], { name: 'Seven' });
    // Touched but as it was: nothing to write for it.
    data.touch('shelves', 'product', 'b1', 'p8');
    await data.save();
    expect(writes.mock.calls.map(([put, drop]) => [put.map((r) => r.path), drop])).toEqual([
      [['["product","b1","p7"]'], []],
    ]);

    // Fails one write only: `calls[1]` rejects, and `calls[2]` goes through to the database again.
    writes.mockRejectedValueOnce(new Error('disk full'));
    putRecord(data, records, ['product', 'b1', 'p8'], { name: 'Eight' });
    putRecord(data, records, ['product', 'b1', 'p1']);
    await expect(data.save()).rejects.toThrow('disk full');
    putRecord(data, records, ['product', 'b1', 'p9'], { name: 'Nine' });
    await data.save();
    // p8 comes from the failed save and p9 from after it. Sorted, because the order of the rows
    // within a write is not part of the promise.
    expect(writes.mock.calls[2][0].map((r) => r.path).sort()).toEqual([
      '["product","b1","p8"]',
      '["product","b1","p9"]',
    ]);
    // The removal from the failed save is carried over as well, not just the changed records.
    expect(writes.mock.calls[2][1]).toEqual([{ section: 'shelves', path: '["product","b1","p1"]' }]);
    const stored = (await data.stored())['shelves'] as Records;
    expect(stored['product']['b1']).toMatchObject({ p8: { name: 'Eight' } });
    // 200 records, p0 to p199, less the removed p1; p7, p8 and p9 replaced existing ones.
    expect(Object.keys(stored['product']['b1'])).toHaveLength(199);

    // A section whose entries change in place: the touched entry alone is looked at, and written as it is now.
    const counters = data.section<Keyed<{ n: number }>>('counters', keyed, 1, false, true);
    for (const b of ['b1', 'b2']) counters[b] = { n: 1 };
    // A touch without keys covers the whole section, so both new counters are stored; b2 is not in
    // the later write, yet is found in the database below.
    data.touch('counters');
    await data.save();
    counters['b1'].n = 2;
    data.touch('counters', 'b1');
    await data.save();
    expect(writes.mock.calls.at(-1)?.[0].map((r) => [r.path, r.value])).toEqual([['["b1"]', '{"n":2}']]);
    expect((await data.stored())['counters']).toEqual({ b1: { n: 2 }, b2: { n: 1 } });
    await data.close();
  });

  // In memory only: on the tests' PostgreSQL server a store without a folder is written there too.
  it.skipIf(TEST_DATABASE_URL)('refuses, in the tests, a save of an entry changed without a touch', async () => {
    const data = await DataFile.open({ dataDir: null });
    const records = data.section<Records>('shelves', keyed, 3, true);
    putRecord(data, records, ['product', 'b1', 'p1'], { name: 'Rice' });
    await data.save();
    // Assigned directly instead of through `putRecord`, so the section changes with no touch to
    // announce it.
    records['product']['b1']['p2'] = Object.freeze({ name: 'Salt' });
    await expect(data.save()).rejects.toThrow('changed without a touch: shelves ["product","b1","p2"]');

    // A section whose entries change in place, touched as they change: an untouched change is found by its text.
    const counters = data.section<Keyed<{ n: number }>>('counters', keyed, 1, false, true);
    counters['b1'] = { n: 1 };
    data.touch('counters', 'b1');
    // Settles the p2 left over from the refused save; untouched, it would get this save refused
    // too.
    data.touch('shelves', 'product', 'b1', 'p2');
    await data.save();
    // This change is touched and must pass, so the refusal that follows comes from the missing
    // touch, not from changing an entry in place.
    counters['b1'].n = 2;
    data.touch('counters', 'b1');
    await data.save();
    counters['b1'].n = 3;
    await expect(data.save()).rejects.toThrow('changed without a touch: counters ["b1"]');
  });

  it('imports an older data file once and keeps it aside as a backup', async () => {
    // Sections of their own: those of the stores the database keeps in tables move into them (their tests).
    const old = {
      notes: { users: ['u1'] },
      other: { x: 1, names: ['Rice'] },
    };
    await writeFile(path.join(dir, DATA_FILE_NAME), JSON.stringify(old));
    const first = await opened();
    expect(first.accounts.users).toEqual(['u1']);
    // `other` is not opened as a section by this test, yet the import must bring it over as well.
    expect(await first.data.stored()).toEqual(old);
    first.accounts.users.push('u2');
    await first.data.save();
    await first.data.close();
    expect((await readdir(dir)).filter((name) => name !== DATABASE_FOLDER)).toEqual([`${DATA_FILE_NAME}.imported.bak`]);

    const second = await opened();
    // u2 was added after the import, so finding it shows that this start read the database and did
    // not import the old file again.
    expect(second.accounts.users).toEqual(['u1', 'u2']);
    await second.data.close();
  });

  // Made on the embedded engine, which the tests on a PostgreSQL server do not open.
  it.skipIf(TEST_DATABASE_URL)('refuses to start on a database of a newer schema than its own', async () => {
    const db = await openEmbeddedThread(path.join(dir, DATABASE_FOLDER));
    // Brings the schema up to date first, which also creates the `schema_migrations` table the
    // next statement inserts into.
    await migrate(db);
    await db.query('INSERT INTO schema_migrations (version) VALUES (99)');
    await db.close();
    await expect(DataFile.open({ dataDir: dir })).rejects.toThrow(/schema version 99/);
  });

  it('refuses a broken data file and leaves it where it is', async () => {
    // JSON cut off after a key, so parsing it throws the `SyntaxError` expected below.
    await writeFile(path.join(dir, DATA_FILE_NAME), '{"records":');
    await expect(DataFile.open({ dataDir: dir })).rejects.toThrow(SyntaxError);
    // Still under its own name, not renamed to the `.imported.bak` that a successful import
    // leaves.
    expect(await readdir(dir)).toContain(DATA_FILE_NAME);
  });
});
