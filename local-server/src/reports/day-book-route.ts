import type { ApiRouter } from '../api-router';
import type { AuthCheck } from '../accounts/auth';
import { may } from '../permissions/rights';
import { registerReport } from './report-frame';
import type { ReportSources } from './report-sources';
import { dayBookOf } from './book-queries';

/**
 * "report/day-book": the day's transactions and expenses, newest first each, as the page's day book maps them;
 * each expense names its category in `categoryInfo` ([{name}], empty for a category no longer kept).
 */
export function registerDayBookRoute(router: ApiRouter, auth: AuthCheck, sources: Pick<ReportSources, 'sql'>): void {
  registerReport(router, auth, 'report/day-book', {
    paged: false,
    fields: {},
    rights: () => [may('daybook_report', 'view')],
    query: (body, who) => dayBookOf(sources.sql, who.businessUuid, body),
  });
}
