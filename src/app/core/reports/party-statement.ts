/**
 * A party's statement from the server's rows: each row's amount and the balance after it, from the balance the
 * range opens with. Positive is what a customer owes the shop, or what the shop owes a supplier.
 */

export interface StatementInput {
  type?: string | null;
  transaction_date?: number | string | null;
  total_amount?: number | string | null;
  transaction_vat?: number | string | null;
  delivery_charge?: number | string | null;
  discount?: number | string | null;
  due_amount?: number | string | null;
}

export type StatementRow<T extends StatementInput = StatementInput> = T & {
  /** The row's amount: with VAT and delivery, less the discount; a payment's own total; a return's below 0. */
  total_amount: number;
  /** What of the row is left due; a return's below 0. */
  due_amount: number;
  balance: number;
  transaction_type_label: string;
};

const num = (value: unknown) => Number(value ?? 0) || 0;
const PAYMENTS = new Set(['payment_in', 'payment_out']);
/**
 * A return takes back (part of) a sale or a purchase: its amount and due are shown below 0, so that a return of
 * 500 does not read as another sale of 500 beside the balance it lowers.
 */
const TAKEN_BACK = new Set(['sales_return', 'purchase_return']);

/**
 * What a row of each kind does to a customer's balance (a supplier's goes the other way), and by what: the party
 * balance's one rule, which the server's balances and statements (and their SQL) read too.
 */
export const PARTY_BALANCE_EFFECT: Readonly<Record<string, { sign: 1 | -1; field: 'due_amount' | 'total_amount' }>> = {
  sales: { sign: 1, field: 'due_amount' },
  purchase_return: { sign: 1, field: 'due_amount' },
  payment_in: { sign: -1, field: 'total_amount' },
  purchase: { sign: -1, field: 'due_amount' },
  sales_return: { sign: -1, field: 'due_amount' },
  payment_out: { sign: 1, field: 'total_amount' },
};

export function statementAmountOf(row: StatementInput): number {
  if (PAYMENTS.has(String(row.type ?? ''))) return num(row.total_amount);
  return num(row.total_amount) + num(row.transaction_vat) + num(row.delivery_charge) - num(row.discount);
}

/**
 * The rows with their amounts (a return's below 0) and running balances, in the order given, and the closing
 * balance: the one road of the screen, its spreadsheet and its PDF.
 */
export function partyStatementOf<T extends StatementInput>(
  opening: number,
  rows: readonly T[],
  partyType: string,
  labelOf: (type: string) => string,
): { rows: StatementRow<T>[]; closing: number } {
  const side = partyType === 'customer' ? 1 : partyType === 'supplier' ? -1 : 0;
  let balance = opening;
  const out = rows.map((row) => {
    const effect = PARTY_BALANCE_EFFECT[String(row.type ?? '')];
    if (effect) balance += side * effect.sign * num(row[effect.field]);
    const shown = TAKEN_BACK.has(String(row.type ?? '')) ? -1 : 1;
    return {
      ...row,
      total_amount: shown * statementAmountOf(row),
      due_amount: shown * num(row.due_amount),
      balance,
      transaction_type_label: labelOf(String(row.type ?? '')),
    };
  });
  return { rows: out, closing: balance };
}

export function openingLabelKey(partyType: string): string {
  return partyType === 'supplier' ? 'report.supplier_opening_balance' : 'report.opening_balance';
}

/** Payable when the shop owes: a supplier at 0 or more, a customer below 0. */
export function closingLabelKey(partyType: string, closing: number): string {
  const payable = (partyType === 'supplier' && closing >= 0) || (partyType === 'customer' && closing < 0);
  return payable ? 'report.supplier_closing_balance' : 'report.closing_balance';
}
