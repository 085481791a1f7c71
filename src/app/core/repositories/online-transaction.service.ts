import { inject, Injectable, Injector } from '@angular/core';
import { defaultIfEmpty, defer, firstValueFrom, map, Observable } from 'rxjs';
import { v4 as uuidv4 } from 'uuid';
import { ApiEndpoint } from '../api/api-endpoint';
import { ApiVersion } from '../api/api-reply';
import { OWN_TOAST, RequestOptions } from '../api/base.service';
import { InvoiceNumberService } from '../invoice/invoice-number.service';
import { TableType } from '../models/base-document';
import { Transaction, TransactionItem, TransactionPayment } from '../models/transaction.model';
import { CrudOperation } from '../models/base-document';
import { num } from '../stock/ledger/stock-math';
import { ArrivedTransactionService, datedConsumption } from './arrived-transactions.service';
import { OnlineSaveBase } from './online-save-base';
import { linesForServer, transactionFields } from './transaction-body';
import { LOCAL_TRANSACTION_READER } from './transaction-reader';

type Row = Record<string, unknown>;

/** A transaction as the server answered a save or an update. */
export type SavedTransaction = Transaction & {
  /**
   * Set when the transaction was saved but its attachment could not be uploaded: the caller tells the user so
   * ("transaction.image_upload_error") instead of reporting a failed save the user would repeat.
   */
  attachment_not_uploaded?: true;
};

export interface TransactionListRow {
  transaction: Transaction;
  stock_consumptions?: Row[];
}

export const INVOICE_CATCH_UP_SKIPPED = 'updateTransactionInvoiceNo already in progress, skipping duplicate call';
/** The Web Lock that keeps two tabs of one business from running the invoice-number catch-up together. */
export const INVOICE_CATCH_UP_LOCK = 'morvantile-invoice-number-catch-up-';

const COMPLETE_ORDER_PATH = `${ApiEndpoint.TRANSACTION}/complete-order`;
const DEPENDED_PATH = `${ApiEndpoint.TRANSACTION}/depended`;

function deepCopy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value ?? null)) as T;
}

interface WebLocks {
  request(name: string, options: { ifAvailable: boolean }, work: (lock: unknown) => Promise<void>): Promise<void>;
}

/** The server side of every kind of transaction: saves, reads, order completion and attachments. */
@Injectable({ providedIn: 'root' })
export class OnlineTransactionService extends OnlineSaveBase {
  // Read when first needed: the local repository asks for this service in turn, for its server reads.
  private readonly injector = inject(Injector);
  private readonly invoiceNumbers = inject(InvoiceNumberService);
  private readonly arrivals = inject(ArrivedTransactionService);

  readonly assetUploadApiPath = ApiEndpoint.TRANSACTION_ASSET_UPLOAD;
  _invoiceNoUpdateInProgress = false;

  constructor() {
    super();
    this.apiPath = ApiEndpoint.TRANSACTION;
  }

  /** The body of a save or an update: the built header with its lines inside. */
  private buildBody(transaction: Transaction): { transaction: Row } {
    const reader = this.injector.get(LOCAL_TRANSACTION_READER, null);
    const header = (reader?.buildTransaction(transaction) ?? transactionFields(transaction)) as Row;
    return {
      transaction: {
        ...header,
        table_type: TableType.TRANSACTION,
        items: linesForServer(
          transaction.items ?? [],
          transaction.created_by,
          (line) => this.lineRepository.buildTransactionItem(line),
          header['stock_policy'],
        ),
      },
    };
  }

  /** The attachment goes through the server after the save; a failure leaves the saved record standing. */
  private async attach(saved: Transaction, file: Blob, lines: TransactionItem[]): Promise<SavedTransaction> {
    try {
      const withAsset = await firstValueFrom(
        this.updateWithAsset<Transaction>(this.assetUploadApiPath, saved as { uuid: string }, file, {
          bypassErrorFunction: true,
        }),
      );
      return { ...withAsset, items: lines };
    } catch (error) {
      this.sentryLogger.logError(error, { transaction_uuid: saved.uuid, step: 'attachment upload' });
      return { ...saved, attachment_not_uploaded: true };
    }
  }

  /** Saves the transaction at the server and keeps the answer here; a pull waits for it to have done both. */
  saveTransaction(transaction: Transaction, file?: Blob | null): Observable<SavedTransaction> {
    return defer(() => this.localDb.saveUnderWay(this.savedAtServer(transaction, file)));
  }

  private savedAtServer(transaction: Transaction, file?: Blob | null): Promise<SavedTransaction> {
    return (async () => {
      const business = await this.currentBusiness();
      transaction.uuid = transaction.uuid || uuidv4();
      transaction.items = deepCopy(transaction.items ?? []);
      transaction.business_uuid = business;
      transaction.branch_uuid = this.storage.getCurrentBranchUuid();
      transaction.created_by = this.userUuid();
      if (transaction.payment_type && !transaction.payments?.length) {
        const payment = Object.assign(new TransactionPayment(), {
          payment_type: transaction.payment_type,
          payment_type_number: transaction.payment_type_number,
          payment_type_ref_no: transaction.payment_type_ref_no,
          cheque_ref_no: transaction.cheque_ref_no,
          amount: transaction.paid_amount,
          position: 0,
        });
        transaction.payments = [{ ...payment }];
      }
      const body = this.buildBody(transaction);
      await this.uploadPendingProducts();
      const reply = await firstValueFrom(
        this.post<Transaction>(this.apiPath, body, {}, { business_uuid: business }, ApiVersion.V3, OWN_TOAST),
      );
      const { stock_consumptions: consumptions, ...saved } = reply.data as Transaction & { stock_consumptions?: Row[] };
      await this.takeIn(saved as Transaction, consumptions);
      return file ? this.attach(saved as Transaction, file, transaction.items) : (saved as Transaction);
    })();
  }

  /**
   * The server's answer moves the device's own books at once (balances, stock at the server's costs) and is
   * kept on the device; the feed brings the same sale back later and finds it counted. The server holds the
   * sale whatever happens here, so a failure only waits for the next pull to bring it.
   */
  private async takeIn(saved: Transaction, consumptions: Row[] | undefined): Promise<void> {
    if (!saved?.uuid) return;
    try {
      await this.arrivals.take({ operation: CrudOperation.CREATE, transaction: saved as never, consumptions });
    } catch (error) {
      this.sentryLogger.logError(error, { transaction_uuid: saved.uuid, step: 'keeping the saved transaction' });
    }
  }

  /**
   * A deletion the server took moves this device's books at once (the balances, stock and cash the record had
   * moved go back) and takes the device's copy away; the feed's word of the same deletion then finds nothing to
   * take back. As with a save, the server holds the deletion whatever happens here.
   */
  private async takeOut(uuid: string): Promise<void> {
    if (!uuid) return;
    try {
      await this.arrivals.take({ operation: CrudOperation.DELETE, transaction: { uuid } });
    } catch (error) {
      this.sentryLogger.logError(error, { transaction_uuid: uuid, step: 'taking out the deleted transaction' });
    }
  }

  /** `previous` is what the form had before the edit; the server keeps its own, so it is not read. */
  updateTransaction(
    transaction: Transaction,
    _previous?: Transaction | null,
    file?: Blob | null,
    removeAttachment = false,
    options: RequestOptions = {},
  ): Observable<SavedTransaction> {
    return defer(async () => {
      const business = await this.currentBusiness();
      const given = transaction.items ?? [];
      transaction.uuid = transaction.uuid || uuidv4();
      transaction.items = deepCopy(given);
      transaction.updated_at = Date.now();
      transaction.updated_by = this.userUuid();
      const body = this.buildBody(transaction);
      await this.uploadPendingProducts();
      const reply = await firstValueFrom(
        this.put<Transaction>(this.apiPath, body, { business_uuid: business }, ApiVersion.V3, {
          ...OWN_TOAST,
          ...options,
        }),
      );
      const updated = reply.data as Transaction;
      if (removeAttachment && updated?.asset_key) await firstValueFrom(this.deleteAsset(updated));
      return file ? this.attach(updated, file, given) : updated;
    });
  }

  deleteTransaction(transaction: Transaction, options: RequestOptions = {}): Observable<Transaction> {
    return defer(async () => {
      const business = await this.currentBusiness();
      const uuid = transaction.uuid ?? '';
      await firstValueFrom(
        this.delete(this.apiPath, undefined, { business_uuid: business, uuid }, options, ApiVersion.V1),
      );
      await this.takeOut(uuid);
      const { docs } = await firstValueFrom(
        this.localDb.find<TransactionItem & { _id: string }>({
          table_type: TableType.TRANSACTION_ITEM,
          transaction_uuid: uuid,
          business_uuid: business,
          transaction_type: transaction.type,
        }),
      );
      transaction.items = docs;
      // One after another: two removals of lines started together fail inside the local database (seen here).
      for (const line of docs) {
        await firstValueFrom(
          this.lineRepository.removeTransactionItem({ uuid: line.uuid ?? '', business_uuid: business }),
        );
      }
      const waiting = this.storage.getOfflineTrnxList();
      if (waiting.some((entry) => entry.uuid === uuid)) {
        this.storage.saveOfflineTrnxList(waiting.filter((entry) => entry.uuid !== uuid));
      }
      return transaction;
    });
  }

  override getByUuid<T = Transaction>(uuid: string, version: ApiVersion | string = ApiVersion.V3): Observable<T> {
    return super.getByUuid<T>(uuid, version);
  }

  getTransactions(
    params: Record<string, string | number | boolean> = {},
    keepCopies = true,
  ): Observable<Transaction[]> {
    return this.getDocs<TransactionListRow[]>(params, ApiVersion.V3).pipe(
      map((rows) => {
        const list = Array.isArray(rows) ? rows : [];
        if (keepCopies) {
          this.keepCopies(
            list.map((row) => row.transaction as unknown as Row),
            TableType.TRANSACTION,
          );
          this.keepCopies(
            list.flatMap((row) =>
              (row.stock_consumptions ?? []).map((c) => datedConsumption(c as Row, row.transaction as unknown as Row)),
            ),
            TableType.PRODUCT_STOCK_CONSUMPTION,
          );
        }
        return list.map((row) => row.transaction);
      }),
    );
  }

  getDependentTransactions(params: Record<string, string | number | boolean> = {}): Observable<Transaction[]> {
    return this.get<{ results?: TransactionListRow[] } | TransactionListRow[]>(
      DEPENDED_PATH,
      { ...params, business_uuid: this.currentBusinessUuid() ?? '' },
      ApiVersion.V2,
    ).pipe(
      map((reply) => {
        const data = reply.data as { results?: TransactionListRow[] } | TransactionListRow[] | null;
        const rows = (Array.isArray(data) ? data : data?.results) ?? [];
        return rows.map((row) => row.transaction);
      }),
    );
  }

  /** The sale or purchase an order becomes is costed by the business's policy now, not the order's. */
  completeOrder(order: Transaction, options: RequestOptions = {}): Observable<unknown> {
    return defer(() => {
      const body = {
        // Each delivered line is the order's: its kind, uuid, date, party and business.
        delivery_items: linesForServer(
          order.delivery_items ?? [],
          order.created_by,
          (line) =>
            this.lineRepository.buildTransactionItem({
              ...line,
              transaction_type: String(order.type ?? '').toLowerCase(),
              transaction_uuid: order.uuid,
              transaction_date: order.transaction_date,
              party_uuid: order.party_uuid,
              business_uuid: order.business_uuid,
            } as never),
          this.stockPolicy(),
        ),
        delivery_charge: num(order.delivery_charge),
        payments: order.payments ?? [],
        paid_amount: num(order.paid_amount),
        transaction_mode: order.transaction_mode,
        discount: num(order.discount),
        transaction_vat: num(order.transaction_vat),
      };
      return this.post(
        COMPLETE_ORDER_PATH,
        body,
        {},
        { business_uuid: this.currentBusinessUuid() ?? '', uuid: order.uuid ?? '' },
        ApiVersion.V2,
        { bypassErrorFunction: options.bypassErrorFunction },
      ).pipe(map((reply) => reply.data));
    });
  }

  deleteAsset(transaction: Pick<Transaction, 'uuid' | 'business_uuid' | 'asset_key'>): Observable<boolean> {
    const body = {
      transaction_uuid: transaction.uuid,
      business_uuid: transaction.business_uuid ?? this.currentBusinessUuid(),
      asset_key: transaction.asset_key,
    };
    return this.delete(ApiEndpoint.TRANSACTION_ASSET_DELETE, {}, body).pipe(map((reply) => reply.status));
  }

  /**
   * Gives the sales saved without an invoice number theirs, one after another, while online. One run at a time
   * in this tab and, where the browser has Web Locks, across the tabs of the business too.
   */
  async updateTransactionInvoiceNo(): Promise<void> {
    if (this._invoiceNoUpdateInProgress) {
      console.log(INVOICE_CATCH_UP_SKIPPED);
      return;
    }
    this._invoiceNoUpdateInProgress = true;
    try {
      const locks = (globalThis.navigator as { locks?: WebLocks } | undefined)?.locks;
      const business = this.currentBusinessUuid() ?? '';
      if (!locks) {
        await this.catchUpInvoiceNumbers();
        return;
      }
      await locks.request(`${INVOICE_CATCH_UP_LOCK}${business}`, { ifAvailable: true }, async (lock) => {
        if (lock) await this.catchUpInvoiceNumbers();
        else console.log(INVOICE_CATCH_UP_SKIPPED);
      });
    } finally {
      this._invoiceNoUpdateInProgress = false;
    }
  }

  private async catchUpInvoiceNumbers(): Promise<void> {
    if (!this.isConnected) return;
    for (const entry of this.storage.getOfflineTrnxList()) {
      if (!this.isConnected) return;
      try {
        const transaction = await firstValueFrom(this.getByUuid<Transaction>(entry.uuid));
        if (!transaction.invoice_no) {
          const drawn = await firstValueFrom(this.invoiceNumbers.getTransactionInvoiceNo().pipe(defaultIfEmpty(null)));
          if (drawn) transaction.invoice_no = drawn;
        }
        if (!transaction.invoice_no) continue;
        const updated = await firstValueFrom(this.updateTransaction(transaction));
        if (updated) {
          this.storage.saveOfflineTrnxList(this.storage.getOfflineTrnxList().filter((e) => e.uuid !== entry.uuid));
        }
      } catch (error) {
        console.error('Error processing transaction:', error);
        this.sentryLogger.logError(error, { transaction_uuid: entry.uuid });
      }
    }
  }
}
