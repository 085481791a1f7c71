/*
 * Builds the Angular route table for the reports area, in two levels per report. An outer route
 * made by `report` holds the URL segment, the guard and the permission key, and its `loadChildren`
 * imports the component and passes it to `reportScreen`, which answers with the inner route that
 * draws the screen. Under Angular's default inheritance the empty inner path also receives the
 * outer route's data, so a screen's route data holds both `perm` and `title`. The hub has an empty
 * path and no children, so a URL with a further segment does not stop there but goes on to the
 * routes below it.
 */
import { Type } from '@angular/core';
import { Route, Routes } from '@angular/router';
import { permissionGuard } from '../../core/auth/permission.guard';
import { PermissionKey } from '../../core/auth/permissions';
import { ReportsComponent } from './reports.component';
import { TradeKind, tradeKind } from './shared/trade-kind';

/**
 * A short name for the key values only: as a type the keys must still be written `PermissionKey`,
 * as in the signature of `report`. Look up a report's key and don't derive it from its path, since
 * the two are not spelled by one rule: "sales-report" goes with `SALE_REPORT`,
 * "item-details-report" with `ITEM_DETAIL_REPORT` and "party-by-profit-loss-report" with
 * `PARTY_WISE_PROFIT_LOSS_REPORT`. The paths themselves are what links and bookmarks hold, so
 * renaming one breaks them even when the key stays the same.
 */
const K = PermissionKey;

/** A report's own routes: its screen at the empty path, under the screen's title. */
export function reportScreen(component: Type<unknown>, title: string, kind?: TradeKind): Routes {
  // The spread adds `providers` only when a kind is given. `reportScreen(m.OrderReportComponent,
  // 'menu.sales_order', 'sales')` gives one route with the path '', that title and `providers:
  // [tradeKind('sales')]`; without the third argument the spread adds nothing and the route has no
  // `providers` key. Providers on a route live in an injector of that route, which is how one
  // component class serves two reports: the sales and purchase order routes load the same module,
  // and so do the two difference routes, each with its own kind. Leave the kind out there and the
  // component gets no kind from its route.
  return [{ path: '', component, data: { title }, ...(kind ? { providers: [tradeKind(kind)] } : {}) }];
}

/** One report's route: the guard with the report's key, and the report fetched on its first visit. */
function report(path: string, perm: PermissionKey, loadChildren: Route['loadChildren']): Route {
  // The outer route names no component, so the screen comes wholly from the children that
  // `loadChildren` resolves to. That argument must stay a function around `import()`: a static
  // import of the component at the top would pull its code into this module's bundle and end the
  // loading on demand. `perm` sits in the route's data beside the guard, so one guard function can
  // serve all the reports and differ only by the key it finds there. A new report needs its own
  // path, its key and an import whose `then` returns the array from `reportScreen`, not the bare
  // component class.
  return { path, canActivate: [permissionGuard], data: { perm }, loadChildren };
}

/**
 * The reports area under "/reports": the hub and one route per report, each with its own key. No guard runs
 * above them; the hub's empty title leaves the trail to the area's own.
 */
export const REPORTS_ROUTES: Routes = [
  { path: '', component: ReportsComponent, canActivate: [permissionGuard], data: { perm: K.REPORT, title: '' } },
  report('purchase-report', K.PURCHASE_REPORT, () =>
    import('./purchase-report/purchase-report.component').then((m) =>
      reportScreen(m.PurchaseReportComponent, 'report.purchase_report'),
    ),
  ),
  report('sales-report', K.SALE_REPORT, () =>
    import('./sales-report/sales-report.component').then((m) =>
      reportScreen(m.SalesReportComponent, 'report.sales_report'),
    ),
  ),
  report('sales-order-report', K.SALES_ORDER_REPORT, () =>
    import('./order-report/order-report.component').then((m) =>
      reportScreen(m.OrderReportComponent, 'menu.sales_order', 'sales'),
    ),
  ),
  report('purchase-order-report', K.PURCHASE_ORDER_REPORT, () =>
    import('./order-report/order-report.component').then((m) =>
      reportScreen(m.OrderReportComponent, 'menu.purchase_order', 'purchase'),
    ),
  ),
  report('sales-order-difference-report', K.SALES_ORDER_DIFFERENCE_REPORT, () =>
    import('./order-difference-report/order-difference-report.component').then((m) =>
      reportScreen(m.OrderDifferenceReportComponent, 'report.sales_order_difference_report', 'sales'),
    ),
  ),
  report('purchase-order-difference-report', K.PURCHASE_ORDER_DIFFERENCE_REPORT, () =>
    import('./order-difference-report/order-difference-report.component').then((m) =>
      reportScreen(m.OrderDifferenceReportComponent, 'report.purchase_order_difference_report', 'purchase'),
    ),
  ),
  report('profit-loss-report', K.PROFIT_LOSS_REPORT, () =>
    import('./profit-loss-report/profit-loss-report.component').then((m) =>
      reportScreen(m.ProfitLossReportComponent, 'menu.profit_loss'),
    ),
  ),
  report('cash-flow-report', K.CASHFLOW_REPORT, () =>
    import('./cash-flow-report/cash-flow-report.component').then((m) =>
      reportScreen(m.CashFlowReportComponent, 'report.cash_flow'),
    ),
  ),
  report('day-book-report', K.DAYBOOK_REPORT, () =>
    import('./day-book-report/day-book-report.component').then((m) =>
      reportScreen(m.DayBookReportComponent, 'report.day_book_report'),
    ),
  ),
  report('mobile-banking-report', K.MOBILE_BANKING_REPORT, () =>
    import('./mobile-banking-report/mobile-banking-report.component').then((m) =>
      reportScreen(m.MobileBankingReportComponent, 'report.mobile_banking_report.title'),
    ),
  ),
  report('bank-transaction-report', K.BANK_TRANSACTION_REPORT, () =>
    import('./bank-transaction-report/bank-transaction-report.component').then((m) =>
      reportScreen(m.BankTransactionReportComponent, 'report.bank_transaction_report.title'),
    ),
  ),
  report('cash-adjustment-report', K.CASH_ADJUSTMENT_REPORT, () =>
    import('./cash-adjustment-report/cash-adjustment-report.component').then((m) =>
      reportScreen(m.CashAdjustmentReportComponent, 'report.cash_adjustment_report'),
    ),
  ),
  report('balance-sheet-report', K.BALANCE_SHEET_REPORT, () =>
    import('./balance-sheet-report/balance-sheet-report.component').then((m) =>
      reportScreen(m.BalanceSheetReportComponent, 'report.balance_sheet.report'),
    ),
  ),
  report('stock-summary-report', K.STOCK_SUMMARY_REPORT, () =>
    import('./stock-summary-report/stock-summary-report.component').then((m) =>
      reportScreen(m.StockSummaryReportComponent, 'report.stock_summary_report'),
    ),
  ),
  report('stock-adjustment-report', K.STOCK_ADJUSTMENT_REPORT, () =>
    import('./stock-adjustment-report/stock-adjustment-report.component').then((m) =>
      reportScreen(m.StockAdjustmentReportComponent, 'report.stock_adjustment_report'),
    ),
  ),
  report('item-details-report', K.ITEM_DETAIL_REPORT, () =>
    import('./item-details-stock-report/item-details-stock-report.component').then((m) =>
      reportScreen(m.ItemDetailsStockReportComponent, 'report.item_details_report'),
    ),
  ),
  report('item-by-party-report', K.ITEM_BY_PARTY_REPORT, () =>
    import('./item-by-party-report/item-by-party-report.component').then((m) =>
      reportScreen(m.ItemByPartyReportComponent, 'report.item_by_party_report'),
    ),
  ),
  report('item-by-profit-loss-report', K.ITEM_WISE_PROFIT_LOSS_REPORT, () =>
    import('./item-wise-profit-loss-report/item-wise-profit-loss-report.component').then((m) =>
      reportScreen(m.ItemWiseProfitLossReportComponent, 'report.profit_loss_by_item'),
    ),
  ),
  report('item-wise-sales-report', K.ITEM_WISE_SALES_REPORT, () =>
    import('./item-wise-sales-report/item-wise-sales-report.component').then((m) =>
      reportScreen(m.ItemWiseSalesReportComponent, 'report.item_wise_sales_report'),
    ),
  ),
  report('category-wise-sales-report', K.CATEGORY_WISE_SALES_REPORT, () =>
    import('./category-wise-report/category-wise-sales-report.component').then((m) =>
      reportScreen(m.CategoryWiseSalesReportComponent, 'report.category_wise_sales_report'),
    ),
  ),
  report('item-wise-purchase-report', K.ITEM_WISE_PURCHASE_REPORT, () =>
    import('./item-wise-purchase-report/item-wise-purchase-report.component').then((m) =>
      reportScreen(m.ItemWisePurchaseReportComponent, 'report.item_wise_purchase_report'),
    ),
  ),
  report('category-wise-purchase-report', K.CATEGORY_WISE_PURCHASE_REPORT, () =>
    import('./category-wise-report/category-wise-purchase-report.component').then((m) =>
      reportScreen(m.CategoryWisePurchaseReportComponent, 'report.category_wise_purchase_report'),
    ),
  ),
  report('party-statement-report', K.PARTY_STATEMENT_REPORT, () =>
    import('./party-statement-report/party-statement-report.component').then((m) =>
      reportScreen(m.PartyStatementReportComponent, 'report.party_statement'),
    ),
  ),
  report('all-parties-report', K.ALL_PARTY_REPORT, () =>
    import('./all-parties-report/all-parties-report.component').then((m) =>
      reportScreen(m.AllPartiesReportComponent, 'report.all_parties_report'),
    ),
  ),
  report('party-report-by-item', K.PARTY_REPORT_BY_ITEM, () =>
    import('./party-report-by-item/party-report-by-item.component').then((m) =>
      reportScreen(m.PartyReportByItemComponent, 'report.party_report_by_item'),
    ),
  ),
  report('sale-purchase-by-party-report', K.SALE_PURCHASE_PARTY_REPORT, () =>
    import('./sale-purchase-by-party-report/sale-purchase-by-party-report.component').then((m) =>
      reportScreen(m.SalePurchaseByPartyReportComponent, 'report.sale_purchase_by_party'),
    ),
  ),
  report('party-by-profit-loss-report', K.PARTY_WISE_PROFIT_LOSS_REPORT, () =>
    import('./party-by-profit-loss-report/party-by-profit-loss-report.component').then((m) =>
      reportScreen(m.PartyByProfitLossReportComponent, 'report.profit_loss_by_party'),
    ),
  ),
  report('sale-wise-profit-loss-report', K.SALE_WISE_PROFIT_LOSS_REPORT, () =>
    import('./sale-wise-profit-loss-report/sale-wise-profit-loss-report.component').then((m) =>
      reportScreen(m.SaleWiseProfitLossReportComponent, 'report.sale_wise_profit_loss_report.report'),
    ),
  ),
  report('expense-report', K.EXPENSE_REPORT, () =>
    import('./expense-report/expense-report.component').then((m) =>
      reportScreen(m.ExpenseReportComponent, 'report.expense_report'),
    ),
  ),
  report('expense-category-report', K.EXPENSE_CATEGORY_REPORT, () =>
    import('./expense-category-report/expense-category-report.component').then((m) =>
      reportScreen(m.ExpenseCategoryReportComponent, 'report.expense_category_report'),
    ),
  ),
  report('expense-item-report', K.EXPENSE_ITEM_REPORT, () =>
    import('./expense-item-report/expense-item-report.component').then((m) =>
      reportScreen(m.ExpenseItemReportComponent, 'report.expense_item_report'),
    ),
  ),
];
