import type { Migration } from '../storage/migrations';

/**
 * What the stock's value is summed from, kept beside each row's jsonb as generated columns, so the value of every
 * product is a sum of plain columns and no batch's or product's body is unpacked to read it: the database works
 * them out at each write (whoever writes the row) and filled them for every row it held when the step ran. Each is
 * a field read as the ledger's num() reads it (`js_number`, 0 where that is no number):
 * - stock_batches: `remaining`, what the batch holds; `held_worth`, that at the batch's purchase price;
 * - stock_products: `avg_price` and `price`, the kept ledger's average and purchase prices;
 * - book_records, of a product: `opening_stock`, its record's stock count, else its quantity (a field absent or
 *   null is none), as `openingStockOf` reads it, and `opening_price`, its purchase price: the one batch of the
 *   ledger `openingLedgerOf` makes of a product the stock keeps none of yet.
 */
const STEP = `
  ALTER TABLE stock_batches
    ADD COLUMN remaining double precision
      GENERATED ALWAYS AS (coalesce(js_number(body->'remaining_quantity'), 0)) STORED,
    ADD COLUMN held_worth double precision GENERATED ALWAYS AS (
      coalesce(js_number(body->'remaining_quantity'), 0) * coalesce(js_number(body->'purchase_price'), 0)) STORED;
  ALTER TABLE stock_products
    ADD COLUMN avg_price double precision
      GENERATED ALWAYS AS (coalesce(js_number(body->'avg_purchase_price'), 0)) STORED,
    ADD COLUMN price double precision GENERATED ALWAYS AS (coalesce(js_number(body->'purchase_price'), 0)) STORED;
  ALTER TABLE book_records
    ADD COLUMN opening_stock double precision GENERATED ALWAYS AS (
      CASE WHEN kind = 'product'
           THEN coalesce(js_number(coalesce(nullif(body->'stock_count', 'null'::jsonb), body->'quantity')), 0) END)
      STORED,
    ADD COLUMN opening_price double precision GENERATED ALWAYS AS (
      CASE WHEN kind = 'product' THEN coalesce(js_number(body->'purchase_price'), 0) END) STORED;
  ANALYZE stock_batches, stock_products, book_records`;

export const STOCK_VALUE_COLUMNS_STEP: Migration = { name: 'stock-value-columns', sql: STEP };
