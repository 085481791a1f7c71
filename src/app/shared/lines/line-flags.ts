import { TransactionItem } from '../../core/models/transaction.model';

/**
 * Marks a line carries while its form is open; never stored (the repository stores a fixed field list). The row
 * sets the price and expiry marks, the form the quantity and stock marks; the row shows all six.
 */
export interface LineFlags {
  priceInvalid?: boolean;
  priceLowerThanPurchase?: boolean;
  expiryInvalid?: boolean;
  quantityInvalid?: boolean;
  outOfStock?: boolean;
  quantityExceedsParent?: boolean;
  /** A stored sale line brought below what was already returned of it. */
  returnReductionWarning?: boolean;
  /** A stored purchase line brought below what later records already took of its batch. */
  purchaseReturnReductionWarning?: boolean;
}

export type TransactionLine = TransactionItem & LineFlags;
