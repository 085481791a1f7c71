import type { Sql } from '../storage/database';
import { sqlLiteral } from '../storage/sql-text';
import { BANK_SIGN } from './bank-balances';
import { amount, text, type Row } from './request-fields';

/**
 * The banks' figures read by SQL over the books' tables (book_transactions, book_records), as the server works
 * them out from the records themselves (`bankBalances`, `bankInUse`).
 */

const num = (v: string) => `coalesce(js_number(${v}), 0)`;
const listOf = (v: string) => `CASE WHEN jsonb_typeof(${v}) = 'array' THEN ${v} ELSE '[]'::jsonb END`;

/** How a payment of a transaction `r` (its type `r.type`) moves the bank it names, from BANK_SIGN. */
const BANK_SIGN_SQL = `CASE r.type ${Object.entries(BANK_SIGN)
  .map(([type, sign]) => `WHEN ${sqlLiteral(type)} THEN ${sign}`)
  .join(' ')} END`;

/** Only what a balance reads of a record: its type and its payments. */
const narrow = (record: Row) => ({ type: record['type'], payments: record['payments'] });

/**
 * Each bank's balance as `bankBalances` works it out: its opening balance, then every payment of the stored
 * transactions naming it, of those `moved` (an archive's, which the tables no longer hold), of the live
 * expenses, and of the moved expenses, in that order, each list in the order it was stored.
 */
export async function bankBalancesOf(
  sql: Sql,
  business: string,
  banks: readonly Row[],
  moved: { transactions: readonly Row[]; expenses: readonly Row[] },
): Promise<Map<string, number>> {
  const balances = new Map<string, number>();
  for (const bank of banks) balances.set(text(bank['uuid']), amount(bank['opening_balance']));
  if (balances.size === 0) return balances;
  const rows = await sql.query<{ bank: string; balance: unknown }>(
    `WITH records AS (
       SELECT 1 AS part, t.seq AS at, t.type, t.body->'payments' AS payments FROM book_transactions t
        WHERE t.business = $1 AND jsonb_typeof(t.body->'payments') = 'array'
       UNION ALL
       SELECT 2, m.at, js_text(m.v->'type'), m.v->'payments' FROM jsonb_array_elements($3::jsonb) WITH ORDINALITY m(v, at)
       UNION ALL
       SELECT 3, e.seq, NULL, e.body->'payments' FROM book_records e
        WHERE e.business = $1 AND e.kind = 'expense' AND NOT e.deleted AND jsonb_typeof(e.body->'payments') = 'array'
       UNION ALL
       SELECT 4, m.at, NULL, m.v->'payments' FROM jsonb_array_elements($4::jsonb) WITH ORDINALITY m(v, at)
     ), moves AS (
       SELECT r.part, r.at, x.at AS place, 0 AS half, js_text(x.v->'payment_method_uuid') AS bank,
              CASE WHEN r.part IN (3, 4) OR r.type = 'bank_to_bank' THEN -1 ELSE ${BANK_SIGN_SQL} END
                * ${num(`x.v->'amount'`)} AS by
         FROM records r, jsonb_array_elements(${listOf('r.payments')}) WITH ORDINALITY x(v, at)
        WHERE jsonb_typeof(x.v) = 'object'
       UNION ALL
       SELECT r.part, r.at, x.at, 1, js_text(x.v->'to_bank_uuid'), ${num(`x.v->'amount'`)}
         FROM records r, jsonb_array_elements(${listOf('r.payments')}) WITH ORDINALITY x(v, at)
        WHERE r.part IN (1, 2) AND r.type = 'bank_to_bank' AND jsonb_typeof(x.v) = 'object'
     )
     SELECT b.bank, (SELECT sum(v.by ORDER BY v.part, v.at, v.place, v.half)
                       FROM (SELECT 0 AS part, 0::bigint AS at, 0::bigint AS place, 0 AS half, b.opening AS by
                             UNION ALL
                             SELECT m.part, m.at, m.place, m.half, m.by FROM moves m
                              WHERE m.bank = b.bank AND m.by IS NOT NULL) v) AS balance
       FROM jsonb_to_recordset($2::jsonb) AS b(bank text, opening double precision)`,
    [
      business,
      JSON.stringify([...balances].map(([bank, opening]) => ({ bank, opening }))),
      JSON.stringify(moved.transactions.map(narrow)),
      JSON.stringify(moved.expenses.map(narrow)),
    ],
  );
  for (const row of rows) balances.set(row.bank, Math.round(Number(row.balance) * 1e6) / 1e6);
  return balances;
}

/** Why a bank may not go, as `bankInUse` says: a transaction or a live expense still names it. */
export async function bankInUseOf(sql: Sql, business: string, bank: string): Promise<string | null> {
  const names = (r: string) => `EXISTS (SELECT 1 FROM jsonb_array_elements(${listOf(`${r}->'payments'`)}) x(v)
                   WHERE jsonb_typeof(x.v) = 'object'
                     AND (js_text(x.v->'payment_method_uuid') = $2 OR js_text(x.v->'to_bank_uuid') = $2))`;
  const [row] = await sql.query<{ transaction: boolean; expense: boolean }>(
    `SELECT EXISTS (SELECT 1 FROM book_transactions t WHERE t.business = $1 AND ${names('t.body')}) AS transaction,
            EXISTS (SELECT 1 FROM book_records e
                     WHERE e.business = $1 AND e.kind = 'expense' AND NOT e.deleted AND ${names('e.body')}) AS expense`,
    [business, bank],
  );
  if (row?.transaction) return 'transaction_exists';
  if (row?.expense) return 'expense_exists';
  return null;
}
