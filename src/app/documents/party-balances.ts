import { DefaultPartyHelpers } from '../core/models/catalog-defaults';
import { PartyType } from '../core/models/catalog.model';
import { TransactionType } from '../core/models/transaction-enums';

/** A party's balance before and after a sale, and how each is labelled (none while both are 0). */
export interface PartyBalances {
  previous: number;
  current: number;
  previousLabel: string | null;
  currentLabel: string | null;
}

interface BalanceParty {
  name?: string | null;
  party_type?: string | null;
  balance?: unknown;
}

interface BalanceTransaction {
  type?: unknown;
  due_amount?: unknown;
  previous_due?: unknown;
}

function num(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : 0;
  return Number.isFinite(n) ? n : 0;
}

const given = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null);

/**
 * The balances a sale's documents print: none for a missing party, a built-in one ("Cash Sale", "Online Sale") or
 * an order. A stated previous balance (the caller's, else the sale's own `previous_due`) comes first; without one
 * the catalogue's balance already holds this sale. A customer's positive balance is what the shop is owed, a
 * supplier's negative one too.
 */
export function partyBalances(
  party: BalanceParty | null | undefined,
  transaction: BalanceTransaction,
  previousDue: number | null | undefined,
  t: (key: string) => string,
): PartyBalances | null {
  const order = transaction.type === TransactionType.SALES_ORDER || transaction.type === TransactionType.PURCHASE_ORDER;
  if (!party || DefaultPartyHelpers.isDefaultPartyName(party.name) || order) return null;
  const supplier = party.party_type === PartyType.SUPPLIER;
  const due = num(transaction.due_amount);
  const stated = given(previousDue) ?? given(transaction.previous_due);
  let previous: number;
  let current: number;
  if (stated !== null) {
    previous = stated;
    current = supplier ? previous - due : previous + due;
  } else {
    current = num(party.balance);
    previous = supplier ? current + due : current - due;
  }
  if (current === 0 && previous === 0) return { previous, current, previousLabel: null, currentLabel: null };
  const receivable = (balance: number) => (supplier ? balance < 0 : balance >= 0);
  return {
    previous,
    current,
    currentLabel: `${t('base.current')} ${t(receivable(current) ? 'party.receivable_balance' : 'party.payable_balance')}`,
    previousLabel: t(receivable(previous) ? 'party.previous_receivable' : 'party.previous_payable'),
  };
}
