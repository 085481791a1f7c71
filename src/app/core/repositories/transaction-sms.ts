/*
 * Decides whether a party should get a text about a sale or a payment, and builds the request
 * without sending it. Both builders work out the new balance from the one before and return null
 * when a condition fails. A positive balance is what a customer owes; a supplier owes when it is
 * negative, so the sign is dropped for the text.
 */
import { ThanksSmsRequest, TransactionSmsRequest } from '../api/sms.service';
import { PartyType } from '../models/catalog.model';
import { TransactionType } from '../models/transaction-enums';
import { toNumber } from './document-fields';
import { AnyTransaction } from './transaction-document';

export type SmsParty = { party_type?: string | null; phone?: string | null; balance?: number | string | null };

function isCustomer(party: SmsParty): boolean {
  return party.party_type?.toLowerCase() === PartyType.CUSTOMER;
}

function isSupplier(party: SmsParty): boolean {
  return party.party_type?.toLowerCase() === PartyType.SUPPLIER;
}

/** The text telling a customer the due after a sale; null when no text is due. */
export function saleSmsOf(
  transaction: AnyTransaction,
  party: SmsParty | null | undefined,
  previousBalance: number = 0,
): TransactionSmsRequest | null {
  if (!party) return null;
  const due = toNumber(transaction.due_amount);
  // A customer at 100 with 50 due owes 150; a supplier at 30 goes to -20 and is told 20, while one
  // at 80 stays at 30 and gets no text.
  let balance = isCustomer(party) ? toNumber(previousBalance) + due : toNumber(previousBalance) - due;
  if (isSupplier(party)) {
    if (balance > 0) return null;
    balance = Math.abs(balance);
  }
  if (isCustomer(party) && toNumber(party.balance) < 0) return null;
  if (!party.phone || transaction.type !== TransactionType.SALES || !(due > 0)) return null;
  return {
    paid_amount: toNumber(transaction.paid_amount),
    total_amount: toNumber(transaction.total_amount),
    due_amount: balance,
    phone_number: party.phone,
  };
}

/** The text thanking a customer for a payment in, with what is still due; null when no text is due. */
export function thanksSmsOf(
  payment: AnyTransaction,
  party: SmsParty | null | undefined,
  previousBalance: number = 0,
): ThanksSmsRequest | null {
  if (!party) return null;
  const paid = toNumber(payment.total_amount);
  const before = toNumber(previousBalance);
  let balance = isCustomer(party) ? before - paid : before + paid;
  if (isSupplier(party)) {
    if (balance > 0) return null;
    balance = Math.abs(balance);
  }
  // Tests the balance before the payment, where the sale text tests the party's own `balance`.
  if (isCustomer(party) && before < 0) return null;
  if (!party.phone || !(paid > 0)) return null;
  return {
    paid_amount: toNumber(payment.paid_amount),
    due_amount: balance,
    discount_amount: toNumber(payment.discount),
    total_amount: before,
    phone_number: party.phone,
  };
}
