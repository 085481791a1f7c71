/** The analytics names of one report screen: sent once when it opens, and once per export. */
export interface ReportEvents {
  /**
   * Sent from the constructor of `ReportScreen`, before a subclass's own fields are set, which is
   * why the key comes from the `eventKey()` method. Null sends nothing, the same as a screen whose
   * `eventKey()` returns null.
   */
  view: string | null;
  /**
   * Sent through `emitGenerate()`, which does nothing on null. `drawTotalledPdf` calls that itself
   * before it draws, so a screen that also called it around that helper would count one export
   * twice. Names need not be unique: 'sales-report', 'sales-order-report' and
   * 'sales-order-difference-report' share both of theirs, so the action alone does not tell these
   * screens apart.
   */
  generate: string | null;
}

/**
 * The analytics names of the report screens that send them, by the screen's path under "reports". A screen
 * without names sends nothing; the balance sheet sends its generate name when it opens as well.
 */
export const REPORT_EVENTS = {
  'stock-summary-report': {
    view: 'view_stock_summary_report_event',
    generate: 'generate_stock_summary_report_event',
  },
  'item-details-report': {
    view: 'view_stock_item_details_report_event',
    generate: 'generate_item_details_report_event',
  },
  'stock-adjustment-report': { view: null, generate: null },
  'all-parties-report': { view: 'view_all_parties_report_event', generate: 'generate_all_party_report_event' },
  'purchase-report': { view: 'view_purchase_report_event', generate: 'generate_purchase_report_event' },
  'sales-report': { view: 'view_sales_report_event', generate: 'generate_sales_report_event' },
  'sales-order-report': { view: 'view_sales_report_event', generate: 'generate_sales_report_event' },
  'purchase-order-difference-report': {
    view: 'view_purchase_report_event',
    generate: 'generate_purchase_report_event',
  },
  'item-wise-sales-report': { view: null, generate: null },
  'category-wise-sales-report': { view: null, generate: null },
  'category-wise-purchase-report': { view: null, generate: null },
  'item-by-party-report': { view: 'view_party_wise_item_report', generate: 'generate_party_wise_item_report_event' },
  'party-report-by-item': {
    view: 'view_item_wise_party_report_event',
    generate: 'generate_item_wise_party_report_event',
  },
  'sale-purchase-by-party-report': {
    view: 'view_partywise_sale_purchase_report_event',
    generate: 'generate_party_wise_sale_purchase_report_event',
  },
  'profit-loss-report': { view: 'view_profit_loss_report_event', generate: 'generate_profit_loss_report_event' },
  'item-by-profit-loss-report': {
    view: 'view_item_wise_profit_loss_report_event',
    generate: 'generate_party_wise_profit_loss_report_event',
  },
  'sale-wise-profit-loss-report': {
    view: 'view_sale_wise_profit_loss_report_event',
    generate: 'generate_sale_wise_profit_loss_report_event',
  },
  'party-by-profit-loss-report': {
    view: 'view_party_wise_profit_loss_report_event',
    generate: 'generate_party_wise_profit_loss_report_event',
  },
  'day-book-report': { view: 'view_daybook_report_event', generate: 'generate_daybook_report_event' },
  'expense-item-report': { view: 'view_expense_item_report_event', generate: 'generate_expense_item_report_event' },
  'party-statement-report': {
    view: 'view_party_statement_report_event',
    generate: 'generate_party_statement_report_event',
  },
  'cash-flow-report': { view: 'view_cashflow_report_event', generate: 'generate_cashflow_report_event' },
  'sales-order-difference-report': { view: 'view_sales_report_event', generate: 'generate_sales_report_event' },
  'purchase-order-report': { view: 'view_purchase_report_event', generate: 'generate_purchase_report_event' },
  'balance-sheet-report': {
    view: 'generate_balance_sheet_report_event',
    generate: 'generate_balance_sheet_report_event',
  },
} as const satisfies Record<string, ReportEvents>;

/**
 * The exact paths listed above, as a union of literals, so a mistyped key returned from
 * `eventKey()` fails to compile and the lookup `REPORT_EVENTS[key]` finds an entry for every key
 * of this type. It stays this narrow because the table is checked with `satisfies`; annotating the
 * table as `Record<string, ReportEvents>` instead would turn this type into plain `string`.
 * Renaming or removing an entry changes the union, and screens still returning the old key stop
 * compiling.
 */
export type ReportEventKey = keyof typeof REPORT_EVENTS;
