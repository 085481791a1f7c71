import { Observable, firstValueFrom } from 'rxjs';
import { LocalDbService } from '../db/local-db.service';
import { Transaction } from '../models/transaction.model';
import {
  CHILD_TYPES,
  ReturnLine,
  ReturnedQtyMap,
  TransactionRow,
  buildReturnedQtyMapFromReturnItems,
  buildReturnedQtyMapFromReturnTransactions,
  joinLinkSummary,
  joinParents,
  linkSummaryRows,
  parentsToFetch,
} from './transaction-links';
import { childrenOf, findStoredLines, headersWhere } from './transaction-store-reads';

/** The server's transaction list, as the returned-quantity map asks it (`keep` false: not stored on the device). */
export interface TransactionRestReader {
  getTransactions(params: Record<string, string | number>, keep?: boolean): Observable<Transaction[]>;
}

/** The rows with a parent completed with its number and date, from one query for the whole page. */
export async function withParentNosOn<R extends TransactionRow>(
  db: LocalDbService,
  business: string,
  rows: R[],
): Promise<R[]> {
  const parents = parentsToFetch(rows);
  if (parents.length === 0) return rows;
  return joinParents(rows, await headersWhere(db, business, { uuid: { $in: parents } })) as R[];
}

/** Each sale and purchase with its payments and returns summed, from one query for the whole page. */
export async function withLinkSummaryOn<R extends TransactionRow>(
  db: LocalDbService,
  business: string,
  rows: R[],
): Promise<R[]> {
  const eligible = linkSummaryRows(rows);
  if (eligible.length === 0) return rows;
  const children = await headersWhere(db, business, {
    parent_uuid: { $in: eligible.map((row) => row.uuid) },
    type: { $in: [...CHILD_TYPES] },
  });
  return joinLinkSummary(rows, children) as R[];
}

export async function hasChildOfType(
  db: LocalDbService,
  business: string,
  parentUuid: string,
  type: string,
): Promise<boolean> {
  return (await childrenOf(db, business, parentUuid)).some((child) => child.type === type);
}

/** How much of each line of the invoice the returns stored on the device took back. */
export async function returnedQtyOnDevice(
  db: LocalDbService,
  business: string,
  parentUuid: string,
  returnType: string,
): Promise<ReturnedQtyMap> {
  const returns = (await childrenOf(db, business, parentUuid)).filter((child) => child.type === returnType);
  if (returns.length === 0) return {};
  const lines = await Promise.all(returns.map((ret) => findStoredLines(db, business, ret.uuid, ret.type)));
  return buildReturnedQtyMapFromReturnItems(lines.flat() as ReturnLine[]);
}

/** How much of each line of the invoice the returns the server holds took back. */
export async function returnedQtyFromServer(
  rest: TransactionRestReader,
  parentUuid: string,
  returnType: string,
): Promise<ReturnedQtyMap> {
  return buildReturnedQtyMapFromReturnTransactions(
    await firstValueFrom(
      rest.getTransactions({ parent_uuid: parentUuid, type: returnType, limit: 500, page: 1 }, false),
    ),
  );
}
