import { Injectable } from '@angular/core';
import { firstValueFrom, map, Observable, of, Subject, switchMap, takeUntil, throwError } from 'rxjs';
import { ApiEndpoint } from '../api/api-endpoint';
import { ApiReply, ApiVersion } from '../api/api-reply';
import { compareNatural } from '../services/natural-order';
import { BaseRepositoryService } from './base-repository.service';

/** The body of a report request: the screen's dates and filters; the service adds the business. */
export type ReportRequest = Record<string, unknown>;
/** A row of a report as the server gives it. */
export type ReportRow = Record<string, unknown>;

/** The rows of a paged report come in pages of this many, one page after another. */
export const REPORT_PAGE_LIMIT = 100;

type Sort = 'name' | 'product_name' | 'transaction_date';
interface Operation {
  path: ApiEndpoint;
  version: ApiVersion;
  paged: boolean;
  sort?: Sort;
}

const { V1, V2 } = ApiVersion;
const single = (path: ApiEndpoint, version = V1): Operation => ({ path, version, paged: false });
const paged = (path: ApiEndpoint, version = V1, sort?: Sort): Operation => ({ path, version, paged: true, sort });

/** Every report the server answers: its path, API version, whether it comes in pages, and its order on arrival. */
export const REPORT_OPERATIONS = {
  getTransactions: paged(ApiEndpoint.TRANSACTION_REPORT),
  getProfitLoss: single(ApiEndpoint.PROFIT_LOSS_REPORT, V2),
  getCashFlowReport: single(ApiEndpoint.CASH_FLOW_REPORT),
  getDayBookReport: single(ApiEndpoint.DAY_BOOK_REPORT),
  getMobileBankingReport: single(ApiEndpoint.MOBILE_BANKING_REPORT),
  getBankTransactionReport: single(ApiEndpoint.BANK_TRANSACTION_REPORT),
  getOrderDifferenceReport: paged(ApiEndpoint.ORDER_DIFFERENCE_REPORT),
  getBalanceSheet: single(ApiEndpoint.BALANCE_SHEET_REPORT),
  getStockSummary: paged(ApiEndpoint.STOCK_SUMMARY_REPORT, V2, 'name'),
  getStockAdjustments: paged(ApiEndpoint.STOCK_ADJUSTMENT_REPORT),
  getItemDetails: single(ApiEndpoint.ITEM_DETAILS_REPORT, V2),
  getItemByPartyReport: paged(ApiEndpoint.ITEM_BY_PARTY_REPORT, V1, 'product_name'),
  getItemWiseProfitLossReport: paged(ApiEndpoint.ITEM_WISE_PROFIT_LOSS_REPORT, V2, 'product_name'),
  getSaleWiseProfitLossReport: paged(ApiEndpoint.SALE_WISE_PROFIT_LOSS_REPORT, V2, 'transaction_date'),
  getItemWiseSales: paged(ApiEndpoint.ITEM_WISE_SALES_REPORT),
  getCategoryWiseSales: paged(ApiEndpoint.CATEGORY_WISE_SALES_REPORT, V1, 'name'),
  getItemWisePurchase: paged(ApiEndpoint.ITEM_WISE_PURCHASE_REPORT),
  getCategoryWisePurchase: paged(ApiEndpoint.CATEGORY_WISE_PURCHASE_REPORT, V1, 'name'),
  getPartyStatement: single(ApiEndpoint.PARTY_STATEMENT_REPORT),
  getPartyWiseItems: paged(ApiEndpoint.PARTY_WISE_ITEMS_REPORT, V1, 'name'),
  getPartyWiseSalePurchase: paged(ApiEndpoint.PARTY_WISE_SALE_PURCHASE_PURCHASE_REPORT, V1, 'name'),
  getPartyWiseProfitLoss: paged(ApiEndpoint.PARTY_WISE_PROFIT_LOSS_REPORT, V2),
  getExpenses: paged(ApiEndpoint.EXPENSE_REPORT),
  getExpenseCategoryReport: paged(ApiEndpoint.EXPENSE_CATEGORY_REPORT),
  getExpenseItemsReport: paged(ApiEndpoint.EXPENSE_ITEMS_REPORT),
} as const satisfies Record<string, Operation>;

export type ReportOperationName = keyof typeof REPORT_OPERATIONS;

/** A sorted report that got no rows ends in this error instead of a result. */
export class ReportUnavailableError extends Error {
  constructor(readonly urlPath: string) {
    super(`The report ${urlPath} gave no rows`);
    this.name = 'ReportUnavailableError';
  }
}

/**
 * The server's reports. Each call writes the current business into the screen's own request record and posts
 * it; a paged report is fetched 100 rows at a time, one page after another until a short page, and joined.
 * A paged report that fails on any page gives nothing, never the pages before it: a page refused with a
 * status other than true shows its message as an error toast, so a refusal never passes for an empty report.
 */
@Injectable({ providedIn: 'root' })
export class OnlineReportService extends BaseRepositoryService {
  getTransactions<T = ReportRow>(params: ReportRequest) {
    return this.paged<T>('getTransactions', params);
  }
  getProfitLoss<T = ReportRow>(params: ReportRequest) {
    return this.single<T>('getProfitLoss', params);
  }
  getCashFlowReport<T = ReportRow>(params: ReportRequest) {
    return this.single<T>('getCashFlowReport', params);
  }
  getDayBookReport<T = ReportRow>(params: ReportRequest) {
    return this.single<T>('getDayBookReport', params);
  }
  getMobileBankingReport<T = ReportRow>(params: ReportRequest) {
    return this.single<T>('getMobileBankingReport', params);
  }
  getBankTransactionReport<T = ReportRow[]>(params: ReportRequest) {
    return this.single<T>('getBankTransactionReport', params);
  }
  getOrderDifferenceReport<T = ReportRow>(params: ReportRequest) {
    return this.paged<T>('getOrderDifferenceReport', params);
  }
  /** The balance sheet of the current business: its body holds the business alone. */
  getBalanceSheet<T = ReportRow>(): Observable<T | null> {
    return this.single<T>('getBalanceSheet', {});
  }
  getStockSummary<T = ReportRow>(params: ReportRequest) {
    return this.paged<T>('getStockSummary', params);
  }
  getStockAdjustments<T = ReportRow>(params: ReportRequest) {
    return this.paged<T>('getStockAdjustments', params);
  }
  getItemDetails<T = ReportRow>(params: ReportRequest) {
    return this.single<T>('getItemDetails', params);
  }
  getItemByPartyReport<T = ReportRow>(params: ReportRequest) {
    return this.paged<T>('getItemByPartyReport', params);
  }
  getItemWiseProfitLossReport<T = ReportRow>(params: ReportRequest) {
    return this.paged<T>('getItemWiseProfitLossReport', params);
  }
  getSaleWiseProfitLossReport<T = ReportRow>(params: ReportRequest) {
    return this.paged<T>('getSaleWiseProfitLossReport', params);
  }
  getItemWiseSales<T = ReportRow>(params: ReportRequest) {
    return this.paged<T>('getItemWiseSales', params);
  }
  getCategoryWiseSales<T = ReportRow>(params: ReportRequest) {
    return this.paged<T>('getCategoryWiseSales', params);
  }
  getItemWisePurchase<T = ReportRow>(params: ReportRequest) {
    return this.paged<T>('getItemWisePurchase', params);
  }
  getCategoryWisePurchase<T = ReportRow>(params: ReportRequest) {
    return this.paged<T>('getCategoryWisePurchase', params);
  }
  getPartyStatement<T = ReportRow>(params: ReportRequest) {
    return this.single<T>('getPartyStatement', params);
  }
  getPartyWiseItems<T = ReportRow>(params: ReportRequest) {
    return this.paged<T>('getPartyWiseItems', params);
  }
  getPartyWiseSalePurchase<T = ReportRow>(params: ReportRequest) {
    return this.paged<T>('getPartyWiseSalePurchase', params);
  }
  getPartyWiseProfitLoss<T = ReportRow>(params: ReportRequest) {
    return this.paged<T>('getPartyWiseProfitLoss', params);
  }
  getExpenses<T = ReportRow>(params: ReportRequest) {
    return this.paged<T>('getExpenses', params);
  }
  getExpenseCategoryReport<T = ReportRow>(params: ReportRequest) {
    return this.paged<T>('getExpenseCategoryReport', params);
  }
  getExpenseItemsReport<T = ReportRow>(params: ReportRequest) {
    return this.paged<T>('getExpenseItemsReport', params);
  }

  /** The caller's record gets the business; the request goes out when the stream is subscribed. */
  private addBusiness(params: ReportRequest): ReportRequest {
    params['business_uuid'] = this.storage.getCurrentBusinessUuid();
    return params;
  }

  private single<T>(name: ReportOperationName, params: ReportRequest): Observable<T | null> {
    const { path, version } = REPORT_OPERATIONS[name];
    return this._getReportData<T>(path, this.addBusiness(params), version);
  }

  /** A paged report's rows; the sorted reports fail instead of giving nothing. */
  private paged<T>(name: ReportOperationName, params: ReportRequest): Observable<T[] | null> {
    const { path, version, sort } = REPORT_OPERATIONS[name] as Operation;
    const rows = this._getReportPaginatedData<T>(path, this.addBusiness(params), version);
    if (!sort) return rows;
    return rows.pipe(
      switchMap((list) =>
        list ? of(this._naturalSort(list, sort)) : throwError(() => new ReportUnavailableError(path)),
      ),
    );
  }

  /** One request; its data, or nothing. A failure shows the error toast and fails the stream. */
  _getReportData<T>(path: string, params: ReportRequest, version: ApiVersion): Observable<T | null> {
    return this.post<T>(path, params, {}, undefined, version).pipe(map((reply) => reply.data ?? null));
  }

  /**
   * Every page of a report, in page order, or nothing when any page fails. The pages go one after another, as
   * many as the report has; each is a copy of the caller's record with its `page` and `limit`. Unsubscribing (a
   * screen left, or a new run in its place) cancels the page in flight and asks for no further one.
   */
  _getReportPaginatedData<T>(path: string, params: ReportRequest, version: ApiVersion): Observable<T[] | null> {
    return new Observable<T[] | null>((subscriber) => {
      const stopped = new Subject<void>();
      let live = true;
      const pageOf = (body: object) =>
        firstValueFrom(this.post<unknown>(path, body, {}, undefined, version).pipe(takeUntil(stopped)), {
          defaultValue: null,
        });
      const all = async (): Promise<T[] | null> => {
        const rows: T[] = [];
        for (let page = 1; live; page++) {
          const body = { ...params, page, limit: REPORT_PAGE_LIMIT };
          let reply: ApiReply<unknown> | null;
          try {
            reply = await pageOf(body);
          } catch (error) {
            // The request's own error toast has been shown.
            this.sentryLogger.logError(error, { urlPath: path, params: body });
            return null;
          }
          if (!live) break;
          if (reply?.status !== true) {
            this.refused(reply);
            return null;
          }
          if (!Array.isArray(reply.data)) {
            this.sentryLogger.logError(new Error('The report page is not a list'), { urlPath: path, params: body });
            return null;
          }
          rows.push(...(reply.data as T[]));
          if (reply.data.length < REPORT_PAGE_LIMIT) return rows;
        }
        return null;
      };
      all().then(
        (rows) => {
          if (!live) return;
          subscriber.next(rows);
          subscriber.complete();
        },
        (error: unknown) => subscriber.error(error),
      );
      return () => {
        live = false;
        stopped.next();
      };
    });
  }

  /** A page the server refused: its message (or code) as the error toast, else the general one. */
  private refused(reply: Partial<ApiReply> | null | undefined): void {
    if (reply?.message || reply?.errorCode) this.errorFunction({ ...reply, status: false });
    else this.toastr.error(this.translate.instant('report.load_failed'));
  }

  /**
   * Rows in the report's order: names as the page orders them everywhere (digits as numbers, case and accents
   * ignored), dates oldest first. Stable: rows that compare equal keep the server's order, and a row without
   * the field compares equal to every row.
   */
  _naturalSort<T>(rows: readonly T[], field: Sort): T[] {
    const value = (row: T) => (row as Record<string, unknown> | null)?.[field];
    const compare =
      field === 'transaction_date'
        ? (a: unknown, b: unknown) => Number(a) - Number(b)
        : (a: unknown, b: unknown) => compareNatural(String(a), String(b));
    return [...rows].sort((x, y) => {
      const a = value(x);
      const b = value(y);
      return a === undefined || a === null || b === undefined || b === null ? 0 : compare(a, b);
    });
  }
}
