/**
 * The balance sheet an archive carries (its `balance_sheet`): amounts in taka, cumulative from the business's
 * first record to the archive's end date. Every figure starts at 0; the balance computation sets the cash,
 * stock, receivable, payable, profit and equity figures, and the other three stay 0.
 */
export class BalanceSheetFigures {
  cash_in_hand = 0;
  closing_stock = 0;
  account_receivable = 0;
  account_payable = 0;
  retained_earnings = 0;
  net_profit = 0;
  opening_balance = 0;
  current_liabilities = 0;
  opening_equity = 0;
}
