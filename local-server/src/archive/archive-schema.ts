import { sectionsOf } from '../storage/entry-rows';
import type { Migration } from '../storage/migrations';
import type { Sql } from '../storage/database';
import { storableJson } from '../storage/stored-json';

/**
 * The archives' tables. An archive is kept as the device sent it (`archives.body`: its figures and lines), with
 * what it moved out of the live books (`archive_moved`, one row a record, found by uuid when a write names one)
 * and what those records carried of each party's balance (`archive_carried`, read by party). Lines sent for an
 * archive not yet made wait in `archive_staged_lines`, in the order they first came.
 */
const ARCHIVE_TABLES = `
  CREATE SEQUENCE archive_seq;
  CREATE TABLE archive_staged (
    business text PRIMARY KEY,
    archive_uuid text NOT NULL
  );
  CREATE TABLE archive_staged_lines (
    business text NOT NULL,
    kind text NOT NULL,
    uuid text NOT NULL,
    seq bigint NOT NULL DEFAULT nextval('archive_seq'),
    line jsonb NOT NULL,
    PRIMARY KEY (business, kind, uuid)
  );
  CREATE TABLE archives (
    business text NOT NULL,
    archive_uuid text NOT NULL,
    seq bigint NOT NULL DEFAULT nextval('archive_seq'),
    cash_in_hand float8 NOT NULL,
    cash_at_bank float8 NOT NULL,
    body jsonb NOT NULL,
    PRIMARY KEY (business, archive_uuid)
  );
  CREATE INDEX archives_in_order ON archives (business, seq);
  CREATE TABLE archive_moved (
    business text NOT NULL,
    archive_uuid text NOT NULL,
    kind text NOT NULL,
    uuid text NOT NULL,
    seq bigint NOT NULL DEFAULT nextval('archive_seq'),
    body jsonb NOT NULL,
    PRIMARY KEY (business, kind, uuid)
  );
  CREATE INDEX archive_moved_by_archive ON archive_moved (business, archive_uuid, kind, seq);
  CREATE TABLE archive_carried (
    business text NOT NULL,
    archive_uuid text NOT NULL,
    party text NOT NULL,
    balance float8 NOT NULL,
    PRIMARY KEY (business, archive_uuid, party)
  );
  CREATE INDEX archive_carried_by_party ON archive_carried (business, party);
`;

type Row = Record<string, unknown>;
const record = (value: unknown): Row =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Row) : {};
const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);
const finite = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** A kept archive as one business's entry held it, into its rows; `moved` and `carried` go to their own tables. */
export async function putKeptArchive(sql: Sql, business: string, archive: Row): Promise<void> {
  const { moved, carried, ...body } = archive;
  const archiveUuid = String(archive['archive_uuid'] ?? '');
  const held = record(carried);
  await sql.query(
    `INSERT INTO archives (business, archive_uuid, cash_in_hand, cash_at_bank, body) VALUES ($1, $2, $3, $4, $5::jsonb)`,
    [business, archiveUuid, finite(held['cash_in_hand']), finite(held['cash_at_bank']), JSON.stringify(body)],
  );
  const movedRows = [
    ...list(record(moved)['transactions']).map((entry) => ({
      kind: 'transaction',
      uuid: String(record(record(entry)['transaction'])['uuid'] ?? ''),
      body: entry,
    })),
    ...list(record(moved)['expenses']).map((expense) => ({
      kind: 'expense',
      uuid: String(record(expense)['uuid'] ?? ''),
      body: expense,
    })),
  ];
  if (movedRows.length > 0) {
    await sql.query(
      `INSERT INTO archive_moved (business, archive_uuid, kind, uuid, body)
         SELECT $1, $2, x->>'kind', x->>'uuid', x->'body'
           FROM jsonb_array_elements($3::jsonb) WITH ORDINALITY AS e(x, n)
          ORDER BY n
       ON CONFLICT DO NOTHING`,
      [business, archiveUuid, JSON.stringify(movedRows)],
    );
  }
  const parties = Object.entries(record(held['parties'])).map(([party, balance]) => ({
    party,
    balance: finite(balance),
  }));
  if (parties.length > 0) {
    await sql.query(
      `INSERT INTO archive_carried (business, archive_uuid, party, balance)
         SELECT $1, $2, x.party, x.balance FROM jsonb_to_recordset($3::jsonb) AS x(party text, balance float8)`,
      [business, archiveUuid, JSON.stringify(parties)],
    );
  }
}

/** Lines staged for an archive, in the order given. */
export async function putStagedLines(
  sql: Sql,
  business: string,
  kind: 'products' | 'parties',
  lines: readonly Row[],
): Promise<void> {
  if (lines.length === 0) return;
  await sql.query(
    `INSERT INTO archive_staged_lines (business, kind, uuid, line)
       SELECT $1, $2, x->>'uuid', x FROM jsonb_array_elements($3::jsonb) WITH ORDINALITY AS e(x, n) ORDER BY n
     ON CONFLICT (business, kind, uuid) DO UPDATE SET line = EXCLUDED.line`,
    [business, kind, JSON.stringify(lines)],
  );
}

/**
 * Moves what an older version kept of the archives in `entries` (one entry a business: its staged lines and its
 * kept archives, oldest first) into the tables, and deletes those entries.
 */
async function moveArchiveEntries(sql: Sql): Promise<void> {
  const rows = await sql.query<{ section: string; path: string; value: string }>(
    "SELECT section, path, value FROM entries WHERE section = 'archives' ORDER BY path",
  );
  if (rows.length === 0) return;
  const businesses = record(storableJson(sectionsOf(rows)['archives'] ?? {}));
  for (const [business, value] of Object.entries(businesses)) {
    const held = record(value);
    for (const archive of list(held['kept'])) await putKeptArchive(sql, business, record(archive));
    const staged = record(held['staged']);
    if (typeof staged['archive_uuid'] === 'string') {
      await sql.query('INSERT INTO archive_staged (business, archive_uuid) VALUES ($1, $2)', [
        business,
        staged['archive_uuid'],
      ]);
      for (const kind of ['products', 'parties'] as const) {
        await putStagedLines(sql, business, kind, Object.values(record(staged[kind])).map(record));
      }
    }
  }
  await sql.query("DELETE FROM entries WHERE section = 'archives'");
}

/** The archives' schema step: their tables, and what an older version kept of them in `entries`. */
export const ARCHIVES_STEP: Migration = {
  name: 'archives in tables of their own',
  sql: ARCHIVE_TABLES,
  run: moveArchiveEntries,
};
