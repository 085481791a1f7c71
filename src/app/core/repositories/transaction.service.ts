import { Injectable, InjectionToken, Provider, inject } from '@angular/core';
import { Observable, defer, firstValueFrom, of } from 'rxjs';
import { ApiReply } from '../api/api-reply';
import { SmsService } from '../api/sms.service';
import { DbSelector, SortDirection } from '../db/local-db.types';
import { SyncStatus, TableType } from '../models/base-document';
import { Transaction } from '../models/transaction.model';
import { buildKey } from '../services/document-key';
import { UtilService } from '../services/util.service';
import {
  CatalogPartyUpdateByTransaction,
  CatalogPartyUpdateByTransactionDelete,
} from '../state/actions/catalog.actions';
import { StockConsumptionDocument, StoredLine } from '../stock/stock-consumption.service';
import { LedgerTurn } from '../stock/stock-ledger-queue';
import { PendingAssetDeletion } from '../storage/storage.service';
import { toNumber } from './document-fields';
import { LocalRepositoryBase } from './local-repository.base';
import {
  AnyTransaction,
  LineRecord,
  TransactionDocument,
  buildTransactionHeader,
  buildTransactionLine,
} from './transaction-document';
import { TransactionLedgerWrites, TransactionSaveResult } from './transaction-ledger-writes';
import {
  TransactionRestReader,
  hasChildOfType,
  returnedQtyFromServer,
  returnedQtyOnDevice,
  withLinkSummaryOn,
  withParentNosOn,
} from './transaction-link-reads';
import {
  ReturnLine,
  ReturnedQtyMap,
  TransactionRow,
  buildReturnedQtyMapFromReturnItems,
  buildReturnedQtyMapFromReturnTransactions,
  linkSummaryRows,
  parentsToFetch,
} from './transaction-links';
import { TransactionPictures } from './transaction-pictures';
import { DUE_SMS_SENDER } from './party.service';
import { LOCAL_TRANSACTION_READER, LocalTransactionReader } from './transaction-reader';
import { SmsParty, saleSmsOf, thanksSmsOf } from './transaction-sms';
import { findStoredLines } from './transaction-store-reads';
import { quantityAmountOf, withEmbeddedLines } from './transaction-version-lines';

export type { AnyTransaction, TransactionDocument } from './transaction-document';
export { DELETE_LINE_NOT_REVERSED, EDIT_LINE_NOT_REVERSED } from './transaction-ledger-writes';
export type { TransactionSaveResult } from './transaction-ledger-writes';
export type { TransactionRestReader } from './transaction-link-reads';
export { editedProducts } from './transaction-version-lines';

/** The transaction REST service, when the page provides one; callers may also hand one in. */
export const TRANSACTION_REST_READER = new InjectionToken<TransactionRestReader>('TRANSACTION_REST_READER');

/**
 * The local repository of transactions: one header document per transaction and one document per line, written
 * header first, then each line with its stock effect, then the header again with its lines' uuids. Every write
 * and removal is announced to the catalogue effects. Screens that list or edit transactions provide their own
 * instance; the root one serves the reports and the party statement.
 *
 * What it holds itself: the business of each call, the stamps, the announcements, the paged header queries and
 * the list of sales waiting for an invoice number. The stored forms, the ledger writes, the link reads, the
 * pictures and the texts live beside it, each in its own file.
 */
@Injectable({ providedIn: 'root' })
export class TransactionService extends LocalRepositoryBase<TransactionDocument> implements LocalTransactionReader {
  private readonly writes = inject(TransactionLedgerWrites);
  private readonly pictures = inject(TransactionPictures);
  private readonly sms = inject(SmsService);
  private readonly util = inject(UtilService);
  private readonly restReader = inject(TRANSACTION_REST_READER, { optional: true });

  /** The business and branch of the last write or query. */
  businessUuid: string | null = null;
  branchUuid: string | null = null;

  // ---- the two field lists

  /** The stored form of a header; a single payment given only by its fields becomes the first payment entry. */
  buildTransaction(transaction: AnyTransaction | object): TransactionDocument {
    return buildTransactionHeader(transaction);
  }

  /** The stored form of a line of the header; `keepKey` carries the line's own stored key along. */
  buildTransactionItem(line: LineRecord | object, header: AnyTransaction, keepKey = false): StoredLine {
    return buildTransactionLine(line, header, keepKey);
  }

  // ---- writes

  /**
   * Header, then the lines strictly one after another with their stock effects, then the header again, the lines
   * in one turn of all their products (or inside the turn handed in).
   */
  saveTransaction(
    transaction: AnyTransaction,
    carried: readonly unknown[] = [],
    turn?: LedgerTurn | null,
  ): Observable<TransactionSaveResult> {
    return this.once(async (business) => {
      this.businessUuid = business;
      this.branchUuid = this.currentBranchUuid();
      return this.writes.save(business, this.branchUuid, transaction, carried, turn);
    });
  }

  /** Saves a new transaction and announces it; the announcement is made before the caller has the result. */
  addTransaction(transaction: AnyTransaction): Observable<TransactionSaveResult> {
    return defer(async () => {
      const result = await firstValueFrom(this.saveNew(transaction));
      this.dispatchCatalogUpdateEvents(result.transaction);
      return result;
    });
  }

  /**
   * Stamps a new transaction and saves it, inside the turn handed in when there is one; the result's header
   * carries its lines. Announces nothing: the caller does, or hands the change to the catalogue itself.
   */
  saveNew(transaction: AnyTransaction, turn?: LedgerTurn | null): Observable<TransactionSaveResult> {
    return defer(async () => {
      transaction.created_at = this.util.getCurrentTimestamp();
      transaction.created_by = this.currentUserUuid();
      transaction.sync_status = SyncStatus.CREATE_PENDING;
      const result = await firstValueFrom(this.saveTransaction(transaction, [], turn));
      result.transaction.items = result.items as never;
      return result;
    });
  }

  /** Replaces a stored transaction by its edit and announces both versions. */
  updateTransaction(previous: AnyTransaction, edited: AnyTransaction): Observable<TransactionSaveResult> {
    return defer(async () => {
      const { before, result } = await firstValueFrom(this.saveEdit(previous, edited));
      this.dispatchCatalogUpdateEvents(result.transaction, { ...previous, stock_consumptions: before });
      return result;
    });
  }

  /**
   * Stamps an edit and saves it over the stored version in one turn of every product of either version (the one
   * handed in, or its own); yields the result and the consumptions the previous version was taken back with,
   * read in that same turn. Announces nothing.
   */
  saveEdit(
    previous: AnyTransaction,
    edited: AnyTransaction,
    turn?: LedgerTurn | null,
  ): Observable<{ result: TransactionSaveResult; before: StockConsumptionDocument[] }> {
    return defer(async () => {
      edited.updated_at = this.util.getCurrentTimestamp();
      edited.updated_by = this.currentUserUuid();
      edited.sync_status = SyncStatus.UPDATE_PENDING;
      const saved = await this.writes.withPreviousConsumptions(
        previous,
        edited,
        (held) => firstValueFrom(this.saveForUpdate(previous, edited, held)),
        turn,
      );
      saved.result.transaction.items = saved.result.items as never;
      return saved;
    });
  }

  /**
   * Takes the previous lines back one after another, then saves the edit, all in one turn of every product either
   * version holds; a line whose stock could not be taken back fails the edit before anything is saved.
   */
  saveForUpdate(
    previous: AnyTransaction,
    edited: AnyTransaction,
    turn?: LedgerTurn | null,
  ): Observable<TransactionSaveResult> {
    return defer(() =>
      this.writes.overwrite(
        previous,
        edited,
        (version, answers, held) => firstValueFrom(this.saveTransaction(version, answers, held)),
        turn,
      ),
    );
  }

  /** Stores the header again with the attachment address the record's transaction now holds. */
  updateWithAsset(record: TransactionSaveResult): Observable<TransactionSaveResult> {
    return defer(async () => {
      const transaction = record.transaction;
      transaction.items = record.items.map((line) => line.uuid) as never;
      const key = transaction._id || buildKey(TableType.TRANSACTION, transaction.uuid);
      const stored = await firstValueFrom(
        this.db.put(key, { ...this.buildTransaction(transaction), table_type: TableType.TRANSACTION }),
      );
      transaction._id = stored._id;
      transaction._rev = stored._rev;
      return record;
    });
  }

  /**
   * Removes the header, its picture and its lines (stock given back), then announces the removal. The lines go in
   * one turn of their products, so no other ledger step sees the transaction half removed.
   */
  deleteTransaction(transaction: AnyTransaction): Observable<AnyTransaction> {
    return defer(async () => {
      const { before } = await firstValueFrom(this.removeStored(transaction));
      this.afterRemoval(transaction);
      this.dispatchCatalogDeleteEvents({ ...transaction, stock_consumptions: before });
      return transaction;
    });
  }

  /** The stored lines of a stored transaction, in their order; fails when the header is not stored. */
  storedLines(transaction: AnyTransaction): Observable<StoredLine[]> {
    return this.once(async (business) => {
      const stored = await firstValueFrom(this.db.get<TransactionDocument>(this.keyOf(transaction)));
      return withEmbeddedLines(business, stored, await findStoredLines(this.db, business, stored.uuid, stored.type));
    });
  }

  /**
   * Removes the stored header and its lines, their stock given back, in one turn of the lines' products (the one
   * handed in, or its own); yields the transaction with its lines and the consumptions they were taken back with.
   * A line whose stock could not be given back fails the removal. Announces nothing and leaves the picture.
   */
  removeStored(
    transaction: AnyTransaction,
    turn?: LedgerTurn | null,
  ): Observable<{ removed: AnyTransaction; before: StockConsumptionDocument[] }> {
    return this.once(async (business) => {
      this.businessUuid = business;
      return this.writes.remove(business, this.keyOf(transaction), transaction, turn);
    });
  }

  /** What follows a removal outside the books: its picture goes, and the number it waited for is forgotten. */
  afterRemoval(transaction: AnyTransaction): void {
    if (transaction.asset_url) this.deleteImage(transaction).subscribe({ error: () => undefined });
    this.forgetOfflineInvoice(transaction.uuid);
  }

  /**
   * Deletes a transaction's picture while connected (true once deleted); offline it is queued once, with its
   * business, for the next connection, and the answer is false.
   */
  deleteImage(record: AnyTransaction | PendingAssetDeletion): Observable<boolean> {
    if (!record.asset_url) return of(false);
    const business = (record.business_uuid as string | null | undefined) || this.businessUuidNow();
    return this.pictures.deleteImage(record, business, this.isConnected);
  }

  saveAssets(list: PendingAssetDeletion[], transaction: AnyTransaction | PendingAssetDeletion): void {
    this.pictures.queueDeletion(list, transaction);
  }

  /** Remembers a sale saved without an invoice number, for the number to be given once connected. */
  saveTransactionUuids(transaction: AnyTransaction): void {
    const list = this.storage.getOfflineTrnxList();
    list.push({ uuid: String(transaction.uuid ?? '') });
    this.storage.saveOfflineTrnxList(list);
  }

  dispatchCatalogUpdateEvents(updated: AnyTransaction, previous: AnyTransaction | null = null): void {
    this.store.dispatch(
      new CatalogPartyUpdateByTransaction({
        updatedTransaction: updated as Transaction,
        prevTransaction: previous as Transaction | null,
      }),
    );
  }

  dispatchCatalogDeleteEvents(deleted: AnyTransaction): void {
    this.store.dispatch(new CatalogPartyUpdateByTransactionDelete({ deletedTransaction: deleted as Transaction }));
  }

  calculateQuantityAmount(
    lines: readonly LineRecord[] = [],
    type?: string | null,
  ): { quantity: number; total_amount: number; total_tax: number } {
    return quantityAmountOf(lines, type);
  }

  // ---- the SMS after a sale or a payment in

  /** Texts a customer the due after a sale; no value when no text is due. */
  sendTransactionSms(
    transaction: AnyTransaction,
    party: SmsParty | null | undefined,
    previousBalance: number = 0,
  ): Observable<ApiReply | Record<string, never> | undefined> {
    const request = saleSmsOf(transaction, party, previousBalance);
    return request ? this.sms.sendTransactionSms(request) : of(undefined);
  }

  /** Thanks a customer for a payment in, with what is still due; no value when no text is due. */
  sendThanksSMS(
    payment: AnyTransaction,
    party: SmsParty | null | undefined,
    previousBalance: number = 0,
  ): Observable<ApiReply | Record<string, never> | undefined> {
    const request = thanksSmsOf(payment, party, previousBalance);
    return request ? this.sms.sendThanksSMS(request) : of(undefined);
  }

  // ---- reads

  /** Headers of the current business matching the conditions, by date; in paged mode the next page of 20. */
  getTransactions(conditions: DbSelector = {}, order: SortDirection = 'desc'): Observable<TransactionDocument[]> {
    delete (conditions as Record<string, unknown>)['limit'];
    return this.queryHeaders(
      (business) => ({ table_type: TableType.TRANSACTION, business_uuid: business, ...conditions }),
      order,
    );
  }

  /** Every header of the current business matching the conditions, by date, whatever the paged reading. */
  getAllTransactions(conditions: DbSelector = {}, order: SortDirection = 'desc'): Observable<TransactionDocument[]> {
    return this.queryHeaders(
      (business) => ({ table_type: TableType.TRANSACTION, business_uuid: business, ...conditions }),
      order,
      false,
    );
  }

  /** Every header of the party matching the conditions, by date; never paged. */
  getPartyTransactions(
    conditions: DbSelector,
    party: { uuid?: string | null },
    order: SortDirection = 'desc',
  ): Observable<TransactionDocument[]> {
    return this.once(async (business) => {
      this.businessUuid = business;
      const selector = {
        table_type: TableType.TRANSACTION,
        business_uuid: business,
        party_uuid: party?.uuid ?? null,
        ...conditions,
      };
      return (await firstValueFrom(this.db.find<TransactionDocument>(selector, null, [{ transaction_date: order }])))
        .docs;
    });
  }

  /** The next page of 20 headers of one kind, within the dates and of the party when given. */
  getPagedTransactions(
    filter: { party_uuid?: string | null; start_date?: unknown; end_date?: unknown; type?: string | null },
    order: SortDirection = 'desc',
  ): Observable<TransactionDocument[]> {
    const conditions: DbSelector = {
      ...this.util.buildDateConditions(filter.start_date as never, filter.end_date as never),
      ...(filter.party_uuid ? { party_uuid: filter.party_uuid } : {}),
    };
    return this.queryHeaders(
      (business) => ({
        type: filter.type ?? null,
        table_type: TableType.TRANSACTION,
        business_uuid: business,
        ...conditions,
      }),
      order,
      true,
    );
  }

  /** The matching transactions, each with its lines; the lines of all are read at once. */
  getTransactionsWithItems(
    conditions: DbSelector = {},
    order: SortDirection = 'desc',
  ): Observable<TransactionDocument[]> {
    return defer(async () => {
      const rows = await firstValueFrom(this.getTransactions(conditions, order));
      if (rows.length === 0) return [];
      return Promise.all(rows.map((row) => firstValueFrom(this.getTransactionById(row.uuid as string))));
    });
  }

  /** The header with its line documents in `items` and its payments in order; fails when there is none. */
  getTransactionById(uuid: string): Observable<TransactionDocument> {
    return this.once(async (business) => {
      this.businessUuid = business;
      const { docs } = await firstValueFrom(
        this.db.find<TransactionDocument>({ uuid, table_type: TableType.TRANSACTION, business_uuid: business }),
      );
      const header = docs[0];
      if (!header) throw new Error(`No transaction ${uuid} in this business`);
      const found = await findStoredLines(this.db, business, header.uuid, header.type);
      header.items = withEmbeddedLines(business, header, found) as never;
      if (Array.isArray(header.payments)) {
        header.payments = [...header.payments].sort((a, b) => toNumber(a.position) - toNumber(b.position));
      }
      return header;
    });
  }

  /** The rows with a parent completed with its number and date, from one query for the whole page. */
  withParentNos<R extends TransactionRow>(rows: R[]): Observable<R[]> {
    if (parentsToFetch(rows).length === 0) return of(rows);
    return this.once((business) => withParentNosOn(this.db, business, rows));
  }

  /** Each sale and purchase with its payments and returns summed, from one query for the whole page. */
  withLinkSummary<R extends TransactionRow>(rows: R[]): Observable<R[]> {
    if (linkSummaryRows(rows).length === 0) return of(rows);
    return this.once((business) => withLinkSummaryOn(this.db, business, rows));
  }

  hasLinkedChildTransaction(parentUuid: string, type: string): Observable<boolean> {
    return this.once((business) => hasChildOfType(this.db, business, parentUuid, type));
  }

  hasLinkedReturnTransaction(parentUuid: string, type: string): Observable<boolean> {
    return this.hasLinkedChildTransaction(parentUuid, type);
  }

  hasLinkedPaymentTransaction(parentUuid: string, type: string): Observable<boolean> {
    return this.hasLinkedChildTransaction(parentUuid, type);
  }

  /** How much of each line of the invoice was returned: from the server while connected, else from the device. */
  aggregateReturnedQtyByParentItem(
    parentUuid: string,
    returnType: string,
    restService: TransactionRestReader | null = this.restReader,
    connected: boolean = this.isConnected,
  ): Observable<ReturnedQtyMap> {
    if (!connected || !restService) return this.aggregateReturnedQtyByParentItemOffline(parentUuid, returnType);
    return defer(() => returnedQtyFromServer(restService, parentUuid, returnType));
  }

  aggregateReturnedQtyByParentItemOffline(parentUuid: string, returnType: string): Observable<ReturnedQtyMap> {
    return this.once((business) => returnedQtyOnDevice(this.db, business, parentUuid, returnType));
  }

  buildReturnedQtyMapFromReturnTransactions(returns: readonly { items?: unknown }[]): ReturnedQtyMap {
    return buildReturnedQtyMapFromReturnTransactions(returns);
  }

  buildReturnedQtyMapFromReturnItems(lines: readonly ReturnLine[]): ReturnedQtyMap {
    return buildReturnedQtyMapFromReturnItems(lines);
  }

  // ---- plumbing

  /** A header query of the current business; in paged mode (or when asked) the next page after `results`. */
  private queryHeaders(
    selectorOf: (business: string) => DbSelector,
    order: SortDirection,
    paged = this.isPaginate,
  ): Observable<TransactionDocument[]> {
    return this.once(async (business) => {
      this.businessUuid = business;
      const selector = selectorOf(business);
      const sort = [{ transaction_date: order }];
      if (!paged) return (await firstValueFrom(this.db.find<TransactionDocument>(selector, null, sort))).docs;
      const [page, all] = await Promise.all([
        firstValueFrom(this.db.find<TransactionDocument>(selector, null, sort, this.itemsPerPage, this.results.length)),
        firstValueFrom(this.db.count(selector)),
      ]);
      this.totalItems = all;
      return page.docs;
    });
  }

  private keyOf(transaction: AnyTransaction): string {
    return transaction._id || buildKey(TableType.TRANSACTION, transaction.uuid as string);
  }

  private forgetOfflineInvoice(uuid: unknown): void {
    const list = this.storage.getOfflineTrnxList();
    const rest = list.filter((entry) => entry.uuid !== uuid);
    if (rest.length !== list.length) this.storage.saveOfflineTrnxList(rest);
  }
}

/** The page-wide transaction reader and due-notice sender that the reports and the party screens wait for. */
export function provideTransactionServices(): Provider[] {
  return [
    { provide: LOCAL_TRANSACTION_READER, useExisting: TransactionService },
    { provide: DUE_SMS_SENDER, useExisting: SmsService },
  ];
}
