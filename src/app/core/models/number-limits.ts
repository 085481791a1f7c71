/** A money remainder within this counts as zero. */
export const AMOUNT_EPSILON = 0.000001;

export const NumberLimits = {
  /** Amounts in lists: any integer digits, exactly two fraction digits. */
  AMOUNT_DISPLAY_FORMAT: '0.2-2',
  INPUT_MAX_DECIMALS: 2,
  INPUT_DISPLAY_DECIMALS: 2,
  STOCK_QTY_DECIMALS: 6,
  STOCK_COMPARE_DECIMALS: 10,
  /** Adding a line beyond this is refused with "error_code.items_limit_exceeded". */
  MAX_TRANSACTION_LINES: 200,
  /** Largest magnitude of an amount or quantity; larger amounts are shown as this with a "+". */
  MAX_AMOUNT: 9999999999999.99,
  /** Latest date the date pickers offer: today at 23:59:59.999 local time, taken at each call. */
  endOfToday(): Date {
    const now = new Date();
    now.setHours(23, 59, 59, 999);
    return now;
  },
  /** Earliest date the date pickers offer; a fresh Date each time, so no caller can move it. */
  get EARLIEST_DATE(): Date {
    return new Date(Date.UTC(2000, 0, 1));
  },
};
