/** Codes by which the server names why it refused a request. */
export enum ErrorCode {
  /**
   * The value, not the member name, must equal the code in the reply and the end of its
   * translation key. A member can be renamed freely, but a changed value no longer matches either.
   */
  TRANSACTION_NOT_DELETED = 'transaction_not_deleted',
  TRANSACTION_NOT_EDITED = 'transaction_not_edited',
  /**
   * The member name says more than its value here: this code arrives as conflict_not_found, so its
   * text is looked up under error_code.conflict_not_found, without the word stock.
   */
  STOCK_CONFLICT_NOT_FOUND = 'conflict_not_found',
  STOCK_CONFLICT_NOT_RESOLVED = 'conflict_not_resolved',
  STOCK_CONFLICT_NOT_ADJUSTED = 'conflict_not_adjusted',
  PRODUCT_STOCK_NOT_FOUND = 'product_stock_not_found',
  STOCK_INSUFFICIENT_QUANTITY = 'insufficient_quantity',
  OLD_TRANSACTION_NOT_UPDATABLE = 'old_transaction_not_updatable',
  INSUFFICIENT_INITIAL_STOCK = 'insufficient_initial_stock',
  PURCHASE_PRICE_MISMATCH = 'purchase_price_mismatch',
  DUPLICATE_INVOICE_NO = 'duplicate_invoice_no',
  DUPLICATE_ORDER_NO = 'duplicate_order_no',
  RETURN_TRANSACTION_EXISTS = 'return_transaction_exists',
  ORDER_ALREADY_COMPLETED = 'order_already_completed',
  INVALID_PARENT_QUANTITY_WITH_RETURNS = 'invalid_parent_quantity_with_returns',
  ITEMS_LIMIT_EXCEEDED = 'items_limit_exceeded',
  NUMERIC_LIMIT_EXCEEDED = 'numeric_limit_exceeded',
  TRANSACTION_HAS_STOCK_CONFLICT = 'transaction_has_stock_conflict',
  PHONE_NOT_VERIFIED = 'phone_not_verified',
  EMAIL_NOT_VERIFIED = 'email_not_verified',
  PHONE_LOGIN_DISABLED = 'phone_login_disabled',
  EMAIL_LOGIN_DISABLED = 'email_login_disabled',
  LINKED_PAYMENT_EXISTS = 'linked_payment_exists',
  INVALID_LINKED_TRANSACTION = 'invalid_linked_transaction',
  LINKED_TRANSACTION_NO_DUE = 'linked_transaction_no_due',
  DUE_BELOW_SETTLED = 'due_below_settled',
  OTP_INVALID = 'otp_invalid',
  OTP_EXPIRED = 'otp_expired',
  OTP_TOO_MANY_ATTEMPTS = 'otp_too_many_attempts',
  OTP_NOT_FOUND = 'otp_not_found',
  INVALID_OTP_KEY = 'invalid_otp_key',
  EMAIL_ALREADY_REGISTERED = 'email_already_registered',
  PHONE_ALREADY_REGISTERED = 'phone_already_registered',
  INVALID_REGISTRATION = 'invalid_registration',
  TOO_MANY_REQUESTS = 'too_many_requests',
  INVALID_BUSINESS_TYPE = 'invalid_business_type',
  INVALID_BUSINESS = 'invalid_business',
  BUSINESS_NOT_FOUND = 'business_not_found',
  BUSINESS_OWNER_ONLY = 'business_owner_only',
  BUSINESS_TYPE_NOT_FOUND = 'business_type_not_found',
}

/** Every code, named here or not, is shown through the translation under this prefix and the code. */
export const ERROR_CODE_KEY_PREFIX = 'error_code.';

/**
 * Takes a plain string because a reply may carry a code that has no member above. otp_expired
 * gives error_code.otp_expired, and an unknown code gives a key just the same.
 * BaseService.errorCodeText relies on that: when the translation comes back equal to this key,
 * there is no text for the code and it falls back to the server's message.
 */
export function errorCodeKey(code: string): string {
  return ERROR_CODE_KEY_PREFIX + code;
}
