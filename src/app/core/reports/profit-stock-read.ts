import { StockBatch, StockConsumption } from '../stock/ledger/stock-records';
import {
  linesOfRecord,
  ProfitLine,
  ProfitRecord,
  recordsWithLines,
  StockRecords,
  stockRecordsOf,
} from './profit-books';

/** The range's sales and returns with their lines, its reduce adjustments, and what the ledger holds of them. */
export interface ProfitBooksRead {
  headers: ProfitRecord[];
  records: ProfitRecord[];
  reduces: ProfitLine[];
  stock: StockRecords;
}

/** Where the ledger's records of some lines are read from (the device's database, or a benchmark's). */
export interface ProfitStockSource {
  /** The consumptions the named sales took. */
  consumptionsOfSales(saleUuids: string[]): Promise<StockConsumption[]>;
  /** The consumptions the named lines took. */
  consumptionsOfLines(lineUuids: string[]): Promise<StockConsumption[]>;
  /** The stock batches the named products hold. */
  batchesOf(productUuids: string[]): Promise<StockBatch[]>;
}

const isSaleOrReturn = (type: string | null | undefined) => type === 'sales' || type === 'sales_return';

/**
 * The profit reports' books from the range's headers and stored lines: the sales and returns with their lines
 * inside, the reduce adjustments, and what the ledger holds of them — the consumptions the sales and the reduce
 * lines took, and the batches of the returned products only (what a return brought back is what its batches were
 * worth). A source is asked only for what there is.
 */
export async function profitBooksOf(
  headers: ProfitRecord[],
  stored: ProfitLine[],
  source: ProfitStockSource,
): Promise<ProfitBooksRead> {
  const records = recordsWithLines(
    headers.filter((t) => isSaleOrReturn(t.type)),
    stored.filter((line) => isSaleOrReturn(line.transaction_type)),
  );
  const reduces = stored.filter((line) => line.transaction_type === 'reduce_adjustment');
  const sold = records.filter((r) => r.type === 'sales').map((r) => r.uuid as string);
  const lineUuids = reduces.map((line) => line.uuid as string);
  const consumptions = [
    ...(sold.length ? await source.consumptionsOfSales(sold) : []),
    ...(lineUuids.length ? await source.consumptionsOfLines(lineUuids) : []),
  ];
  const returned = new Set(
    records
      .filter((r) => r.type === 'sales_return')
      .flatMap((r) => linesOfRecord(r).map((line) => line.item_uuid))
      .filter((uuid): uuid is string => !!uuid),
  );
  const batches = returned.size ? await source.batchesOf([...returned]) : [];
  return { headers, records, reduces, stock: stockRecordsOf(consumptions, batches) };
}
