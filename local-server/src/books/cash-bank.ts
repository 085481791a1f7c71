import { HttpError, type ApiRouter } from '../api-router';
import type { AuthCheck } from '../accounts/auth';
import { may } from '../permissions/rights';
import type { StoredRecord } from '../records/business-records';
import type { Sql } from '../storage/database';
import { amount, isRow, listParam, ok, pageOf, text, timeParam, type Row } from './request-fields';

const CASH_KINDS = new Set(['initial_cash', 'cash_add', 'cash_reduce']);
const BANK_KINDS = new Set(['bank_deposit', 'bank_withdrawal', 'bank_to_bank']);
/** The kinds whose bank payments the bank lines show, beside expenses. */
export const BANK_LINE_KINDS: readonly string[] = [
  'bank_deposit',
  'bank_withdrawal',
  'bank_to_bank',
  'sales',
  'purchase_return',
  'payment_in',
  'purchase',
  'sales_return',
  'payment_out',
];
const MAX_DESCRIPTION = 100;
const CHANGEABLE = new Set(['cash_add', 'cash_reduce']);

/** Whether an edit may turn one kind into the other: a cash add into a reduce, one bank movement into another. */
export function kindsOfOneFamily(from: unknown, to: unknown): boolean {
  const a = text(from);
  const b = text(to);
  return (CHANGEABLE.has(a) && CHANGEABLE.has(b)) || (BANK_KINDS.has(a) && BANK_KINDS.has(b));
}

const atMoneyPlaces = (n: number) => Math.round(n * 1e5) / 1e5;
export const paymentsOf = (record: Row): Row[] =>
  Array.isArray(record['payments']) ? record['payments'].filter(isRow) : [];

function refused(code: string, message: string): HttpError {
  return new HttpError(400, message, code);
}

/**
 * What the cash and bank dialogs make sure of, checked again on the transaction about to be stored (an edit's
 * fields over the stored ones). Other kinds pass untouched. `banks` reads the uuids of the business's banks, only
 * for a bank movement: a sale's save never reads the payment methods.
 */
export async function checkCashBankFigures(
  transaction: Row,
  banks: () => Promise<ReadonlySet<string>>,
): Promise<void> {
  const type = text(transaction['type']);
  const total = amount(transaction['total_amount']);
  const paid = amount(transaction['paid_amount']);
  if (CASH_KINDS.has(type)) {
    const bad = (message: string) => refused('invalid_cash_adjustment', message);
    if (!(total > 0)) throw bad('total_amount must be above 0');
    if (atMoneyPlaces(paid) !== atMoneyPlaces(total)) throw bad('paid_amount must equal total_amount');
    if (paymentsOf(transaction).length > 0) throw bad('A cash adjustment has no payments');
    if (text(transaction['description']).length > MAX_DESCRIPTION) throw bad('description is at most 100 characters');
    return;
  }
  if (!BANK_KINDS.has(type)) return;
  const bad = (message: string) => refused('invalid_bank_transaction', message);
  const payments = paymentsOf(transaction);
  const payment = payments[0];
  if (payments.length !== 1 || text(payment['payment_type']) !== 'bank') throw bad('One bank payment is required');
  const from = text(payment['payment_method_uuid']);
  const held = await banks();
  if (!held.has(from)) throw bad('The payment must name a bank of the business');
  const moved = amount(payment['amount']);
  if (!(moved > 0)) throw bad('The amount must be above 0');
  if (atMoneyPlaces(moved) !== atMoneyPlaces(total) || atMoneyPlaces(paid) !== atMoneyPlaces(total)) {
    throw bad('The payment, total_amount and paid_amount must be equal');
  }
  if (type === 'bank_to_bank') {
    const to = text(payment['to_bank_uuid']);
    if (!held.has(to)) throw bad('A transfer needs to_bank_uuid, a bank of the business');
    if (to === from) throw bad('A transfer cannot go to the bank it leaves');
  }
}

/** The bank form's rules, for the business's own payment methods (banks); a body's running balance is dropped. */
export function checkBank(record: StoredRecord): void {
  delete record['total_balance'];
  if (record['method_type'] !== 'bank') return;
  const bad = (message: string) => new HttpError(400, message, 'invalid_field');
  for (const field of ['name', 'account_name', 'account_number']) {
    if (text(record[field]) === '') throw bad(`${field} is required`);
  }
  if (!/^\d+$/.test(text(record['account_number']))) throw bad('account_number takes digits only');
  const opening = record['opening_balance'];
  if (opening !== undefined && opening !== null && !(amount(opening) >= 0)) {
    throw bad('opening_balance must not be below 0');
  }
}

/** A bank account number is one bank's: compared as text, trimmed, over the business's other banks. */
export function refuseTakenNumber(record: StoredRecord, banks: readonly Row[]): void {
  if (record['method_type'] !== 'bank') return;
  const number = text(record['account_number']);
  const taken = banks.some((bank) => bank['uuid'] !== record.uuid && text(bank['account_number']) === number);
  if (taken) throw new HttpError(409, 'Bank account number already exists', 'bank_account_exists');
}

/** Why a bank may not go: a transaction or an expense still names it (paid through it, or a transfer into it). */
export function bankInUse(uuid: string, transactions: readonly Row[], expenses: readonly Row[]): string | null {
  const names = (record: Row) =>
    paymentsOf(record).some((p) => text(p['payment_method_uuid']) === uuid || text(p['to_bank_uuid']) === uuid);
  if (transactions.some(names)) return 'transaction_exists';
  if (expenses.some(names)) return 'expense_exists';
  return null;
}

/** The fields of one bank line, flat, as the bank lists read them. */
function lineOf(record: Row, payment: Row, tableType: 'transaction' | 'expense'): Row {
  const copied = (names: readonly string[]) =>
    Object.fromEntries(names.filter((n) => record[n] !== undefined && record[n] !== null).map((n) => [n, record[n]]));
  return {
    ...copied(['uuid', 'description', 'total_amount', 'paid_amount', 'invoice_no', 'business_uuid', 'branch_uuid']),
    ...copied(['created_by', 'created_at', 'updated_at', 'asset_url', 'asset_key']),
    date: tableType === 'expense' ? record['expense_date'] : record['transaction_date'],
    type: tableType === 'expense' ? 'expense' : record['type'],
    table_type: tableType,
    payment_type: payment['payment_type'],
    payment_method_uuid: payment['payment_method_uuid'],
    payment_amount: payment['amount'],
    ...Object.fromEntries(
      ['to_bank_uuid', 'payment_type_number', 'payment_type_ref_no', 'cheque_ref_no']
        .filter((n) => payment[n] !== undefined && payment[n] !== null && payment[n] !== '')
        .map((n) => [n, payment[n]]),
    ),
  };
}

/** Which bank lines to give: a date range (either end open), some kinds (none: all), a bank ("" for any). */
export interface BankLineFilter {
  from: number | null;
  to: number | null;
  types: readonly string[];
  bank: string;
}

/**
 * The bank lines of the transactions and expenses, in their order, newest first: a flat row per bank payment of the
 * bank-line kinds and of expenses; a bank keeps its own payments and the transfers into it.
 */
export function bankLinesFrom(transactions: Iterable<Row>, expenses: Iterable<Row>, filter: BankLineFilter): Row[] {
  const { from, to, types, bank } = filter;
  const within = (date: unknown) => {
    const at = amount(date);
    return (from === null || at >= from) && (to === null || at <= to);
  };
  const wanted = (type: string) => (types.length ? types.includes(type) : true);
  const ofBank = (p: Row) =>
    text(p['payment_type']) === 'bank' &&
    (bank === '' || text(p['payment_method_uuid']) === bank || text(p['to_bank_uuid']) === bank);
  const lines: Row[] = [];
  for (const t of transactions) {
    const type = text(t['type']);
    if (!BANK_LINE_KINDS.includes(type) || !wanted(type) || !within(t['transaction_date'])) continue;
    for (const p of paymentsOf(t).filter(ofBank)) lines.push(lineOf(t, p, 'transaction'));
  }
  if (wanted('expense')) {
    for (const e of expenses) {
      if (!within(e['expense_date'])) continue;
      for (const p of paymentsOf(e).filter(ofBank)) lines.push(lineOf(e, p, 'expense'));
    }
  }
  return lines.sort((a, b) => amount(b['date']) - amount(a['date']));
}

/**
 * The bank lines as `bankLinesFrom` gives them of every record, by a query of the books' tables: the transactions of the kinds and
 * the live expenses of the range holding a bank payment of the bank, each in the order stored, without their lines.
 */
export async function bankLinesByQuery(sql: Sql, business: string, filter: BankLineFilter): Promise<Row[]> {
  const kinds = BANK_LINE_KINDS.filter((kind) => !filter.types.length || filter.types.includes(kind));
  const banked = (r: string) => `EXISTS (
    SELECT 1 FROM jsonb_array_elements(CASE WHEN jsonb_typeof(${r}->'payments') = 'array' THEN ${r}->'payments'
                                            ELSE '[]'::jsonb END) x(v)
     WHERE jsonb_typeof(x.v) = 'object' AND js_text(x.v->'payment_type') = 'bank'
       AND ($4 = '' OR js_text(x.v->'payment_method_uuid') = $4 OR js_text(x.v->'to_bank_uuid') = $4))`;
  // A date that reads as no finite number counts as 0 to the lines: such records are read whatever the range,
  // and the lines' own test of the date picks them.
  const range = (date: string) =>
    `(${date} IS NULL OR ${date} IN ('Infinity', '-Infinity') OR (($2::double precision IS NULL OR ${date} >= $2)
      AND ($3::double precision IS NULL OR ${date} <= $3)))`;
  const params = [business, filter.from, filter.to, filter.bank];
  const [transactions, expenses] = await Promise.all([
    sql.query<{ body: Row }>(
      `SELECT t.body - 'items' AS body FROM book_transactions t
        WHERE t.business = $1 AND t.type = ANY ($5::text[]) AND ${range('t.date')} AND ${banked('t.body')}
        ORDER BY t.seq`,
      [...params, kinds],
    ),
    !filter.types.length || filter.types.includes('expense')
      ? sql.query<{ body: Row }>(
          `SELECT e.body - 'items' AS body FROM book_records e
            WHERE e.business = $1 AND e.kind = 'expense' AND NOT e.deleted AND ${range('e.date')}
              AND ${banked('e.body')}
            ORDER BY e.seq`,
          params,
        )
      : [],
  ]);
  return bankLinesFrom(
    transactions.map((r) => r.body),
    expenses.map((r) => r.body),
    filter,
  );
}

/** GET "bank-transactions": the bank lines, paged; `bank_uuid` one bank, `type` one kind (or "expense"). */
export function registerBankLineRoutes(router: ApiRouter, auth: AuthCheck, sql: Sql): void {
  router.add(
    'GET',
    ['v1'],
    'bank-transactions',
    auth.requires(may('bank', 'view'), async (req, who) => {
      const lines = await bankLinesByQuery(sql, who.businessUuid, {
        from: timeParam(req.query, 'from_date'),
        to: timeParam(req.query, 'to_date'),
        types: listParam(req.query, 'type'),
        bank: req.query.get('bank_uuid')?.trim() || '',
      });
      return ok(pageOf(lines, req.query));
    }),
  );
}
