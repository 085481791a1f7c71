/*
 * Holds the fixed content of the reports hub: four groups and the cards that belong to them. A
 * card joins its group through the shared group number, and its perm names the permission it
 * depends on. Everything here is plain data built once when the module loads; the conditions, such
 * as salesmanSees or needsCategories, are only recorded and have to be applied by whoever reads
 * the lists.
 */
import { PermissionKey } from '../../core/auth/permissions';

/** One card of the reports hub: the report it opens and the key that shows it. */
export interface ReportCard {
  /**
   * Has to match the group number of an entry in REPORT_GROUPS. The union rejects any other number
   * when compiling, so a fifth group means widening it here and in ReportGroup.
   */
  group: 1 | 2 | 3 | 4;
  /**
   * A translation key, not the text to show.
   */
  title: string;
  /**
   * A bare file name without a folder, so the reader of the card has to add the path.
   */
  picture: string;
  route: string;
  perm: PermissionKey;
  /** The picture's text where it is not the title's. */
  alt?: string;
  /** Shown only while the item settings switch categories on. */
  needsCategories?: boolean;
  /**
   * Names the feature a card belongs to. The four order cards carry the first value, the sale-wise
   * profit and loss card the second, and the rest leave it out.
   */
  newFeature?: 'sales_purchase_order' | 'stock_value_calculation';
}

export interface ReportGroup {
  group: 1 | 2 | 3 | 4;
  title: string;
  /** A salesman sees the transaction reports only. */
  salesmanSees: boolean;
}

/**
 * Only the first group is open to a salesman. `readonly` stops changes when compiling but does not
 * freeze the array at run time.
 */
export const REPORT_GROUPS: readonly ReportGroup[] = [
  { group: 1, title: 'report.transaction_report', salesmanSees: true },
  { group: 2, title: 'report.item_stock', salesmanSees: false },
  { group: 3, title: 'report.party_report', salesmanSees: false },
  { group: 4, title: 'report.expense_report', salesmanSees: false },
];

const K = PermissionKey;
/**
 * Title, picture and route are all strings in a row, so the compiler does not notice two of them
 * swapped; check the order when adding a card. For example, card(1, 'menu.sale', 'sales.svg',
 * 'sales-report', K.SALE_REPORT) gives an object with just those five fields. `extra` is spread
 * last, so it adds the optional fields and would also replace one of the five if it named it.
 */
const card = (
  group: ReportCard['group'],
  title: string,
  picture: string,
  route: string,
  perm: PermissionKey,
  extra: Partial<ReportCard> = {},
): ReportCard => ({ group, title, picture, route, perm, ...extra });
/**
 * `as const` keeps the literal type; as a plain string the value would not fit newFeature. The
 * order cards can share this one object because card and the spreads copy its field into a new
 * object each time. Where a card also needs alt, the label is spread beside it; otherwise it is
 * passed directly.
 */
const ORDER_LABEL = { newFeature: 'sales_purchase_order' } as const;

/** The hub's cards in their order; each card's key is the key its route checks. */
export const REPORT_CARDS: readonly ReportCard[] = [
  card(1, 'menu.sale', 'sales.svg', 'sales-report', K.SALE_REPORT),
  card(1, 'menu.purchase', 'purchase.svg', 'purchase-report', K.PURCHASE_REPORT),
  card(1, 'menu.sales_order', 'sales-order-report.svg', 'sales-order-report', K.SALES_ORDER_REPORT, {
    ...ORDER_LABEL,
    alt: 'sales_order.add_sales_order',
  }),
  card(1, 'menu.purchase_order', 'purchase-order.svg', 'purchase-order-report', K.PURCHASE_ORDER_REPORT, {
    ...ORDER_LABEL,
    alt: 'sales_order.add_purchase_order',
  }),
  card(
    1,
    'report.sales_order_difference_report',
    'sales-order-difference.svg',
    'sales-order-difference-report',
    K.SALES_ORDER_DIFFERENCE_REPORT,
    ORDER_LABEL,
  ),
  card(
    1,
    'report.purchase_order_difference_report',
    'purchase-order-difference.svg',
    'purchase-order-difference-report',
    K.PURCHASE_ORDER_DIFFERENCE_REPORT,
    ORDER_LABEL,
  ),
  card(1, 'menu.profit_loss', 'profits-loss.svg', 'profit-loss-report', K.PROFIT_LOSS_REPORT),
  card(
    1,
    'report.sale_wise_profit_loss_report.report',
    'sale-wise-profit-loss-report.svg',
    'sale-wise-profit-loss-report',
    K.SALE_WISE_PROFIT_LOSS_REPORT,
    { newFeature: 'stock_value_calculation' },
  ),
  card(1, 'report.cash_flow', 'cash-flow.svg', 'cash-flow-report', K.CASHFLOW_REPORT),
  card(1, 'report.day_book_report', 'day-book-report.svg', 'day-book-report', K.DAYBOOK_REPORT),
  card(
    1,
    'report.mobile_banking_report.title',
    'mobile-banking-report.svg',
    'mobile-banking-report',
    K.MOBILE_BANKING_REPORT,
  ),
  card(
    1,
    'report.bank_transaction_report.title',
    'bank-transaction-report.svg',
    'bank-transaction-report',
    K.BANK_TRANSACTION_REPORT,
  ),
  card(1, 'report.cash_adjustment_report', 'cash-adjustment.svg', 'cash-adjustment-report', K.CASH_ADJUSTMENT_REPORT),
  card(1, 'report.balance_sheet.report', 'balance-sheet.svg', 'balance-sheet-report', K.BALANCE_SHEET_REPORT),
  card(2, 'report.stock_summary', 'stock-summary.svg', 'stock-summary-report', K.STOCK_SUMMARY_REPORT),
  card(
    2,
    'report.stock_adjustment_report',
    'stock-adjustment-report.svg',
    'stock-adjustment-report',
    K.STOCK_ADJUSTMENT_REPORT,
  ),
  card(2, 'report.item_details', 'item-details.svg', 'item-details-report', K.ITEM_DETAIL_REPORT),
  card(2, 'report.item_by_party_report', 'item-by-party-report.svg', 'item-by-party-report', K.ITEM_BY_PARTY_REPORT),
  card(
    2,
    'report.profit_loss_by_item',
    'item-wise-profit-loss.svg',
    'item-by-profit-loss-report',
    K.ITEM_WISE_PROFIT_LOSS_REPORT,
  ),
  card(2, 'report.item_wise_sales_report', 'item-wise-sales.svg', 'item-wise-sales-report', K.ITEM_WISE_SALES_REPORT),
  card(
    2,
    'report.category_wise_sales_report',
    'category-wise-sales.svg',
    'category-wise-sales-report',
    K.CATEGORY_WISE_SALES_REPORT,
    { needsCategories: true },
  ),
  card(
    2,
    'report.item_wise_purchase_report',
    'item-wise-purchase-report.svg',
    'item-wise-purchase-report',
    K.ITEM_WISE_PURCHASE_REPORT,
  ),
  card(
    2,
    'report.category_wise_purchase_report',
    'category-wise-purchase-report.svg',
    'category-wise-purchase-report',
    K.CATEGORY_WISE_PURCHASE_REPORT,
    { needsCategories: true },
  ),
  card(3, 'report.party_statement', 'party-statement.svg', 'party-statement-report', K.PARTY_STATEMENT_REPORT),
  card(3, 'report.all_parties', 'all-paties.svg', 'all-parties-report', K.ALL_PARTY_REPORT),
  card(3, 'report.party_report_by_item', 'party-by-item-report.svg', 'party-report-by-item', K.PARTY_REPORT_BY_ITEM),
  card(
    3,
    'report.sale_purchase_by_party',
    'sale-purchase-by-party.svg',
    'sale-purchase-by-party-report',
    K.SALE_PURCHASE_PARTY_REPORT,
  ),
  card(
    3,
    'report.profit_loss_by_party',
    'party-profit-loss.svg',
    'party-by-profit-loss-report',
    K.PARTY_WISE_PROFIT_LOSS_REPORT,
  ),
  card(4, 'transaction.expense', 'expenses.svg', 'expense-report', K.EXPENSE_REPORT),
  card(
    4,
    'report.expense_category_report',
    'expenses-category-report.svg',
    'expense-category-report',
    K.EXPENSE_CATEGORY_REPORT,
  ),
  card(4, 'report.expense_item_report', 'expenses-item-report.svg', 'expense-item-report', K.EXPENSE_ITEM_REPORT),
];
