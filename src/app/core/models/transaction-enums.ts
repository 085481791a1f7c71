/** The kind of a transaction header (`type`) and of its lines (`transaction_type`). */
export enum TransactionType {
  PURCHASE = 'purchase',
  SALES = 'sales',
  PURCHASE_RETURN = 'purchase_return',
  SALES_RETURN = 'sales_return',
  SALES_ORDER = 'sales_order',
  PURCHASE_ORDER = 'purchase_order',
  PAYMENT_IN = 'payment_in',
  PAYMENT_OUT = 'payment_out',
  ADD_ADJUSTMENT = 'add_adjustment',
  REDUCE_ADJUSTMENT = 'reduce_adjustment',
  INITIAL_CASH = 'initial_cash',
  CASH_ADD = 'cash_add',
  CASH_REDUCE = 'cash_reduce',
  BANK_DEPOSIT = 'bank_deposit',
  BANK_WITHDRAWAL = 'bank_withdrawal',
  BANK_TO_BANK = 'bank_to_bank',
}

export enum PaymentStatus {
  DUE = 'due',
  PARTIAL = 'partial',
  PAID = 'paid',
}

export enum OrderStatus {
  OPEN = 'open',
  OVERDUE = 'overdue',
  COMPLETED = 'completed',
}

/** Labels of a header's `payment_type`; also the names of the built-in payment methods. */
export enum PaymentType {
  CASH = 'Cash',
  CHEQUE = 'Cheque',
  BKASH = 'bKash',
  NAGAD = 'Nagad',
  ROCKET = 'Rocket',
}

/** `method_type` of a payment method and `payment_type` of a payment line. */
export enum PaymentMethodType {
  CASH = 'cash',
  CHEQUE = 'cheque',
  MOBILE_BANKING = 'mobile_banking',
  BANK = 'bank',
}

export enum SortOrder {
  ASC = 'asc',
  DESC = 'desc',
}

/** The two ways the stock batch list offers of bringing stock in. */
export enum StockInType {
  PURCHASE = 'purchase',
  ADD_ADJUSTMENT = 'add_adjustment',
}

/** `transaction_mode`: paid in full at once, or on credit with a due. */
export enum SaleType {
  CASH = 'Cash',
  CREDIT = 'Credit',
}

/** Order in which stock batches are consumed, and how a sale is costed. */
export enum StockPolicy {
  FIFO = 'FIFO',
  LIFO = 'LIFO',
  AVG = 'AVG',
}
