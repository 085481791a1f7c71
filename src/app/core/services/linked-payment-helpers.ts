import { PartyType } from '../models/catalog.model';
import { AMOUNT_EPSILON } from '../models/number-limits';
import { PaymentStatus, TransactionType } from '../models/transaction-enums';

type Amount = number | string | null | undefined;

/** The parts of a sale or purchase that its linked payments settle. */
export interface LinkedParent {
  type?: string | null;
  due_amount?: Amount;
  paid_amount?: Amount;
  settled_amount?: Amount;
  returned_amount?: Amount;
  order_number?: string | number | null;
  bill_no?: string | number | null;
  invoice_no?: string | number | null;
}

function amount(value: Amount): number {
  const n = Number(value ?? 0);
  return Number.isNaN(n) ? 0 : n;
}

function parentTypeOfPayment(type: string | null | undefined): TransactionType | null {
  if (type === TransactionType.PAYMENT_IN) return TransactionType.SALES;
  if (type === TransactionType.PAYMENT_OUT) return TransactionType.PURCHASE;
  return null;
}

function paymentTypeOfParent(type: string | null | undefined): TransactionType | null {
  if (type === TransactionType.SALES) return TransactionType.PAYMENT_IN;
  if (type === TransactionType.PURCHASE) return TransactionType.PAYMENT_OUT;
  return null;
}

/** What is still owed after linked payments and returns; may be negative when overpaid. */
function openDue(parent: LinkedParent): number {
  const rest = amount(parent.due_amount) - amount(parent.settled_amount) - amount(parent.returned_amount);
  return Math.abs(rest) <= AMOUNT_EPSILON ? 0 : rest;
}

/** The row balance of a list: the due less linked payments, returns left out. */
function unsettledDue(parent: LinkedParent): number {
  const rest = amount(parent.due_amount) - amount(parent.settled_amount);
  return rest > AMOUNT_EPSILON ? rest : 0;
}

function hasOpenDue(parent: LinkedParent): boolean {
  return openDue(parent) > 0;
}

function derivedPaymentStatus(parent: LinkedParent): PaymentStatus {
  if (!hasOpenDue(parent)) return PaymentStatus.PAID;
  const covered = amount(parent.paid_amount) + amount(parent.settled_amount) + amount(parent.returned_amount);
  return covered > AMOUNT_EPSILON ? PaymentStatus.PARTIAL : PaymentStatus.DUE;
}

function isPresent(value: string | number | null | undefined): value is string | number {
  return value !== null && value !== undefined && value !== '';
}

function parentReferenceNo(parent: LinkedParent): string | null {
  const ref =
    parent.type === TransactionType.PURCHASE
      ? isPresent(parent.order_number)
        ? parent.order_number
        : parent.bill_no
      : parent.invoice_no;
  return isPresent(ref) ? String(ref) : null;
}

type PaymentFigures = { previous_due?: Amount; total_amount?: Amount };
type BalanceParty = { balance?: Amount; party_type?: string | null };

/**
 * How a payment moves its party's signed balance, per taka of its total: a payment in lowers a customer's
 * balance and raises a supplier's, a payment out the reverse (a party of neither kind counts as a customer).
 */
function paymentBalanceSign(paymentType: string | null | undefined, partyType: string | null | undefined): 1 | -1 {
  const supplier = partyType?.toLowerCase() === PartyType.SUPPLIER;
  return supplier !== (paymentType === TransactionType.PAYMENT_OUT) ? 1 : -1;
}

/**
 * A party's signed balance right after a payment: the balance before it (`previous_due`) moved by the payment's
 * total; a payment that never recorded the balance before it leaves the party's present balance.
 */
function balanceAfter(paymentType: TransactionType, payment: PaymentFigures, party: BalanceParty): number {
  if (payment.previous_due === null || payment.previous_due === undefined) return amount(party.balance);
  return (
    amount(payment.previous_due) + paymentBalanceSign(paymentType, party.party_type) * amount(payment.total_amount)
  );
}

/** The party balance a payment-in receipt shows. */
function balanceAfterPaymentIn(payment: PaymentFigures, party: BalanceParty): number {
  return balanceAfter(TransactionType.PAYMENT_IN, payment, party);
}

/** The party balance a payment-out receipt shows. */
function balanceAfterPaymentOut(payment: PaymentFigures, party: BalanceParty): number {
  return balanceAfter(TransactionType.PAYMENT_OUT, payment, party);
}

/** Pure rules on a sale or purchase and the payments linked to it (payment in settles a sale, out a purchase). */
export const LinkedPaymentHelpers = {
  parentTypeOfPayment,
  paymentTypeOfParent,
  openDue,
  unsettledDue,
  hasOpenDue,
  derivedPaymentStatus,
  parentReferenceNo,
  paymentBalanceSign,
  balanceAfterPaymentIn,
  balanceAfterPaymentOut,
} as const;
