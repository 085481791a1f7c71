import { HttpError, type ApiRouter } from '../api-router';
import type { AuthCheck } from '../accounts/auth';
import { may } from '../permissions/rights';
import { oneOf } from '../records/record-shape';
import type { BusinessRecords } from '../records/business-records';
import { bankLinesByQuery } from '../books/cash-bank';
import { type Row } from '../books/request-fields';
import { partyBalance, partySide } from '../sync/party-balance';
import type { Sql } from '../storage/database';
import { cashFlowOf, mobileBankingOf, partyStatementOf } from './book-queries';
import type { WalletMethod } from './page-reports';
import { idFilter, registerReport, type ReportBody } from './report-frame';

export interface MoneyReportSources {
  parties: BusinessRecords;
  /** The mobile wallets: the built-in ones and the business's own. */
  wallets: (business: string) => Promise<WalletMethod[]>;
  /** What an archive carried of a party's balance; none while nothing was archived. */
  carriedBalance?: (business: string, party: string) => Promise<number>;
  /** The database the books are kept in: every money report is a query of it. */
  sql: Sql;
}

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
async function statementPartyOf(
  sources: MoneyReportSources,
  body: ReportBody,
  business: string,
): Promise<{ uuid: string; opened: Row; carried: number }> {
  const uuid = idFilter(body.fields['party_uuid'], 'party_uuid');
  if (uuid === null) throw new HttpError(400, 'party_uuid is required', 'invalid_field');
  const party = await sources.parties.get(business, uuid);
  if (!party) throw new HttpError(404, 'No such party in this business', 'not_found');
  const since = Number(party['current_balance_date'] ?? 0) || 0;
  const opened = since > body.end ? { ...party, current_balance: 0 } : party;
  return { uuid, opened, carried: (await sources.carriedBalance?.(business, uuid)) ?? 0 };
}

export function registerMoneyReportRoutes(router: ApiRouter, auth: AuthCheck, sources: MoneyReportSources): void {
  const { sql } = sources;

  registerReport(router, auth, 'report/party-statement', {
    paged: false,
    fields: { party_uuid: 'text' },
    rights: () => [may('party_statement_report', 'view')],
    query: async (body, who) => {
      const { uuid, opened, carried } = await statementPartyOf(sources, body, who.businessUuid);
      const { before, transactions } = await partyStatementOf(
        sql,
        who.businessUuid,
        uuid,
        body,
        partyBalance(opened, []),
        partySide(opened),
      );
      return { prevBalance: { party_uuid: uuid, party_amount: before + carried }, transactions };
    },
  });

  registerReport(router, auth, 'report/cash-flow', {
    paged: false,
    fields: {},
    rights: () => [may('cashflow_report', 'view')],
    query: (body, who) => cashFlowOf(sql, who.businessUuid, body),
  });

  registerReport(router, auth, 'report/bank-transactions', {
    paged: false,
    fields: { payment_type: oneOf('bank'), bank_uuid: 'text' },
    rights: () => [may('bank_transaction_report', 'view')],
    query: (body, who) =>
      bankLinesByQuery(sql, who.businessUuid, {
        from: body.start,
        to: body.end,
        types: [],
        bank: idFilter(body.fields['bank_uuid'], 'bank_uuid') ?? '',
      }),
  });

  /** The business's wallets (the built-in ones and its own), and the one the body asks for (null: every one). */
  const walletsOf = async (body: ReportBody, business: string) => {
    const wallets = await sources.wallets(business);
    const wanted = idFilter(body.fields['payment_method_uuid'], 'payment_method_uuid');
    const chosen = wanted === null ? null : (wallets.find((w) => w.uuid === wanted) ?? { uuid: wanted, name: null });
    return { wallets, chosen };
  };

  registerReport(router, auth, 'report/mobile-banking', {
    paged: false,
    fields: { payment_type: oneOf('mobile_banking'), payment_method_uuid: 'text' },
    rights: () => [may('mobile_banking_report', 'view')],
    query: async (body, who) => {
      const { wallets, chosen } = await walletsOf(body, who.businessUuid);
      const names = wallets.map((w) => w.name ?? '').filter(Boolean);
      const asked = chosen && { uuid: chosen.uuid ?? '', name: chosen.name ?? null };
      return mobileBankingOf(sql, who.businessUuid, body, names, asked);
    },
  });
}
