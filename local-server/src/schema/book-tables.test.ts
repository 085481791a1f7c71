import { RECORDS_STEP } from '../records/records-schema';
import { migrate, stepText } from '../storage/migrations';
import { openEmbeddedThread as openEmbedded, type SqlClient } from '../storage/sql-client';
import { MIGRATIONS } from './schema';

// The records' tables the money reports query are kept from the entries by the entries' own writes: what a
// database held before they were made is put in them once, and every write after keeps them. (The transactions'
// table is the books' own since their step: see books-schema.test.)
let db: SqlClient;
beforeEach(async () => {
  db = await openEmbedded(null);
});
afterEach(() => db.close());

const TABLES_STEP = MIGRATIONS.findIndex((step) => stepText(step).includes('CREATE TABLE book_transactions'));
// The entries' own steps: from the records' step on, the records live in tables of their own, no entries.
const ENTRY_STEPS = MIGRATIONS.slice(0, MIGRATIONS.indexOf(RECORDS_STEP));
const record = (kind: string, uuid: string, value: unknown) => ({
  section: 'records',
  path: JSON.stringify([kind, 'b1', uuid]),
  value: JSON.stringify(value),
});
const tables = async () => ({
  records: await db.query('SELECT kind, uuid, date, category, deleted FROM book_records ORDER BY seq'),
});

describe("the records' tables", () => {
  it('are filled from the entries a database held, and kept by every write since', async () => {
    await migrate(db, MIGRATIONS.slice(0, TABLES_STEP));
    const held = [
      record('expense', 'e1', { uuid: 'e1', expense_date: 3, category_uuid: 'c1', is_deleted: true }),
      record('party', 'p1', { uuid: 'p1', name: 'Karim' }),
      // Neither a kind the reports read nor a record: left out.
      record('product', 'g1', { uuid: 'g1' }),
    ];
    await db.query(
      'INSERT INTO entries (section, path, value) SELECT * FROM unnest($1::text[], $2::text[], $3::text[])',
      [held.map((r) => r.section), held.map((r) => r.path), held.map((r) => r.value)],
    );
    await migrate(db, ENTRY_STEPS);
    expect(await tables()).toEqual({
      records: [
        { kind: 'expense', uuid: 'e1', date: 3, category: 'c1', deleted: true },
        { kind: 'party', uuid: 'p1', date: null, category: '', deleted: false },
      ],
    });

    // A rewrite keeps the record's place; a removal, or a rewrite that holds no record, takes it out.
    const rewritten = [record('expense', 'e1', { uuid: 'e1', expense_date: 4 }), record('party', 'p1', 'gone')];
    await db.query(
      `INSERT INTO entries (section, path, value) SELECT * FROM unnest($1::text[], $2::text[], $3::text[])
       ON CONFLICT (section, path) DO UPDATE SET value = excluded.value`,
      [rewritten.map((r) => r.section), rewritten.map((r) => r.path), rewritten.map((r) => r.value)],
    );
    expect(await tables()).toEqual({
      records: [{ kind: 'expense', uuid: 'e1', date: 4, category: '', deleted: false }],
    });
  });
});
