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
  /**
   * The quantity box was edited or left, or Save was pressed: only then does a missing quantity say so, so lines
   * drawn from a parent record are not all wrong before anything was typed.
   */
  quantityTouched?: boolean;
}

/** Save was pressed: every line says what is wrong with its quantity from now on. */
export function touchQuantities(lines: readonly LineFlags[]): void {
  for (const line of lines) line.quantityTouched = true;
}

export type TransactionLine = TransactionItem & LineFlags;
