import { HttpError, type ApiRouter } from '../api-router';
import type { AuthCheck } from '../accounts/auth';
import { may } from '../permissions/rights';
import { oneOf } from '../records/record-shape';
import type { BusinessRecords } from '../records/business-records';
import { valuesOf, type BooksStore } from '../books/books-store';
import { bankLinesOf, paymentsOf } from '../books/cash-bank';
import { text, type Row } from '../books/request-fields';
import { partyBalance, partySide } from '../sync/party-balance';
import type { Sql } from '../storage/database';
import { cashFlowOf, mobileBankingOf, partyStatementOf } from './book-queries';
import { cashFlowDateOf, cashFlowNet, walletLinesOf, type WalletMethod } from './page-reports';
import { idFilter, registerReport, within, type ReportBody } from './report-frame';

export interface MoneyReportSources {
  books: BooksStore;
  parties: BusinessRecords;
  expenses: (business: string) => readonly Row[];
  /** The mobile wallets: the built-in ones and the business's own. */
  wallets: (business: string) => WalletMethod[];
  /** What an archive carried of a party's balance; none while nothing was archived. */
  carriedBalance?: (business: string, party: string) => number;
  /** The database the books are kept in, where they are: the party statement and cash flow are then queries. */
  database?: Sql | null;
}

const oldestFirst = (field: string) => (a: Row, b: Row) => Number(a[field] ?? 0) - Number(b[field] ?? 0);

/** A report row is a record's header: its lines stay with the record. */
const headerOf = ({ items: _items, ...header }: Row): Row => header;

const transactionsOf = (books: BooksStore, business: string): Row[] =>
  valuesOf(books.transactions(business)).map((entry) => entry.transaction);

/** A record of the range, by its own date field. */
const inRange = (body: ReportBody, field: string) => (row: Row) => within(body, row[field]);

/**
 * The money reports, each answered whole:
 * - "report/party-statement": a party's balance before the range by the party-balance rule, and its transactions
 *   of the range, oldest first;
 * - "report/cash-flow": the range's transactions and expenses, and the cash in hand before it by the report's own
 *   counting over every earlier record;
 * - "report/bank-transactions": the bank lines of the range (one bank's with the transfers into it);
 * - "report/mobile-banking": the range's transactions and expenses paid by a mobile wallet (one wallet's when asked).
 */
/**
 * The party a statement is of, as the statement opens it: its opening balance counts from its date, so a range
 * that ends before that date has none (a party without a date had it from the start); and what an archive carried.
 */
function statementPartyOf(
  sources: MoneyReportSources,
  body: ReportBody,
  business: string,
): { uuid: string; opened: Row; carried: number } {
  const uuid = idFilter(body.fields['party_uuid'], 'party_uuid');
  if (uuid === null) throw new HttpError(400, 'party_uuid is required', 'invalid_field');
  const party = sources.parties.getHeld(business, uuid);
  if (!party) throw new HttpError(404, 'No such party in this business', 'not_found');
  const since = Number(party['current_balance_date'] ?? 0) || 0;
  const opened = since > body.end ? { ...party, current_balance: 0 } : party;
  return { uuid, opened, carried: sources.carriedBalance?.(business, uuid) ?? 0 };
}

export function registerMoneyReportRoutes(router: ApiRouter, auth: AuthCheck, sources: MoneyReportSources): void {
  const { books } = sources;

  registerReport(router, auth, 'report/party-statement', {
    paged: false,
    fields: { party_uuid: 'text' },
    rights: () => [may('party_statement_report', 'view')],
    query: (body, who) => {
      const sql = sources.database;
      if (!sql) return null;
      const { uuid, opened, carried } = statementPartyOf(sources, body, who.businessUuid);
      return partyStatementOf(sql, who.businessUuid, uuid, body, partyBalance(opened, []), partySide(opened)).then(
        ({ before, transactions }) => ({
          prevBalance: { party_uuid: uuid, party_amount: before + carried },
          transactions,
        }),
      );
    },
    rows: (body, who) => {
      const { uuid, opened, carried } = statementPartyOf(sources, body, who.businessUuid);
      const own = transactionsOf(books, who.businessUuid).filter((t) => text(t['party_uuid']) === uuid);
      const before = own.filter((t) => Number(t['transaction_date'] ?? NaN) < body.start);
      return {
        prevBalance: { party_uuid: uuid, party_amount: partyBalance(opened, before) + carried },
        transactions: own.filter(inRange(body, 'transaction_date')).sort(oldestFirst('transaction_date')).map(headerOf),
      };
    },
  });

  registerReport(router, auth, 'report/cash-flow', {
    paged: false,
    fields: {},
    rights: () => [may('cashflow_report', 'view')],
    query: (body, who) => (sources.database ? cashFlowOf(sources.database, who.businessUuid, body) : null),
    rows: (body, who) => {
      const transactions = transactionsOf(books, who.businessUuid);
      const expenses = sources.expenses(who.businessUuid).map((e) => ({ ...e, table_type: 'expense' }));
      const earlier = [...transactions, ...expenses].filter((row) => cashFlowDateOf(row) < body.start);
      return {
        transactions: transactions
          .filter(inRange(body, 'transaction_date'))
          .sort(oldestFirst('transaction_date'))
          .map(headerOf),
        expenses: expenses.filter(inRange(body, 'expense_date')).sort(oldestFirst('expense_date')).map(headerOf),
        opening_cash_in_hand: cashFlowNet(earlier),
      };
    },
  });

  registerReport(router, auth, 'report/bank-transactions', {
    paged: false,
    fields: { payment_type: oneOf('bank'), bank_uuid: 'text' },
    rights: () => [may('bank_transaction_report', 'view')],
    rows: (body, who) =>
      bankLinesOf(sources, who.businessUuid, {
        from: body.start,
        to: body.end,
        types: [],
        bank: idFilter(body.fields['bank_uuid'], 'bank_uuid') ?? '',
      }),
  });

  /** The business's wallets, and the one the body asks for (null: every one). */
  const walletsOf = (body: ReportBody, business: string) => {
    const wallets = sources.wallets(business);
    const wanted = idFilter(body.fields['payment_method_uuid'], 'payment_method_uuid');
    const chosen = wanted === null ? null : (wallets.find((w) => w.uuid === wanted) ?? { uuid: wanted, name: null });
    return { wallets, chosen };
  };

  registerReport(router, auth, 'report/mobile-banking', {
    paged: false,
    fields: { payment_type: oneOf('mobile_banking'), payment_method_uuid: 'text' },
    rights: () => [may('mobile_banking_report', 'view')],
    query: (body, who) => {
      if (!sources.database) return null;
      const { wallets, chosen } = walletsOf(body, who.businessUuid);
      const names = wallets.map((w) => w.name ?? '').filter(Boolean);
      const asked = chosen && { uuid: chosen.uuid ?? '', name: chosen.name ?? null };
      return mobileBankingOf(sources.database, who.businessUuid, body, names, asked);
    },
    rows: (body, who) => {
      const { wallets, chosen } = walletsOf(body, who.businessUuid);
      const paidByWallet = (row: Row) => walletLinesOf({ payments: paymentsOf(row) }, wallets, chosen).length > 0;
      return {
        transactions: transactionsOf(books, who.businessUuid)
          .filter((t) => inRange(body, 'transaction_date')(t) && paidByWallet(t))
          .sort(oldestFirst('transaction_date'))
          .map(headerOf),
        expenses: sources
          .expenses(who.businessUuid)
          .filter((e) => inRange(body, 'expense_date')(e) && paidByWallet(e))
          .sort(oldestFirst('expense_date'))
          .map(headerOf),
      };
    },
  });
}
