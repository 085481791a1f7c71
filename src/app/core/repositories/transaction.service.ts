import { Injectable, InjectionToken, Provider, inject } from '@angular/core';
import { Observable, defer, firstValueFrom, of } from 'rxjs';
import { v4 as uuidv4 } from 'uuid';
import { ApiReply } from '../api/api-reply';
import { SmsService } from '../api/sms.service';
import { DbSelector, SortDirection } from '../db/local-db.types';
import { SyncStatus, TableType } from '../models/base-document';
import { PartyType } from '../models/catalog.model';
import { Transaction, TransactionItem, TransactionPayment } from '../models/transaction.model';
import { TransactionType } from '../models/transaction-enums';
import { buildKey } from '../services/document-key';
import { UtilService } from '../services/util.service';
import {
  CatalogPartyUpdateByTransaction,
  CatalogPartyUpdateByTransactionDelete,
} from '../state/actions/catalog.actions';
import { PreviousBatch } from '../stock/ledger/stock-records';
import { StockConsumptionDocument, StockConsumptionService, StoredLine } from '../stock/stock-consumption.service';
import { LedgerTurn, StockLedgerQueue, productsOf } from '../stock/stock-ledger-queue';
import { PendingAssetDeletion } from '../storage/storage.service';
import {
  FieldList,
  LINE_AMOUNT_FIELDS,
  PAYMENT_FIELDS,
  STAMP_FIELDS,
  buildDocument,
  toNumber,
} from './document-fields';
import { ImageUploaderService } from './image-uploader.service';
import { LocalRepositoryBase } from './local-repository.base';
import { TransactionItemService } from './transaction-item.service';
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
  orderLines,
  parentsToFetch,
} from './transaction-links';
import { DUE_SMS_SENDER } from './party.service';
import { LOCAL_TRANSACTION_READER, LocalTransactionReader } from './transaction-reader';

/** A stored header: its lines' uuids in `items`; once read with its lines, the line documents instead. */
export type TransactionDocument = TransactionRow & { _id: string; _rev?: string; table_type: TableType.TRANSACTION };

/** What a save answers; callers queue `transaction` (with `items` set to `items`) in the outbox. */
export interface TransactionSaveResult {
  transaction: TransactionDocument;
  items: StoredLine[];
  stock_consumptions: StockConsumptionDocument[];
}

/** The server's transaction list, as the returned-quantity map asks it (`keep` false: not stored on the device). */
export interface TransactionRestReader {
  getTransactions(params: Record<string, string | number>, keep?: boolean): Observable<Transaction[]>;
}

/** The transaction REST service, when the page provides one; callers may also hand one in. */
export const TRANSACTION_REST_READER = new InjectionToken<TransactionRestReader>('TRANSACTION_REST_READER');

export const EDIT_LINE_NOT_REVERSED = 'A line of the previous version could not be taken back; nothing was saved';
export const DELETE_LINE_NOT_REVERSED = 'A line of the transaction could not be taken back';

type LineRecord = Partial<Omit<TransactionItem, 'transaction_type' | '_id'>> & {
  _id?: string | null;
  transaction_type?: string | null;
};
type Lines = LineRecord[];
/** A transaction as callers hand it in: any of the header's fields, lines or line uuids in `items`. */
export type AnyTransaction = { [K in keyof TransactionRow]?: unknown } & {
  _id?: string;
  _rev?: string;
  /** On a version taken back: the consumptions its lines made, as they were before their removal. */
  stock_consumptions?: unknown;
};
type SmsParty = { party_type?: string | null; phone?: string | null; balance?: number | string | null };

/** The header's fields in stored order; the four reference numbers are made text apart. */
const HEADER_FIELDS: FieldList = [
  'business_uuid',
  'branch_uuid',
  'uuid',
  'parent_uuid',
  'party_uuid',
  ['type', 'lower'],
  'transaction_date',
  'bill_date',
  'delivery_date',
  'order_number',
  'payment_type',
  'bill_no',
  'invoice_date',
  'invoice_no',
  'return_no',
  'transaction_mode',
  'payment_type_number',
  ['cheque_ref_no', 'trim'],
  ['payment_type_ref_no', 'trim'],
  'payments',
  'items',
  ['quantity', 'number'],
  ['total_amount', 'number'],
  ['total_profit', 'number'],
  ['discount', 'number'],
  ['total_tax', 'number'],
  ['transaction_vat', 'number'],
  ['delivery_charge', 'number'],
  ['paid_amount', 'number'],
  ['due_amount', 'number'],
  'previous_due',
  'stock_policy',
  'description',
  'asset_url',
  'asset_key',
  ...STAMP_FIELDS,
];
const REFERENCE_NUMBERS = ['order_number', 'bill_no', 'invoice_no', 'return_no'] as const;

/** Line fields taken from the line itself; the rest come from the header. */
const LINE_OWN_FIELDS: FieldList = ['parent_transaction_item_uuid', 'item_uuid', ...LINE_AMOUNT_FIELDS];
const LINE_UNIT_FIELDS: FieldList = [
  'primary_unit_uuid',
  'secondary_unit_uuid',
  ['unit_conversion_rate', 'number'],
  'is_primary_unit',
  'comment',
  ['position', 'number'],
];

const STOCK_IN_KINDS: readonly string[] = [
  TransactionType.PURCHASE,
  TransactionType.SALES_RETURN,
  TransactionType.ADD_ADJUSTMENT,
];

function isCarried(answer: unknown): answer is PreviousBatch {
  return typeof answer === 'object' && answer !== null && 'stock_batch_uuid' in answer;
}

/** The line records of a version: its `items` when they are records (a stored header holds their uuids). */
function linesOf(version: AnyTransaction): Lines {
  return (Array.isArray(version.items) ? version.items : []).filter(
    (line): line is LineRecord => typeof line === 'object' && line !== null,
  );
}

/** Every product the two versions' lines hold: an edit moves the ledger of all of them. */
export function editedProducts(previous: AnyTransaction, edited: AnyTransaction): string[] {
  return productsOf([...linesOf(previous), ...linesOf(edited)]);
}

function positionOf(line: LineRecord): number {
  return toNumber(line.position);
}

function isCustomer(party: SmsParty): boolean {
  return party.party_type?.toLowerCase() === PartyType.CUSTOMER;
}

function isSupplier(party: SmsParty): boolean {
  return party.party_type?.toLowerCase() === PartyType.SUPPLIER;
}

/**
 * The local repository of transactions: one header document per transaction and one document per line, written
 * header first, then each line with its stock effect, then the header again with its lines' uuids. Every write
 * and removal is announced to the catalogue effects. Screens that list or edit transactions provide their own
 * instance; the root one serves the reports and the party statement.
 */
@Injectable({ providedIn: 'root' })
export class TransactionService extends LocalRepositoryBase<TransactionDocument> implements LocalTransactionReader {
  private readonly lines = inject(TransactionItemService);
  private readonly consumptions = inject(StockConsumptionService);
  private readonly ledgerQueue = inject(StockLedgerQueue);
  private readonly uploader = inject(ImageUploaderService);
  private readonly sms = inject(SmsService);
  private readonly util = inject(UtilService);
  private readonly restReader = inject(TRANSACTION_REST_READER, { optional: true });

  /** The business and branch of the last write or query. */
  businessUuid: string | null = null;
  branchUuid: string | null = null;

  // ---- the two field lists

  /** The stored form of a header; a single payment given only by its fields becomes the first payment entry. */
  buildTransaction(transaction: AnyTransaction | object): TransactionDocument {
    const given = transaction as AnyTransaction;
    const payments = Array.isArray(given.payments) ? given.payments : [];
    if (given.payment_type && payments.length === 0) {
      const single = buildDocument<TransactionPayment>(
        {
          payment_type: given.payment_type,
          payment_type_number: given.payment_type_number,
          payment_type_ref_no: given.payment_type_ref_no,
          cheque_ref_no: given.cheque_ref_no,
          amount: given.paid_amount,
          position: 1,
        },
        PAYMENT_FIELDS,
      );
      given.payments = [single];
    }
    const header = buildDocument<TransactionDocument & Record<string, unknown>>(given, HEADER_FIELDS);
    for (const field of REFERENCE_NUMBERS) {
      const value = header[field];
      if (value !== null && value !== undefined && value !== '') header[field] = String(value);
    }
    header.payments = (Array.isArray(given.payments) ? given.payments : []).map((payment) =>
      buildDocument<TransactionPayment>(payment, PAYMENT_FIELDS),
    );
    return header;
  }

  /** The stored form of a line of the header; `keepKey` carries the line's own stored key along. */
  buildTransactionItem(line: LineRecord | object, header: AnyTransaction, keepKey = false): StoredLine {
    const given = line as LineRecord;
    const own = buildDocument<Record<string, unknown>>(given, LINE_OWN_FIELDS);
    const units = buildDocument<Record<string, unknown>>(given, LINE_UNIT_FIELDS);
    const item: Record<string, unknown> = {
      ...(keepKey && given._id ? { _id: given._id } : {}),
      transaction_date: header.transaction_date,
      transaction_type: typeof header.type === 'string' ? header.type.trim().toLowerCase() : header.type,
      uuid: given.uuid || uuidv4(),
      business_uuid: header.business_uuid,
      branch_uuid: header.branch_uuid,
      party_uuid: header.party_uuid,
      transaction_uuid: header.uuid,
      parent_transaction_uuid: header.parent_uuid,
      ...own,
      mfg_date: given.mfg_date ?? null,
      exp_date: given.exp_date ?? null,
      ...units,
      is_bonus_item: given.is_bonus_item === true,
      created_at: header.created_at,
      updated_at: header.updated_at,
      created_by: header.created_by,
      updated_by: header.updated_by,
      sync_status: given.sync_status,
      last_synced_at: given.last_synced_at,
      is_deleted: given.is_deleted,
      deleted_at: given.deleted_at,
      stock_policy: header.stock_policy,
    };
    for (const field of Object.keys(item)) if (item[field] === undefined) delete item[field];
    return item as unknown as StoredLine;
  }

  // ---- writes

  /**
   * Header, then the lines strictly one after another with their stock effects, then the header again. The lines
   * move the ledger in one turn of all their products (or inside the turn handed in), so no other ledger step on
   * those products lands between two lines of the transaction.
   */
  saveTransaction(
    transaction: AnyTransaction,
    carried: readonly unknown[] = [],
    turn?: LedgerTurn | null,
  ): Observable<TransactionSaveResult> {
    return this.once(async (business) => {
      this.businessUuid = business;
      this.branchUuid = this.currentBranchUuid();
      const uuid = (transaction.uuid as string) || uuidv4();
      transaction.uuid = uuid;
      const ordered = (structuredClone(Array.isArray(transaction.items) ? transaction.items : []) as Lines).sort(
        (a, b) => positionOf(a) - positionOf(b),
      );
      transaction.business_uuid = business;
      transaction.branch_uuid = this.branchUuid;
      const key = buildKey(TableType.TRANSACTION, uuid);
      const header = { ...this.buildTransaction(transaction), items: [], table_type: TableType.TRANSACTION };
      const first = (await firstValueFrom(this.db.put(key, header))) as TransactionDocument;
      if (ordered.length === 0) return { transaction: first, items: [], stock_consumptions: [] };

      const repeated = this.repeatedProducts(ordered);
      const previous = carried.filter(isCarried);
      const stored = await this.ledgerQueue.runFor(
        productsOf(ordered),
        async (held) => {
          let counter = 0;
          const saved: StoredLine[] = [];
          for (const line of ordered) {
            const built = this.buildTransactionItem(line, first);
            // Lines of one product get distinct times, so their batches and consumptions keep the lines' order.
            if (built.item_uuid && repeated.has(built.item_uuid)) {
              built.transaction_date = toNumber(first.transaction_date) + counter++;
            }
            saved.push(
              await firstValueFrom(this.lines.saveTransactionItem(built as Partial<TransactionItem>, previous, held)),
            );
          }
          return saved;
        },
        turn,
      );
      const second = (await firstValueFrom(
        this.db.put(key, { ...first, items: stored.map((line) => line.uuid) }),
      )) as unknown as TransactionDocument;
      const consumptions = await firstValueFrom(this.consumptions.findAllByTransactionUuid(uuid));
      return { transaction: second, items: stored, stock_consumptions: consumptions };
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
      const saved = await this.ledgerQueue.runFor(
        editedProducts(previous, edited),
        async (held) => {
          const before = await this.consumptionsBeforeRemoval(previous);
          return { before, result: await firstValueFrom(this.saveForUpdate(previous, edited, held)) };
        },
        turn,
      );
      saved.result.transaction.items = saved.result.items as never;
      return saved;
    });
  }

  /**
   * Takes the previous lines back one after another (a kept stock-in line hands its batch on to its new version),
   * then saves the edit, all in one turn of every product either version holds: no other ledger step on them runs
   * between the take-back and the new version. A line whose stock could not be taken back fails the edit before
   * anything is saved, so its stock is never counted twice.
   */
  saveForUpdate(
    previous: AnyTransaction,
    edited: AnyTransaction,
    turn?: LedgerTurn | null,
  ): Observable<TransactionSaveResult> {
    return defer(() =>
      this.ledgerQueue.runFor(
        editedProducts(previous, edited),
        async (held) => {
          const oldLines = (linesOf(previous) as StoredLine[]).map((line) => ofHeader(previous, line));
          const newLines = linesOf(edited);
          const answers: unknown[] = [];
          for (const old of oldLines) {
            const next = newLines.find((line) => line?.uuid && line.uuid === old.uuid);
            if (next && STOCK_IN_KINDS.includes(String(old.transaction_type))) {
              answers.push(
                await firstValueFrom(
                  this.lines.deleteOnUpdateTransactionItem(old, next as unknown as StoredLine, held),
                ),
              );
            } else {
              const removed = await firstValueFrom(this.lines.deleteTransactionItem(old, held));
              if (removed === undefined) throw new Error(EDIT_LINE_NOT_REVERSED);
              answers.push(removed);
            }
          }
          return firstValueFrom(this.saveTransaction({ ...edited }, answers, held));
        },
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
      return withEmbeddedLines(business, stored, await this.findLines(business, stored.uuid, stored.type));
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
      const stored = await firstValueFrom(this.db.get<TransactionDocument>(this.keyOf(transaction)));
      const found = await this.findLines(business, stored.uuid, stored.type);
      const lines = withEmbeddedLines(business, stored, found);
      const before = await this.ledgerQueue.runFor(
        productsOf(lines),
        async (held) => {
          await firstValueFrom(this.db.remove(stored));
          const taken = await this.consumptionsBeforeRemoval(stored);
          for (const line of lines) {
            const removed = await firstValueFrom(this.lines.deleteTransactionItem(line, held));
            if (removed === undefined) throw new Error(DELETE_LINE_NOT_REVERSED);
          }
          return taken;
        },
        turn,
      );
      transaction.items = lines as never;
      return { removed: transaction, before };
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
    const assetUrl = record.asset_url;
    if (!assetUrl) return of(false);
    const business = (record.business_uuid as string | null | undefined) || this.businessUuidNow();
    if (this.isConnected)
      return this.uploader.deleteTransactionAsset(record.uuid as string, business, String(assetUrl));
    const list = this.storage.getAssetUrlList();
    if (!list.some((entry) => entry.asset_url === assetUrl))
      this.saveAssets(list, { ...record, business_uuid: business });
    return of(false);
  }

  saveAssets(list: PendingAssetDeletion[], transaction: AnyTransaction | PendingAssetDeletion): void {
    const entry: PendingAssetDeletion = {
      uuid: String(transaction.uuid ?? ''),
      asset_url: String(transaction.asset_url ?? ''),
    };
    if (transaction.business_uuid) entry.business_uuid = String(transaction.business_uuid);
    list.push(entry);
    this.storage.saveAssetUrl(list);
  }

  /** Remembers a sale saved without an invoice number, for the number to be given once connected. */
  saveTransactionUuids(transaction: AnyTransaction): void {
    const list = this.storage.getOfflineTrnxList();
    list.push({ uuid: String(transaction.uuid ?? '') });
    this.storage.saveOfflineTrnxList(list);
  }

  /**
   * The consumptions a stored version's lines made, read before the lines are removed: the catalogue takes the
   * version back at the cost it was saved at, which the store no longer holds once they are gone.
   */
  private async consumptionsBeforeRemoval(version: AnyTransaction): Promise<StockConsumptionDocument[]> {
    const uuid = version.uuid as string | undefined;
    return uuid ? firstValueFrom(this.consumptions.findAllByTransactionUuid(uuid)) : [];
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
    let quantity = 0;
    let tax = 0;
    let amount = 0;
    for (const line of lines) {
      quantity += toNumber(line.quantity);
      if (line.is_bonus_item) continue;
      tax += toNumber(line.total_tax);
      if (type === TransactionType.PURCHASE || type === TransactionType.PURCHASE_RETURN) {
        amount += toNumber(line.purchase_price) * toNumber(line.quantity);
      } else if (type === TransactionType.SALES || type === TransactionType.SALES_RETURN) {
        amount += toNumber(line.sales_price) * toNumber(line.quantity) - toNumber(line.discount);
      }
    }
    return { quantity, total_amount: amount + tax, total_tax: tax };
  }

  // ---- the SMS after a sale or a payment in

  /** Texts a customer the due after a sale; no value when no text is due. */
  sendTransactionSms(
    transaction: AnyTransaction,
    party: SmsParty | null | undefined,
    previousBalance: number = 0,
  ): Observable<ApiReply | Record<string, never> | undefined> {
    if (!party) return of(undefined);
    const due = toNumber(transaction.due_amount);
    let balance = isCustomer(party) ? toNumber(previousBalance) + due : toNumber(previousBalance) - due;
    if (isSupplier(party)) {
      if (balance > 0) return of(undefined);
      balance = Math.abs(balance);
    }
    if (isCustomer(party) && toNumber(party.balance) < 0) return of(undefined);
    if (!party.phone || transaction.type !== TransactionType.SALES || !(due > 0)) return of(undefined);
    return this.sms.sendTransactionSms({
      paid_amount: toNumber(transaction.paid_amount),
      total_amount: toNumber(transaction.total_amount),
      due_amount: balance,
      phone_number: party.phone,
    });
  }

  /** Thanks a customer for a payment in, with what is still due; no value when no text is due. */
  sendThanksSMS(
    payment: AnyTransaction,
    party: SmsParty | null | undefined,
    previousBalance: number = 0,
  ): Observable<ApiReply | Record<string, never> | undefined> {
    if (!party) return of(undefined);
    const paid = toNumber(payment.total_amount);
    const before = toNumber(previousBalance);
    let balance = isCustomer(party) ? before - paid : before + paid;
    if (isSupplier(party)) {
      if (balance > 0) return of(undefined);
      balance = Math.abs(balance);
    }
    if (isCustomer(party) && before < 0) return of(undefined);
    if (!party.phone || !(paid > 0)) return of(undefined);
    return this.sms.sendThanksSMS({
      paid_amount: toNumber(payment.paid_amount),
      due_amount: balance,
      discount_amount: toNumber(payment.discount),
      total_amount: before,
      phone_number: party.phone,
    });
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
      const found = await this.findLines(business, header.uuid, header.type);
      header.items = withEmbeddedLines(business, header, found) as never;
      if (Array.isArray(header.payments)) {
        header.payments = [...header.payments].sort((a, b) => toNumber(a.position) - toNumber(b.position));
      }
      return header;
    });
  }

  /** The rows with a parent completed with its number and date, from one query for the whole page. */
  withParentNos<R extends TransactionRow>(rows: R[]): Observable<R[]> {
    const parents = parentsToFetch(rows);
    if (parents.length === 0) return of(rows);
    return this.once(async (business) => {
      return joinParents(rows, await this.headersWhere(business, { uuid: { $in: parents } })) as R[];
    });
  }

  /** Each sale and purchase with its payments and returns summed, from one query for the whole page. */
  withLinkSummary<R extends TransactionRow>(rows: R[]): Observable<R[]> {
    const eligible = linkSummaryRows(rows);
    if (eligible.length === 0) return of(rows);
    return this.once(async (business) => {
      const children = await this.headersWhere(business, {
        parent_uuid: { $in: eligible.map((row) => row.uuid) },
        type: { $in: [...CHILD_TYPES] },
      });
      return joinLinkSummary(rows, children) as R[];
    });
  }

  hasLinkedChildTransaction(parentUuid: string, type: string): Observable<boolean> {
    return this.once(async (business) =>
      (await this.children(business, parentUuid)).some((child) => child.type === type),
    );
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
    return defer(async () =>
      buildReturnedQtyMapFromReturnTransactions(
        await firstValueFrom(
          restService.getTransactions({ parent_uuid: parentUuid, type: returnType, limit: 500, page: 1 }, false),
        ),
      ),
    );
  }

  aggregateReturnedQtyByParentItemOffline(parentUuid: string, returnType: string): Observable<ReturnedQtyMap> {
    return this.once(async (business) => {
      const returns = (await this.children(business, parentUuid)).filter((child) => child.type === returnType);
      if (returns.length === 0) return {};
      const lines = await Promise.all(returns.map((ret) => this.findLines(business, ret.uuid, ret.type)));
      return buildReturnedQtyMapFromReturnItems(lines.flat() as ReturnLine[]);
    });
  }

  buildReturnedQtyMapFromReturnTransactions(returns: readonly { items?: unknown }[]): ReturnedQtyMap {
    return buildReturnedQtyMapFromReturnTransactions(returns);
  }

  buildReturnedQtyMapFromReturnItems(lines: readonly ReturnLine[]): ReturnedQtyMap {
    return buildReturnedQtyMapFromReturnItems(lines);
  }

  // ---- plumbing

  /** Products that occur on more than one line. */
  private repeatedProducts(lines: Lines): Set<string> {
    const seen = new Map<string, number>();
    for (const line of lines) if (line.item_uuid) seen.set(line.item_uuid, (seen.get(line.item_uuid) ?? 0) + 1);
    return new Set([...seen].filter(([, count]) => count > 1).map(([product]) => product));
  }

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

  private async findLines(business: string, transactionUuid: unknown, type: unknown): Promise<StoredLine[]> {
    const { docs } = await firstValueFrom(
      this.db.find<StoredLine>({
        table_type: TableType.TRANSACTION_ITEM,
        business_uuid: business,
        transaction_uuid: transactionUuid as string,
        transaction_type: type as string,
      }),
    );
    return docs;
  }

  private children(business: string, parentUuid: string): Promise<TransactionRow[]> {
    return this.headersWhere(business, { parent_uuid: parentUuid });
  }

  private async headersWhere(business: string, extra: DbSelector): Promise<TransactionRow[]> {
    const selector = { table_type: TableType.TRANSACTION, business_uuid: business, ...extra };
    return (await firstValueFrom(this.db.find<TransactionRow>(selector))).docs;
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

/**
 * A line of the version handed in, with the kind and policy its header gives it when it carries none itself (a
 * copy read from the server holds its lines so), or its stock would not be given back. Completed in place, as
 * the take-back writes its figures into the caller's lines.
 */
function ofHeader(header: AnyTransaction, line: StoredLine): StoredLine {
  line.transaction_uuid ||= header.uuid as string;
  line.transaction_type ||= header.type as string;
  line.stock_policy ||= header.stock_policy as string;
  return line;
}

/**
 * A header's lines in its order. A transaction that came from the server (a pull, or a list read online) holds its
 * lines inside the header and has no line documents of its own: those embedded lines stand in for the missing
 * ones, so its stock can be given back and its lines read while offline.
 */
function withEmbeddedLines(business: string, header: TransactionDocument, found: StoredLine[]): StoredLine[] {
  const items = Array.isArray(header.items) ? (header.items as unknown[]) : [];
  const embedded = items.filter(
    (item): item is StoredLine => typeof item === 'object' && item !== null && !!(item as StoredLine).uuid,
  );
  if (embedded.length === 0 || embedded.every((line) => found.some((doc) => doc.uuid === line.uuid))) {
    return orderLines(header.items, found);
  }
  const byUuid = new Map(found.map((doc) => [doc.uuid, doc]));
  const lines = embedded.map(
    (line) =>
      byUuid.get(line.uuid) ??
      ({
        ...line,
        table_type: TableType.TRANSACTION_ITEM,
        business_uuid: line.business_uuid ?? business,
        transaction_uuid: header.uuid,
        transaction_type: header.type,
        stock_policy: line.stock_policy || header.stock_policy,
      } as StoredLine),
  );
  return orderLines(
    lines.map((line) => line.uuid),
    lines,
  );
}
