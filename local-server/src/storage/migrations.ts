import type { SqlClient } from './sql-client';

/**
 * The schema, one step per version, in order. A step that has run is never changed: a change to the schema is a
 * new step at the end, so every database, embedded or on a server, reaches the same schema by the same road.
 */
export const MIGRATIONS: readonly string[] = [
  `CREATE TABLE entries (
     section text NOT NULL,
     path text NOT NULL,
     value text NOT NULL,
     PRIMARY KEY (section, path)
   );
   CREATE TABLE meta (key text PRIMARY KEY, value text NOT NULL);`,
  // The invoice and order numbers the books hold, one per business and kind, kept by the entries' own writes.
  // Checked at commit, so one transaction may move a number from one record to another. A record written before
  // the rule that shares its number keeps it unindexed (the first uuid in code order holds it), and its later
  // writes keep it so, as the server's own index does; any other duplicate fails the write.
  `CREATE TABLE transaction_numbers (
     business text NOT NULL,
     kind text NOT NULL,
     number text NOT NULL,
     uuid text NOT NULL,
     PRIMARY KEY (business, uuid, kind),
     CONSTRAINT transaction_numbers_unique UNIQUE (business, kind, number) DEFERRABLE INITIALLY DEFERRED
   );
   CREATE FUNCTION transaction_number_text(v jsonb) RETURNS text LANGUAGE sql IMMUTABLE AS $$
       SELECT CASE
         WHEN jsonb_typeof(v) = 'string' THEN btrim(v #>> '{}')
         -- A number as the server reads it (its digits) only where both read it alike: whole and short.
         WHEN jsonb_typeof(v) = 'number' AND (v #>> '{}') ~ '^-?[0-9]{1,15}$' THEN v #>> '{}'
       END
     $$;
   CREATE FUNCTION transaction_numbers_in(path text, value text)
     RETURNS TABLE (business text, kind text, number text, uuid text)
     LANGUAGE sql IMMUTABLE AS $$
       SELECT r.p->>1, n.kind, n.number, r.p->>2
         FROM (SELECT path::jsonb AS p, value::jsonb->'transaction' AS t) r,
              LATERAL (VALUES
                ('invoice', CASE WHEN r.t->>'type' = 'sales' THEN transaction_number_text(r.t->'invoice_no') END),
                (r.t->>'type', CASE WHEN r.t->>'type' IN ('sales_order', 'purchase_order')
                                    THEN transaction_number_text(r.t->'order_number') END)
              ) AS n(kind, number)
        WHERE jsonb_typeof(r.p) = 'array' AND jsonb_array_length(r.p) = 3 AND r.p->>0 = 'transactions'
          AND jsonb_typeof(r.t) = 'object' AND coalesce(n.number, '') <> ''
     $$;
   CREATE FUNCTION keep_transaction_numbers() RETURNS trigger LANGUAGE plpgsql AS $$
     DECLARE
       unindexed text[] := '{}';
       p jsonb;
     BEGIN
       IF TG_OP <> 'INSERT' AND OLD.section = 'books' THEN
         p := OLD.path::jsonb;
         IF TG_OP = 'UPDATE' THEN
           SELECT coalesce(array_agg(o.kind || ':' || o.number), '{}') INTO unindexed
             FROM transaction_numbers_in(OLD.path, OLD.value) o
            WHERE NOT EXISTS (SELECT 1 FROM transaction_numbers x
                               WHERE x.business = o.business AND x.uuid = o.uuid
                                 AND x.kind = o.kind AND x.number = o.number);
         END IF;
         IF jsonb_typeof(p) = 'array' AND jsonb_array_length(p) = 3 AND p->>0 = 'transactions' THEN
           DELETE FROM transaction_numbers WHERE business = p->>1 AND uuid = p->>2;
         END IF;
       END IF;
       IF TG_OP <> 'DELETE' AND NEW.section = 'books' THEN
         INSERT INTO transaction_numbers (business, kind, number, uuid)
           SELECT n.business, n.kind, n.number, n.uuid FROM transaction_numbers_in(NEW.path, NEW.value) n
            WHERE NOT (n.kind || ':' || n.number) = ANY (unindexed);
       END IF;
       RETURN NULL;
     END
   $$;
   INSERT INTO transaction_numbers (business, kind, number, uuid)
     SELECT DISTINCT ON (n.business, n.kind, n.number) n.business, n.kind, n.number, n.uuid
       FROM entries e, transaction_numbers_in(e.path, e.value) n
      WHERE e.section = 'books'
      ORDER BY n.business, n.kind, n.number, n.uuid COLLATE "C";
   CREATE TRIGGER entries_transaction_numbers AFTER INSERT OR UPDATE OR DELETE ON entries
     FOR EACH ROW EXECUTE FUNCTION keep_transaction_numbers();`,
  // The numbers kept once per statement, over the rows it wrote, instead of once per row: a write of many
  // records (a bulk upload, a busy moment's shared write) costs a few statements, not a call per record.
  `CREATE FUNCTION transaction_numbers_gone() RETURNS trigger LANGUAGE plpgsql AS $$
     BEGIN
       DELETE FROM transaction_numbers t
         USING (SELECT path::jsonb AS p FROM old_entries WHERE section = 'books') r
        WHERE jsonb_typeof(r.p) = 'array' AND jsonb_array_length(r.p) = 3 AND r.p->>0 = 'transactions'
          AND t.business = r.p->>1 AND t.uuid = r.p->>2;
       RETURN NULL;
     END
   $$;
   CREATE FUNCTION transaction_numbers_made() RETURNS trigger LANGUAGE plpgsql AS $$
     BEGIN
       INSERT INTO transaction_numbers (business, kind, number, uuid)
         SELECT n.business, n.kind, n.number, n.uuid
           FROM new_entries r, transaction_numbers_in(r.path, r.value) n
          WHERE r.section = 'books';
       RETURN NULL;
     END
   $$;
   CREATE FUNCTION transaction_numbers_changed() RETURNS trigger LANGUAGE plpgsql AS $$
     DECLARE
       unindexed text[];
     BEGIN
       SELECT coalesce(array_agg(concat_ws(chr(31), o.business, o.uuid, o.kind, o.number)), '{}') INTO unindexed
         FROM old_entries r, transaction_numbers_in(r.path, r.value) o
        WHERE r.section = 'books'
          AND NOT EXISTS (SELECT 1 FROM transaction_numbers x
                           WHERE x.business = o.business AND x.uuid = o.uuid
                             AND x.kind = o.kind AND x.number = o.number);
       DELETE FROM transaction_numbers t
         USING (SELECT path::jsonb AS p FROM old_entries WHERE section = 'books') r
        WHERE jsonb_typeof(r.p) = 'array' AND jsonb_array_length(r.p) = 3 AND r.p->>0 = 'transactions'
          AND t.business = r.p->>1 AND t.uuid = r.p->>2;
       INSERT INTO transaction_numbers (business, kind, number, uuid)
         SELECT n.business, n.kind, n.number, n.uuid
           FROM new_entries r, transaction_numbers_in(r.path, r.value) n
          WHERE r.section = 'books'
            AND NOT concat_ws(chr(31), n.business, n.uuid, n.kind, n.number) = ANY (unindexed);
       RETURN NULL;
     END
   $$;
   DROP TRIGGER entries_transaction_numbers ON entries;
   DROP FUNCTION keep_transaction_numbers();
   CREATE TRIGGER entries_numbers_made AFTER INSERT ON entries REFERENCING NEW TABLE AS new_entries
     FOR EACH STATEMENT EXECUTE FUNCTION transaction_numbers_made();
   CREATE TRIGGER entries_numbers_changed AFTER UPDATE ON entries
     REFERENCING OLD TABLE AS old_entries NEW TABLE AS new_entries
     FOR EACH STATEMENT EXECUTE FUNCTION transaction_numbers_changed();
   CREATE TRIGGER entries_numbers_gone AFTER DELETE ON entries REFERENCING OLD TABLE AS old_entries
     FOR EACH STATEMENT EXECUTE FUNCTION transaction_numbers_gone();`,
  // What the stock reports find their entries by, kept from the entries by every write of them: each line the
  // ledger applied by product and date, each stock adjustment by date, each with the path of its entry (the
  // answers read the entries themselves, as the products' kept ledgers by their own paths). A NUL escape (which
  // jsonb refuses) is read as U+FFFD for the columns alone, so no stored text ever fails a write.
  `CREATE FUNCTION entry_json(t text) RETURNS jsonb LANGUAGE sql IMMUTABLE AS $$
       SELECT replace(t, chr(92) || 'u0000', chr(92) || 'ufffd')::jsonb
     $$;
   CREATE FUNCTION entry_number(v jsonb) RETURNS double precision LANGUAGE sql IMMUTABLE AS $$
       SELECT CASE
         WHEN jsonb_typeof(v) = 'number' THEN (v #>> '{}')::double precision
         WHEN jsonb_typeof(v) = 'string' AND btrim(v #>> '{}') ~ '^[-+]?[0-9]{1,17}([.][0-9]{0,17})?$'
           THEN btrim(v #>> '{}')::double precision
       END
     $$;
   CREATE TABLE stock_lines (
     business text NOT NULL,
     uuid text NOT NULL,
     product text NOT NULL,
     transaction_date double precision NOT NULL,
     created_at double precision NOT NULL,
     position double precision NOT NULL,
     path text NOT NULL,
     PRIMARY KEY (business, uuid)
   );
   CREATE INDEX stock_lines_by_product ON stock_lines (business, product, transaction_date);
   CREATE TABLE stock_adjustments (
     business text NOT NULL,
     uuid text NOT NULL,
     transaction_type text,
     transaction_date double precision,
     path text NOT NULL,
     PRIMARY KEY (business, uuid)
   );
   CREATE INDEX stock_adjustments_by_date ON stock_adjustments (business, transaction_date);
   CREATE FUNCTION stock_rows_gone(old_rows entries[]) RETURNS void LANGUAGE plpgsql AS $$
     BEGIN
       DELETE FROM stock_lines t USING (SELECT entry_json(o.path) AS p FROM unnest(old_rows) o
                                         WHERE o.section = 'stock') r
        WHERE jsonb_typeof(r.p) = 'array' AND jsonb_array_length(r.p) = 3 AND r.p->>1 = 'lines'
          AND t.business = r.p->>0 AND t.uuid = r.p->>2;
       DELETE FROM stock_adjustments t USING (SELECT entry_json(o.path) AS p FROM unnest(old_rows) o
                                               WHERE o.section = 'books') r
        WHERE jsonb_typeof(r.p) = 'array' AND jsonb_array_length(r.p) = 3 AND r.p->>0 = 'stock_adjustments'
          AND t.business = r.p->>1 AND t.uuid = r.p->>2;
     END
   $$;
   CREATE FUNCTION stock_rows_made(new_rows entries[]) RETURNS void LANGUAGE plpgsql AS $$
     BEGIN
       INSERT INTO stock_lines (business, uuid, product, transaction_date, created_at, position, path)
         SELECT r.p->>0, r.p->>2, coalesce(r.v->>'item_uuid', ''), coalesce(entry_number(r.v->'transaction_date'), 0),
                coalesce(entry_number(r.v->'created_at'), 0), coalesce(entry_number(r.v->'position'), 0), r.path
           FROM (SELECT entry_json(n.path) AS p, entry_json(n.value) AS v, n.path
                   FROM unnest(new_rows) n WHERE n.section = 'stock') r
          WHERE jsonb_typeof(r.p) = 'array' AND jsonb_array_length(r.p) = 3 AND r.p->>1 = 'lines'
       ON CONFLICT (business, uuid) DO UPDATE SET product = excluded.product,
          transaction_date = excluded.transaction_date, created_at = excluded.created_at,
          position = excluded.position;
       INSERT INTO stock_adjustments (business, uuid, transaction_type, transaction_date, path)
         SELECT r.p->>1, r.p->>2,
                CASE WHEN jsonb_typeof(r.v->'stock_adjustment'->'transaction_type') = 'string'
                     THEN btrim(r.v->'stock_adjustment'->>'transaction_type') END,
                entry_number(r.v->'stock_adjustment'->'transaction_date'), r.path
           FROM (SELECT entry_json(n.path) AS p, entry_json(n.value) AS v, n.path
                   FROM unnest(new_rows) n WHERE n.section = 'books') r
          WHERE jsonb_typeof(r.p) = 'array' AND jsonb_array_length(r.p) = 3 AND r.p->>0 = 'stock_adjustments'
       ON CONFLICT (business, uuid) DO UPDATE SET transaction_type = excluded.transaction_type,
          transaction_date = excluded.transaction_date;
     END
   $$;
   -- Whether the entry may be one the stock tables keep, by its path's text alone: a write's other entries (a
   -- transaction's record above all) are never copied or read again.
   CREATE FUNCTION stock_entry(section text, path text) RETURNS boolean LANGUAGE sql IMMUTABLE AS $$
       SELECT (section = 'stock' AND path LIKE '%,"lines",%')
           OR (section = 'books' AND path LIKE '["stock_adjustments",%')
     $$;
   CREATE FUNCTION stock_rows_kept() RETURNS trigger LANGUAGE plpgsql AS $$
     DECLARE
       written entries[];
     BEGIN
       IF TG_OP = 'DELETE' THEN
         written := ARRAY(SELECT ROW(o.section, o.path, '')::entries FROM old_entries o
                           WHERE stock_entry(o.section, o.path));
         IF cardinality(written) > 0 THEN PERFORM stock_rows_gone(written); END IF;
       ELSE
         written := ARRAY(SELECT ROW(n.section, n.path, n.value)::entries FROM new_entries n
                           WHERE stock_entry(n.section, n.path));
         IF cardinality(written) > 0 THEN PERFORM stock_rows_made(written); END IF;
       END IF;
       RETURN NULL;
     END
   $$;
   SELECT stock_rows_made(ARRAY(SELECT e FROM entries e WHERE stock_entry(e.section, e.path)));
   CREATE TRIGGER entries_stock_made AFTER INSERT ON entries REFERENCING NEW TABLE AS new_entries
     FOR EACH STATEMENT EXECUTE FUNCTION stock_rows_kept();
   CREATE TRIGGER entries_stock_changed AFTER UPDATE ON entries REFERENCING NEW TABLE AS new_entries
     FOR EACH STATEMENT EXECUTE FUNCTION stock_rows_kept();
   CREATE TRIGGER entries_stock_gone AFTER DELETE ON entries REFERENCING OLD TABLE AS old_entries
     FOR EACH STATEMENT EXECUTE FUNCTION stock_rows_kept();`,
];

/**
 * Runs the steps the database has not run yet, each in its own transaction with its version noted; `steps` are
 * the first of them, for a database left at an older version.
 */
export async function migrate(db: SqlClient, steps: readonly string[] = MIGRATIONS): Promise<number> {
  await db.query(
    'CREATE TABLE IF NOT EXISTS schema_migrations (version integer PRIMARY KEY, applied_at timestamptz NOT NULL DEFAULT now())',
  );
  const done = await db.query<{ version: number }>(
    'SELECT coalesce(max(version), 0) AS version FROM schema_migrations',
  );
  const at = Number(done[0]?.version ?? 0);
  if (at > steps.length) {
    throw new Error(`The database is at schema version ${at}, newer than this server's ${steps.length}`);
  }
  for (let version = at + 1; version <= steps.length; version++) {
    await db.batch([
      ...splitStatements(steps[version - 1]).map((text) => ({ text })),
      { text: 'INSERT INTO schema_migrations (version) VALUES ($1)', params: [version] },
    ]);
  }
  return steps.length;
}

/**
 * A step's statements; a parameterless query runs one statement at a time on both engines. A semicolon inside a
 * dollar-quoted body (a function's) belongs to it.
 */
function splitStatements(step: string): string[] {
  const statements: string[] = [];
  let start = 0;
  let quoted = false;
  for (let i = 0; i < step.length; i++) {
    if (step.startsWith('$$', i)) {
      quoted = !quoted;
      i++;
    } else if (step[i] === ';' && !quoted) {
      statements.push(step.slice(start, i));
      start = i + 1;
    }
  }
  statements.push(step.slice(start));
  return statements.map((s) => s.trim()).filter(Boolean);
}
