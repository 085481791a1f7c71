import { PermissionKey } from '../permissions/page-permissions';
import { may, OWNER_ONLY, type Flag, type Right } from '../permissions/rights';

/** The permission key of each kind of transaction: the one the page's screens of that kind are guarded by. */
export const TRANSACTION_KEYS: Readonly<Record<string, PermissionKey>> = {
  sales: PermissionKey.SALES,
  sales_order: PermissionKey.SALES,
  sales_return: PermissionKey.SALES_RETURN,
  payment_in: PermissionKey.PAYMENT_IN,
  purchase: PermissionKey.PURCHASE,
  purchase_order: PermissionKey.PURCHASE,
  purchase_return: PermissionKey.PURCHASE_RETURN,
  payment_out: PermissionKey.PAYMENT_OUT,
  initial_cash: PermissionKey.CASH_ADJUSTMENT,
  cash_add: PermissionKey.CASH_ADJUSTMENT,
  cash_reduce: PermissionKey.CASH_ADJUSTMENT,
  bank_deposit: PermissionKey.BANK,
  bank_withdrawal: PermissionKey.BANK,
  bank_to_bank: PermissionKey.BANK,
  add_adjustment: PermissionKey.STOCK_ADJUSTMENT,
  reduce_adjustment: PermissionKey.STOCK_ADJUSTMENT,
};

/** The right to change a transaction of the kind; a kind no screen has is the owner's alone. */
export function transactionRight(type: unknown, ...flags: Flag[]): Right {
  const key = typeof type === 'string' && Object.hasOwn(TRANSACTION_KEYS, type) ? TRANSACTION_KEYS[type] : null;
  return key ? may(key, ...flags) : OWNER_ONLY;
}
