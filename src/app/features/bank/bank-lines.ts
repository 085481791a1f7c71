import { TransactionType } from '../../core/models/transaction-enums';
import { TransactionPayment } from '../../core/models/transaction.model';
import { BankTransactionRow } from '../../core/repositories/bank-transactions.service';

/** The kinds of the bank lines whose bank payments bring money into the bank; the others take it out. */
const MONEY_IN: ReadonlySet<string> = new Set([
  TransactionType.BANK_DEPOSIT,
  TransactionType.SALES,
  TransactionType.PURCHASE_RETURN,
  TransactionType.PAYMENT_IN,
]);
const MONEY_OUT: ReadonlySet<string> = new Set([
  TransactionType.BANK_WITHDRAWAL,
  TransactionType.PURCHASE,
  TransactionType.SALES_RETURN,
  'expense',
  TransactionType.PAYMENT_OUT,
]);
export const MOVEMENT_TYPES: ReadonlySet<string> = new Set([
  TransactionType.BANK_DEPOSIT,
  TransactionType.BANK_WITHDRAWAL,
  TransactionType.BANK_TO_BANK,
]);

const bankPayments = (row: BankTransactionRow): TransactionPayment[] =>
  (Array.isArray(row.payments) ? (row.payments as TransactionPayment[]) : []).filter((p) => p?.payment_type === 'bank');

/**
 * The payments of a row shown as lines: every bank payment, or with a bank chosen those of that bank and the
 * transfers into it.
 */
export function linePayments(row: BankTransactionRow, bankUuid: string | null): TransactionPayment[] {
  return bankPayments(row).filter(
    (p) => !bankUuid || p.payment_method_uuid === bankUuid || (!!p.to_bank_uuid && p.to_bank_uuid === bankUuid),
  );
}

/**
 * What a row moves the running total by. A transfer moves a chosen bank (out of it −, into it +) and, with no
 * bank chosen, nothing: the money stays among the banks. So a bank's total over a range is its balance's movement.
 */
export function rowMovement(row: BankTransactionRow, bankUuid: string | null): number {
  const type = String(row.type ?? '');
  let sum = 0;
  for (const p of linePayments(row, bankUuid)) {
    const amount = Number(p.amount) || 0;
    if (type === TransactionType.BANK_TO_BANK) {
      if (!bankUuid) continue;
      if (p.payment_method_uuid === bankUuid) sum -= amount;
      if (p.to_bank_uuid === bankUuid) sum += amount;
    } else if (MONEY_IN.has(type)) sum += amount;
    else if (MONEY_OUT.has(type)) sum -= amount;
  }
  return sum;
}

/** A line's bank: its own, or for a transfer the paying bank " - " the receiving one; a bank not listed is "". */
export function bankNameOf(
  banks: readonly { uuid?: string | null; name?: string | null }[],
  payment: Pick<TransactionPayment, 'payment_method_uuid' | 'to_bank_uuid'>,
): string {
  const name = (uuid: string | null | undefined) => banks.find((bank) => bank.uuid === uuid)?.name ?? '';
  const from = name(payment.payment_method_uuid);
  return payment.to_bank_uuid ? `${from} - ${name(payment.to_bank_uuid)}` : from;
}
