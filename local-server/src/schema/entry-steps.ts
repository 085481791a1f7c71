/**
 * The schema's first steps, from when the books were entries alone (`entries`, one row per entry of each of the
 * server's sections), with the tables their triggers kept from them: the invoice and order numbers, the stock's
 * lines and adjustments, and the books' tables the money reports read. An older version's data file is read into
 * the schema these steps make. Never changed: a database of that version goes on from where they left it.
 */
export const ENTRY_STEPS: readonly string[] = [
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
  // answers read the entries themselves, as the products' kept ledgers by their own paths). The escapes jsonb
  // refuses, a NUL and half a surrogate pair, are read as U+FFFD for the columns alone (the entry keeps its text),
  // so no stored text ever fails a write.
  `CREATE FUNCTION entry_json(t text) RETURNS jsonb LANGUAGE sql IMMUTABLE AS $$
       SELECT (CASE WHEN strpos(t, chr(92) || 'u') = 0 THEN t
         ELSE regexp_replace(regexp_replace(replace(t, chr(92) || 'u0000', chr(92) || 'ufffd'),
                '[[.backslash.]]u[dD][89abAB][[:xdigit:]]{2}(?![[.backslash.]]u[dD][c-fC-F][[:xdigit:]]{2})',
                chr(92) || chr(92) || 'ufffd', 'g'),
              '(?<![[.backslash.]]u[dD][89abAB][[:xdigit:]]{2})[[.backslash.]]u[dD][c-fC-F][[:xdigit:]]{2}',
              chr(92) || chr(92) || 'ufffd', 'g')
       END)::jsonb
     $$;
   -- The invoice and order numbers read stored text the same way: a record with such an escape in a field failed
   -- its write, and every write after it, which carries what the failed one left unwritten. A number read with a
   -- U+FFFD is left to the server's own index: two numbers apart there may read alike here.
   CREATE OR REPLACE FUNCTION transaction_numbers_in(path text, value text)
     RETURNS TABLE (business text, kind text, number text, uuid text)
     LANGUAGE sql IMMUTABLE AS $$
       SELECT r.p->>1, n.kind, n.number, r.p->>2
         FROM (SELECT entry_json(path) AS p, entry_json(value)->'transaction' AS t) r,
              LATERAL (VALUES
                ('invoice', CASE WHEN r.t->>'type' = 'sales' THEN transaction_number_text(r.t->'invoice_no') END),
                (r.t->>'type', CASE WHEN r.t->>'type' IN ('sales_order', 'purchase_order')
                                    THEN transaction_number_text(r.t->'order_number') END)
              ) AS n(kind, number)
        WHERE jsonb_typeof(r.p) = 'array' AND jsonb_array_length(r.p) = 3 AND r.p->>0 = 'transactions'
          AND jsonb_typeof(r.t) = 'object' AND coalesce(n.number, '') <> '' AND strpos(n.number, chr(65533)) = 0
     $$;
   CREATE OR REPLACE FUNCTION transaction_numbers_gone() RETURNS trigger LANGUAGE plpgsql AS $$
     BEGIN
       DELETE FROM transaction_numbers t
         USING (SELECT entry_json(path) AS p FROM old_entries WHERE section = 'books') r
        WHERE jsonb_typeof(r.p) = 'array' AND jsonb_array_length(r.p) = 3 AND r.p->>0 = 'transactions'
          AND t.business = r.p->>1 AND t.uuid = r.p->>2;
       RETURN NULL;
     END
   $$;
   CREATE OR REPLACE FUNCTION transaction_numbers_changed() RETURNS trigger LANGUAGE plpgsql AS $$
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
         USING (SELECT entry_json(path) AS p FROM old_entries WHERE section = 'books') r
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
  // The books as tables the money reports read by SQL: the transactions, the expenses, the parties and the
  // expense categories, each with the fields the reports filter and sort by beside the record as stored. Kept from
  // the entries by their own writes, once per statement, so every writer of the entries keeps them right. `seq`
  // is the order a record was first put in (a rewrite keeps it), the order the books list records of one date in.
  // A field is read as the server reads it: `js_number` as Number() does (null where it gives NaN), `js_text` as
  // the routes' text() (a string trimmed, a number's digits, else ''), `js_truthy` as a test of it in an if.
  `CREATE FUNCTION js_number(v jsonb) RETURNS double precision LANGUAGE sql IMMUTABLE AS $$
       SELECT CASE jsonb_typeof(v)
         WHEN 'number' THEN (v #>> '{}')::double precision
         WHEN 'boolean' THEN CASE WHEN v = 'true'::jsonb THEN 1 ELSE 0 END
         WHEN 'string' THEN CASE
           WHEN btrim(v #>> '{}', E' \t\n\r\f\v') = '' THEN 0
           -- Short enough to stay within a double's range, so no text makes a write fail.
           WHEN length(btrim(v #>> '{}', E' \t\n\r\f\v')) <= 200
            AND btrim(v #>> '{}', E' \t\n\r\f\v') ~ '^[-+]?([0-9]+\\.?[0-9]*|\\.[0-9]+)([eE][-+]?[0-9]{1,2})?$'
             THEN btrim(v #>> '{}', E' \t\n\r\f\v')::double precision
         END
       END
     $$;
   CREATE FUNCTION js_text(v jsonb) RETURNS text LANGUAGE sql IMMUTABLE AS $$
       SELECT CASE jsonb_typeof(v) WHEN 'string' THEN btrim(v #>> '{}') WHEN 'number' THEN v #>> '{}' ELSE '' END
     $$;
   CREATE FUNCTION js_truthy(v jsonb) RETURNS boolean LANGUAGE sql IMMUTABLE AS $$
       SELECT CASE jsonb_typeof(v)
         WHEN 'string' THEN v <> '""'::jsonb
         WHEN 'number' THEN (v #>> '{}')::numeric <> 0
         WHEN 'boolean' THEN v = 'true'::jsonb
         WHEN 'object' THEN true
         WHEN 'array' THEN true
         ELSE false
       END
     $$;
   CREATE SEQUENCE book_seq;
   CREATE TABLE book_transactions (
     business text NOT NULL,
     uuid text NOT NULL,
     seq bigint NOT NULL,
     type text NOT NULL,
     date double precision,
     party text NOT NULL,
     created_by text NOT NULL,
     parent_uuid text NOT NULL,
     body jsonb NOT NULL,
     PRIMARY KEY (business, uuid)
   );
   CREATE INDEX book_transactions_by_date ON book_transactions (business, date, seq);
   CREATE INDEX book_transactions_by_kind ON book_transactions (business, type, date, seq);
   CREATE INDEX book_transactions_by_party ON book_transactions (business, party, date, seq);
   CREATE INDEX book_transactions_by_parent ON book_transactions (business, parent_uuid) WHERE parent_uuid <> '';
   CREATE TABLE book_records (
     kind text NOT NULL,
     business text NOT NULL,
     uuid text NOT NULL,
     seq bigint NOT NULL,
     date double precision,
     category text NOT NULL,
     deleted boolean NOT NULL,
     body jsonb NOT NULL,
     PRIMARY KEY (business, kind, uuid)
   );
   CREATE INDEX book_records_by_date ON book_records (business, kind, date, seq);
   CREATE FUNCTION book_transactions_in(path text, value text)
     RETURNS TABLE (business text, uuid text, type text, date double precision, party text, created_by text,
                    parent_uuid text, body jsonb)
     LANGUAGE sql IMMUTABLE AS $$
       SELECT r.p->>1, r.p->>2, js_text(r.t->'type'), js_number(r.t->'transaction_date'),
              js_text(r.t->'party_uuid'), js_text(r.t->'created_by'), js_text(r.t->'parent_uuid'), r.t
         FROM (SELECT entry_json(path) AS p, entry_json(value)->'transaction' AS t) r
        WHERE jsonb_typeof(r.p) = 'array' AND jsonb_array_length(r.p) = 3 AND r.p->>0 = 'transactions'
          AND jsonb_typeof(r.t) = 'object'
     $$;
   CREATE FUNCTION book_records_in(path text, value text)
     RETURNS TABLE (kind text, business text, uuid text, date double precision, category text, deleted boolean,
                    body jsonb)
     LANGUAGE sql IMMUTABLE AS $$
       SELECT r.p->>0, r.p->>1, r.p->>2, js_number(r.v->'expense_date'), js_text(r.v->'category_uuid'),
              coalesce(r.v->'is_deleted' = 'true'::jsonb, false), r.v
         FROM (SELECT entry_json(path) AS p, entry_json(value) AS v) r
        WHERE jsonb_typeof(r.p) = 'array' AND jsonb_array_length(r.p) = 3
          AND r.p->>0 IN ('expense', 'party', 'expense_category') AND jsonb_typeof(r.v) = 'object'
     $$;
   CREATE FUNCTION book_tables_put() RETURNS trigger LANGUAGE plpgsql AS $$
     BEGIN
       IF TG_OP = 'UPDATE' THEN
         -- A rewrite that holds no record any more leaves none behind.
         DELETE FROM book_transactions t
           USING (SELECT path, value, entry_json(path) AS p FROM new_entries WHERE section = 'books') r
          WHERE jsonb_typeof(r.p) = 'array' AND jsonb_array_length(r.p) = 3 AND r.p->>0 = 'transactions'
            AND t.business = r.p->>1 AND t.uuid = r.p->>2
            AND NOT EXISTS (SELECT 1 FROM book_transactions_in(r.path, r.value));
         DELETE FROM book_records t
           USING (SELECT path, value, entry_json(path) AS p FROM new_entries WHERE section = 'records') r
          WHERE jsonb_typeof(r.p) = 'array' AND jsonb_array_length(r.p) = 3
            AND t.kind = r.p->>0 AND t.business = r.p->>1 AND t.uuid = r.p->>2
            AND NOT EXISTS (SELECT 1 FROM book_records_in(r.path, r.value));
       END IF;
       INSERT INTO book_transactions (business, uuid, seq, type, date, party, created_by, parent_uuid, body)
         SELECT x.business, x.uuid, nextval('book_seq'), x.type, x.date, x.party, x.created_by, x.parent_uuid, x.body
           FROM new_entries r, book_transactions_in(r.path, r.value) x
          WHERE r.section = 'books'
         ON CONFLICT (business, uuid) DO UPDATE SET type = excluded.type, date = excluded.date,
           party = excluded.party, created_by = excluded.created_by, parent_uuid = excluded.parent_uuid,
           body = excluded.body;
       INSERT INTO book_records (kind, business, uuid, seq, date, category, deleted, body)
         SELECT x.kind, x.business, x.uuid, nextval('book_seq'), x.date, x.category, x.deleted, x.body
           FROM new_entries r, book_records_in(r.path, r.value) x
          WHERE r.section = 'records'
         ON CONFLICT (business, kind, uuid) DO UPDATE SET date = excluded.date, category = excluded.category,
           deleted = excluded.deleted, body = excluded.body;
       RETURN NULL;
     END
   $$;
   CREATE FUNCTION book_tables_gone() RETURNS trigger LANGUAGE plpgsql AS $$
     BEGIN
       DELETE FROM book_transactions t
         USING (SELECT entry_json(path) AS p FROM old_entries WHERE section = 'books') r
        WHERE jsonb_typeof(r.p) = 'array' AND jsonb_array_length(r.p) = 3 AND r.p->>0 = 'transactions'
          AND t.business = r.p->>1 AND t.uuid = r.p->>2;
       DELETE FROM book_records t
         USING (SELECT entry_json(path) AS p FROM old_entries WHERE section = 'records') r
        WHERE jsonb_typeof(r.p) = 'array' AND jsonb_array_length(r.p) = 3
          AND t.kind = r.p->>0 AND t.business = r.p->>1 AND t.uuid = r.p->>2;
       RETURN NULL;
     END
   $$;
   INSERT INTO book_transactions (business, uuid, seq, type, date, party, created_by, parent_uuid, body)
     SELECT x.business, x.uuid, nextval('book_seq'), x.type, x.date, x.party, x.created_by, x.parent_uuid, x.body
       FROM entries e, book_transactions_in(e.path, e.value) x
      WHERE e.section = 'books';
   INSERT INTO book_records (kind, business, uuid, seq, date, category, deleted, body)
     SELECT x.kind, x.business, x.uuid, nextval('book_seq'), x.date, x.category, x.deleted, x.body
       FROM entries e, book_records_in(e.path, e.value) x
      WHERE e.section = 'records';
   CREATE TRIGGER entries_books_made AFTER INSERT ON entries REFERENCING NEW TABLE AS new_entries
     FOR EACH STATEMENT EXECUTE FUNCTION book_tables_put();
   CREATE TRIGGER entries_books_changed AFTER UPDATE ON entries REFERENCING NEW TABLE AS new_entries
     FOR EACH STATEMENT EXECUTE FUNCTION book_tables_put();
   CREATE TRIGGER entries_books_gone AFTER DELETE ON entries REFERENCING OLD TABLE AS old_entries
     FOR EACH STATEMENT EXECUTE FUNCTION book_tables_gone();`,
];
