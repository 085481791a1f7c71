import { DEFAULT_PAYMENT_METHODS } from '../core/models/catalog-defaults';
import { PaymentMethodType } from '../core/models/transaction-enums';

/** The fields of a payment row that name its method. */
export interface NamedPayment {
  payment_type?: string | null;
  payment_method_uuid?: string | null;
}

function nameOf(payment: NamedPayment): string {
  let name = payment.payment_type ?? '';
  if (name === PaymentMethodType.MOBILE_BANKING) {
    const wallet = DEFAULT_PAYMENT_METHODS.find((method) => method.uuid === payment.payment_method_uuid);
    if (wallet?.name) name = wallet.name;
  }
  const spaced = name.replace(/_/g, ' ');
  return spaced.charAt(0).toUpperCase() + spaced.slice(1).toLowerCase();
}

/**
 * How a record was paid, as lists and receipts print it: each row's method kind, or a built-in wallet's own name,
 * in the rows' order, each once ("Cash, Bkash, Mobile banking"); `shownAs` names a method in the reader's language.
 */
export function buildPaymentNames(
  record: { payments?: readonly NamedPayment[] | null } | null | undefined,
  shownAs: (name: string, payment: NamedPayment) => string = (name) => name,
): string {
  const names: string[] = [];
  for (const payment of record?.payments ?? []) {
    if (!payment?.payment_type) continue;
    const name = shownAs(nameOf(payment), payment);
    if (!names.includes(name)) names.push(name);
  }
  return names.join(', ');
}
