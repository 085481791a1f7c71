import type { Migration } from '../storage/migrations';

/**
 * Room left in each page of the stock's lines and consumption pieces, so a re-cost, which rewrites a thousand of
 * them where they are with their keys as they were, has the engine write each new version beside the old one and
 * no index again (a heap-only update). The rows already held are written anew into pages with that room, in the
 * order a product's movements are read (its lines and pieces by date): rooms made later fill as rows come.
 */
const STEP = `
  ALTER TABLE stock_lines SET (fillfactor = 70);
  ALTER TABLE stock_consumptions SET (fillfactor = 70);
  CLUSTER stock_lines USING stock_lines_by_product;
  CLUSTER stock_consumptions USING stock_consumptions_by_product;
  ANALYZE stock_lines, stock_consumptions`;

export const STOCK_UPDATE_ROOM_STEP: Migration = { name: 'stock-update-room', sql: STEP };
