import { ACCOUNTS_STEP } from '../accounts/accounts-schema';
import { ARCHIVES_STEP } from '../archive/archive-schema';
import { DASHBOARD_KEPT_STEP, DASHBOARD_KEPT_UPDATES_STEP } from '../books/dashboard-kept';
import { BOOKS_TABLES } from '../books/books-schema';
import { LIST_KEYS_STEP } from '../books/list-keys';
import { NUMBER_SEARCH_STEP } from '../books/number-search';
import { FEED_EVENTS_STEP, FEED_EVENTS_TEXT_STEP } from '../feed/feed-relay';
import { RECORDS_STEP } from '../records/records-schema';
import { BOOK_DAY_TOTALS_STEP, BOOK_TOTALS_STEP } from '../reports/book-totals';
import { LINE_COSTS_STEP, LOOPED_COLUMNS_STEP, REPORT_COLUMNS_STEP } from '../reports/report-columns';
import { STOCK_UPDATE_ROOM_STEP } from '../stock/stock-update-room';
import { STOCK_VALUE_COLUMNS_STEP } from '../stock/stock-value-columns';
import type { Migration } from '../storage/migrations';
import { ENTRY_STEPS } from './entry-steps';
import type { Schema } from './open-database';

/** The version of the schema whose books were entries alone: what an older version's data file is read into. */
export const ENTRY_SCHEMA_VERSION = ENTRY_STEPS.length;

/**
 * The server's schema, one step per version, in order: each concern's steps, gathered here over every concern and
 * handed to the storage's `migrate`, as the routes are handed to the router. A step that has run is never
 * changed: a change to the schema is a new step at the end, so every database, embedded or on a server, reaches
 * the same schema by the same road.
 */
export const MIGRATIONS: readonly (string | Migration)[] = [
  ...ENTRY_STEPS,
  FEED_EVENTS_STEP,
  ACCOUNTS_STEP,
  RECORDS_STEP,
  BOOKS_TABLES,
  ARCHIVES_STEP,
  REPORT_COLUMNS_STEP,
  STOCK_VALUE_COLUMNS_STEP,
  BOOK_TOTALS_STEP,
  NUMBER_SEARCH_STEP,
  LIST_KEYS_STEP,
  STOCK_UPDATE_ROOM_STEP,
  DASHBOARD_KEPT_STEP,
  LINE_COSTS_STEP,
  DASHBOARD_KEPT_UPDATES_STEP,
  FEED_EVENTS_TEXT_STEP,
  LOOPED_COLUMNS_STEP,
  BOOK_DAY_TOTALS_STEP,
];

/** The schema the server opens its database at (`openDatabase`). */
export const SCHEMA: Schema = { steps: MIGRATIONS, entryVersion: ENTRY_SCHEMA_VERSION };
