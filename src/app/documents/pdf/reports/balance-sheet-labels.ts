// Kept apart from the layouts, so the spreadsheet export takes these texts without the PDF writer.

/** The English texts of the balance sheet's rows: the keys of the screen's label map, and the workbook's labels. */
export const BalanceSheetLabels = {
  ASSETS: 'Assets',
  LIABILITIES: 'Liabilities',
  CASH_IN_HAND: 'Cash In Hand',
  ACCOUNT_PAYABLE: 'Account Payable',
  ACCOUNT_RECEIVABLE: 'Account Receivable',
  NET_PROFIT: 'Net Income (Profit)',
  INVENTORY_ON_HAND: 'Retained Inventory',
  OPENING_EQUITY: 'Opening Balance Equity',
  MOBILE_WALLET: 'Mobile Wallets',
  CASH_AT_BANK: 'Cash At Bank',
  DELIVERY_CHARGES: 'Delivery Charges Collected',
  PURCHASE_DIFFERENCES: 'Purchase Differences',
  TOTAL: 'Total',
} as const;
