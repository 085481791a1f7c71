import { amount, isRow, text, type Row } from './request-fields';

/** The way a transaction's bank payments move the bank that takes or pays them, as the devices count it. */
export const BANK_SIGN: Readonly<Record<string, number>> = {
  sales: 1,
  purchase_return: 1,
  payment_in: 1,
  initial_cash: 1,
  cash_add: 1,
  bank_deposit: 1,
  purchase: -1,
  sales_return: -1,
  payment_out: -1,
  cash_reduce: -1,
  bank_withdrawal: -1,
};

function paymentsOf(record: Row): Row[] {
  return Array.isArray(record['payments']) ? record['payments'].filter(isRow) : [];
}

/**
 * Each bank account's running balance from what the server stores: its opening balance, then every payment of
 * the transactions and expenses that names it, by the devices' own rules (money in +, money out −; a transfer
 * takes from the bank that pays and gives to the bank that receives). The stored field is never the source: a
 * device's upload of its own running figure would otherwise undo the figures of every other device.
 */
export function bankBalances(banks: readonly Row[], transactions: readonly Row[], expenses: readonly Row[]) {
  const balances = new Map<string, number>();
  for (const bank of banks) balances.set(text(bank['uuid']), amount(bank['opening_balance']));
  const move = (uuid: unknown, by: number) => {
    const key = text(uuid);
    const held = balances.get(key);
    if (held !== undefined) balances.set(key, held + by);
  };
  for (const t of transactions) {
    const type = text(t['type']);
    for (const p of paymentsOf(t)) {
      if (type === 'bank_to_bank') {
        move(p['payment_method_uuid'], -amount(p['amount']));
        move(p['to_bank_uuid'], amount(p['amount']));
      } else if (Object.hasOwn(BANK_SIGN, type)) {
        move(p['payment_method_uuid'], BANK_SIGN[type] * amount(p['amount']));
      }
    }
  }
  for (const e of expenses) for (const p of paymentsOf(e)) move(p['payment_method_uuid'], -amount(p['amount']));
  for (const [uuid, balance] of balances) balances.set(uuid, Math.round(balance * 1e6) / 1e6);
  return balances;
}
