/*
 * Registers one GET route that answers a business's stored records as a flat list of rows. The
 * handler checks the two query values, reads the transactions and, for the kinds that need them,
 * the stock adjustments, then picks or flattens the rows by kind. A kind it has no branch for goes
 * to BusinessRecords as it stands.
 */
import { HttpError, type ApiRouter } from '../api-router';
import type { BooksStore } from '../books/books-store';
import { isRow, type Row } from '../books/request-fields';
import { BusinessSettings } from '../settings/business-settings';
import { BusinessRecords } from './business-records';
import type { Database } from '../storage/database';
import type { FeedRelay } from '../feed/feed-relay';

/**
 * Items that are missing or not an array give no lines, and entries that are not rows are left
 * out.
 */
const linesOf = (transaction: Row): Row[] =>
  Array.isArray(transaction['items']) ? transaction['items'].filter(isRow) : [];

/**
 * What the server holds of one business, by kind, for the browser tests to check a save against: the books'
 * transactions, their lines and consumptions, or any catalogue kind. Registered only in test mode.
 */
export function registerRecordsTestRoute(
  router: ApiRouter,
  database: Database,
  relay: FeedRelay,
  books: BooksStore,
): void {
  router.addOutsidePrefix('GET', '/api/test/records', async (req) => {
    const business = req.query.get('business_uuid')?.trim() ?? '';
    const kind = req.query.get('table_type')?.trim() ?? '';
    if (!business || !kind) throw new HttpError(400, 'business_uuid and table_type are required');
    const entries = (await books.transactionPage(business, { types: [] }, null)).results;
    // Stays empty for the other kinds, which do not use it.
    const adjustments =
      kind === 'product_stock_consumption' || kind === 'stock_adjustment'
        ? (await books.adjustmentPage(business, {}, { page: 1, limit: Number.MAX_SAFE_INTEGER })).results
        : [];
    let records: Row[];
    if (kind === 'transaction') records = entries.map((entry) => entry.transaction);
    else if (kind === 'transaction_item') records = entries.flatMap((entry) => linesOf(entry.transaction));
    else if (kind === 'product_stock_consumption') {
      // Both transactions and stock adjustments can consume stock, so the two sources are joined,
      // transactions first.
      records = [
        ...entries.flatMap((entry) => entry.stock_consumptions),
        ...adjustments.flatMap((entry) => entry.stock_consumptions),
      ];
    } else if (kind === 'stock_adjustment') {
      records = adjustments.map((entry) => entry.stock_adjustment);
    } else if (kind === 'settings') {
      const document = await new BusinessSettings(database, relay).document(business);
      // A business without a settings document answers an empty list, not a list holding null.
      records = document ? [document] : [];
    } else {
      records = await new BusinessRecords(database, relay, kind).list(business);
    }
    return { reply: { status: true, message: 'success', data: records } };
  });
}
