import type { Sql } from '../storage/database';
import { sqlLiteral } from '../storage/sql-text';
import { amount, text, type Row } from '../books/request-fields';
import { PARTY_BALANCE_EFFECT } from '../reports/page-reports';

/** What a transaction of each type does to a customer's balance (a supplier's goes the other way): the page's rule. */
export const EFFECT = PARTY_BALANCE_EFFECT;

/** The effect of a type named by the table itself: a type such as "constructor" is none of its kinds. */
const effectOf = (type: string) => (Object.hasOwn(EFFECT, type) ? EFFECT[type] : undefined);

/**
 * A party's balance: its opening balance and what each of its transactions moves. Positive is what a customer
 * owes the shop, or what the shop owes a supplier; a party of neither type keeps its opening balance.
 */
export function partyBalance(party: Row, transactions: Iterable<Row>): number {
  const side = partySide(party);
  let balance = amount(party['current_balance']);
  if (side === 0) return balance;
  for (const transaction of transactions) {
    const effect = effectOf(text(transaction['type']));
    if (effect) balance += side * effect.sign * amount(transaction[effect.field]);
  }
  return balance;
}

/** How a party's balance moves with its transactions: 1 a customer's, -1 a supplier's, 0 a party of neither type. */
export function partySide(party: Row): 1 | -1 | 0 {
  const type = text(party['party_type']).toLowerCase();
  return type === 'customer' ? 1 : type === 'supplier' ? -1 : 0;
}

/** What a transaction `t` (its `type` column, its `body`) moves a customer's balance by, in SQL: from EFFECT. */
export const EFFECT_SQL = `CASE t.type ${Object.entries(EFFECT)
  .map(
    ([type, { sign, field }]) =>
      `WHEN ${sqlLiteral(type)} THEN ${sign} * coalesce(js_number(t.body->${sqlLiteral(field)}), 0)`,
  )
  .join(' ')} END`;

/** A party's balance and its type as stored, read by `partyBalancesOf`. */
export interface PartyBalance {
  uuid: string;
  party_type: unknown;
  balance: number;
}

/**
 * The balances of the parties asked (deleted ones too), or of every live party of the business (`null`), in the
 * order the business holds them: as `partyBalance` works them out, added up in the same order (the opening
 * balance, then the party's transactions in the order they were first stored). Each party's transactions are
 * read by the index on party.
 */
export async function partyBalancesOf(
  sql: Sql,
  business: string,
  parties: readonly string[] | null,
): Promise<PartyBalance[]> {
  if (parties !== null && parties.length === 0) return [];
  const which = parties === null ? 'NOT p.deleted' : 'p.uuid = ANY ($3::text[])';
  const rows = await sql.query<{ uuid: string; party_type: unknown; balance: number | null }>(
    `SELECT p.uuid, p.body->'party_type' AS party_type,
            (SELECT sum(x.v ORDER BY x.o, x.s)
               FROM (SELECT 0 AS o, 0::bigint AS s, coalesce(js_number(p.body->'current_balance'), 0) AS v
                     UNION ALL
                     SELECT 1, t.seq, k.side * ${EFFECT_SQL}
                       FROM book_transactions t
                      WHERE t.business = $1 AND t.party = p.uuid AND t.type = ANY ($2::text[]) AND k.side <> 0) x)
              AS balance
       FROM book_records p
       CROSS JOIN LATERAL (SELECT CASE lower(js_text(p.body->'party_type')) WHEN 'customer' THEN 1
                                       WHEN 'supplier' THEN -1 ELSE 0 END AS side) k
      WHERE p.business = $1 AND p.kind = 'party' AND ${which}
      ORDER BY p.seq`,
    parties === null ? [business, Object.keys(EFFECT)] : [business, Object.keys(EFFECT), [...parties]],
  );
  return rows.map((r) => ({ uuid: r.uuid, party_type: r.party_type, balance: Number(r.balance ?? 0) }));
}
