import { DEFAULT_PAYMENT_METHODS } from '../core/models/catalog-defaults';
import { PaymentMethodType } from '../core/models/transaction-enums';

/** The fields of a payment row that name its method. */
export interface NamedPayment {
  payment_type?: string | null;
  payment_method_uuid?: string | null;
}

/** The word each kind of payment is named by in the reader's language. */
const KIND_KEYS: Readonly<Record<string, string>> = {
  [PaymentMethodType.CASH]: 'transaction.cash',
  [PaymentMethodType.CHEQUE]: 'transaction.cheque',
  [PaymentMethodType.BANK]: 'bank_transaction.bank',
  [PaymentMethodType.MOBILE_BANKING]: 'payment_method.mobile_banking',
};

/**
 * How one payment row is named: a built-in wallet by its own name ("bKash"), any other by its kind's word in the
 * reader's language ("নগদ", "Cash"); a kind the page does not know by itself, as stored.
 */
export function paymentName(payment: NamedPayment, t: (key: string) => string): string {
  const kind = (payment.payment_type ?? '').toLowerCase();
  if (kind === PaymentMethodType.MOBILE_BANKING) {
    const wallet = DEFAULT_PAYMENT_METHODS.find((method) => method.uuid === payment.payment_method_uuid);
    if (wallet?.name) return wallet.name;
  }
  const key = KIND_KEYS[kind];
  return key ? String(t(key)) : (payment.payment_type ?? '');
}

/**
 * How a record was paid, as lists, receipts and invoices print it: each row's name (`paymentName`), in the rows'
 * order, each once ("নগদ, bKash").
 */
export function buildPaymentNames(
  record: { payments?: readonly NamedPayment[] | null } | null | undefined,
  t: (key: string) => string,
): string {
  const names: string[] = [];
  for (const payment of record?.payments ?? []) {
    if (!payment?.payment_type) continue;
    const name = paymentName(payment, t);
    if (!names.includes(name)) names.push(name);
  }
  return names.join(', ');
}
