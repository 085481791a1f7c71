/*
 * Sends page views and user actions to the injected page tag client. Callers read a category and
 * an event name from the public fields and pass both to emitEvent, while sendPageView builds its
 * own parameters under one fixed event name. Both methods return early outside a browser. Both
 * also catch what the client throws and write it to the console, so a failing tag does not
 * interrupt the action being counted.
 */
import { inject, Injectable, PLATFORM_ID } from '@angular/core';
import { isPlatformBrowser } from '@angular/common';
import { PAGE_TAG_CLIENT, TagParams } from './page-tag.client';

/** Usage events through the page's analytics tag, under a fixed vocabulary of categories and names. */
@Injectable({ providedIn: 'root' })
export class GoogleAnalyticsService {
  /**
   * These strings go out unchanged as event_category. They are instance fields so that a caller
   * holding the service can write ga.emitEvent(ga.salesCategory, ga.addSalesEvent). emitEvent
   * accepts plain strings, so the compiler does not check that a value comes from this list.
   */
  readonly productCategory = 'Product';
  readonly partyCategory = 'Party';
  readonly purchaseCategory = 'Purchase';
  readonly salesCategory = 'Sales';
  readonly expenseCategory = 'Expense';
  readonly reportCategory = 'Report';

  /**
   * Each of these becomes the event name itself, so editing a string makes the analytics service
   * see a different event, apart from what it counted under the old name.
   */
  readonly addProductEvent = 'add_product_event';
  readonly deleteProductEvent = 'delete_product_event';
  readonly addPartyEvent = 'add_party_event';
  readonly deletePartyEvent = 'delete_party_event';
  readonly addSalesEvent = 'add_sales_event';
  readonly deleteSalesEvent = 'delete_sales_event';
  readonly addSalesReturnEvent = 'add_sales_return_event';
  readonly deleteSalesReturnEvent = 'delete_sales_return_event';
  readonly addPurchaseEvent = 'add_purchase_event';
  readonly deletePurchaseEvent = 'delete_purchase_event';
  readonly addPurchaseReturnEvent = 'add_purchase_return_event';
  readonly deletePurchaseReturnEvent = 'delete_purchase_return_event';
  readonly addExpenseEvent = 'add_expense_event';
  readonly deleteExpenseEvent = 'delete_expense_event';

  readonly viewPurchaseReportEvent = 'view_purchase_report_event';
  readonly viewSalesReportEvent = 'view_sales_report_event';
  readonly viewStockSummaryReportEvent = 'view_stock_summary_report_event';
  readonly viewStockItemDetailsReportEvent = 'view_stock_item_details_report_event';
  readonly viewPartyWiseItemReport = 'view_party_wise_item_report';
  readonly viewItemWiseProfitLossReportEvent = 'view_item_wise_profit_loss_report_event';
  readonly viewAllPartiesReportEvent = 'view_all_parties_report_event';
  readonly viewPartyStatementReportEvent = 'view_party_statement_report_event';
  readonly viewItemWisePartyReportEvent = 'view_item_wise_party_report_event';
  readonly viewPartyWiseProfitLossReportEvent = 'view_party_wise_profit_loss_report_event';
  readonly viewSaleWiseProfitLossReportEvent = 'view_sale_wise_profit_loss_report_event';
  /**
   * Spells "partywise" as one word, unlike the generate counterpart below; the logger tests expect
   * this exact string.
   */
  readonly viewPartyWiseSalePurchaseReportEvent = 'view_partywise_sale_purchase_report_event';
  readonly viewCashflowReportEvent = 'view_cashflow_report_event';
  readonly viewDayBookReportEvent = 'view_daybook_report_event';
  readonly viewProfitLossReportEvent = 'view_profit_loss_report_event';
  readonly viewExpenseTransactionReportEvent = 'view_expense_transaction_report_event';
  readonly viewExpenseCategoryReportEvent = 'view_expense_category_report_event';
  readonly viewExpenseItemReportEvent = 'view_expense_item_report_event';
  readonly generateSalesReportEvent = 'generate_sales_report_event';
  readonly generatePurchaseReportEvent = 'generate_purchase_report_event';
  readonly generateProfitLossReportEvent = 'generate_profit_loss_report_event';
  readonly generateDayBookReportEvent = 'generate_daybook_report_event';
  readonly generateCashFlowReportEvent = 'generate_cashflow_report_event';
  readonly generateBalanceSheetReportEvent = 'generate_balance_sheet_report_event';
  readonly generateStockSummaryReportEvent = 'generate_stock_summary_report_event';
  readonly generateItemDetailsReportEvent = 'generate_item_details_report_event';
  readonly generatePartyWiseItemReportEvent = 'generate_party_wise_item_report_event';
  readonly generateAllPartyReportEvent = 'generate_all_party_report_event';
  readonly generatePartyStatementReportEvent = 'generate_party_statement_report_event';
  readonly generatePartyWiseProfitLossReportEvent = 'generate_party_wise_profit_loss_report_event';
  readonly generateSaleWiseProfitLossReportEvent = 'generate_sale_wise_profit_loss_report_event';
  readonly generatePartyWiseSalePurchaseReportEvent = 'generate_party_wise_sale_purchase_report_event';
  readonly generateExpenseTransactionReportEvent = 'generate_expense_transaction_report_event';
  readonly generateExpenseCategoryReportEvent = 'generate_expense_category_report_event';
  readonly generateExpenseItemReportEvent = 'generate_expense_item_report_event';

  /**
   * The first injection of this token runs its factory, which adds the vendor scripts to the page
   * when ids are configured and otherwise gives a client that only records calls.
   */
  private readonly tag = inject(PAGE_TAG_CLIENT);
  private readonly inBrowser = isPlatformBrowser(inject(PLATFORM_ID));

  /**
   * One page view. Only the path goes out: a query may carry a one-time code or a share token, and the analytics
   * service has no business with either.
   */
  sendPageView(view: { path?: string; title?: string }): void {
    if (!this.inBrowser) return;
    const params: TagParams = {};
    // Cuts at the first "?" or "#", so "/share?token=abc#top" goes out as "/share". Comparing with
    // undefined keeps an empty path as a value, while an omitted one adds no key.
    if (view.path !== undefined) params['page_path'] = view.path.split(/[?#]/)[0];
    if (view.title !== undefined) params['page_title'] = view.title;
    try {
      this.tag.sendTagEvent('page_view', params);
    } catch (error) {
      console.error(error);
    }
  }

  /**
   * The action becomes the event name and the category travels as a parameter. ('Report',
   * 'view_daybook_report_event', 'pdf', 2) sends that name with event_category "Report",
   * event_label "pdf" and value 2. The label is passed on as given, so personal data must not be
   * put in it.
   */
  emitEvent(category: string, action: string, label?: string | null, value?: number | null): void {
    if (!this.inBrowser) return;
    try {
      this.tag.sendTagEvent(action, { event_category: category, event_label: label, value });
    } catch (error) {
      console.error(error);
    }
  }
}
