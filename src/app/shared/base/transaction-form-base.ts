import { Directive, inject, signal, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { catchError, concatMap, defaultIfEmpty, defer, EMPTY, from, map, Observable, of, throwError } from 'rxjs';
import { ApiReply } from '../../core/api/api-reply';
import { Party, PartyType } from '../../core/models/catalog.model';
import { DefaultPartyHelpers } from '../../core/models/catalog-defaults';
import { NumberLimits } from '../../core/models/number-limits';
import { TransactionSettings } from '../../core/models/settings.model';
import { TransactionItem } from '../../core/models/transaction.model';
import { TransactionType } from '../../core/models/transaction-enums';
import { OfflineStorageService } from '../../core/outbox/offline-storage.service';
import { OnlinePartyService } from '../../core/repositories/online-party.service';
import { OfflineTransactionSaves, Prelude } from '../../core/repositories/offline-transaction-saves';
import { OnlineTransactionService } from '../../core/repositories/online-transaction.service';
import { AnyTransaction, TransactionSaveResult, TransactionService } from '../../core/repositories/transaction.service';
import { selectTransactionSettings } from '../../core/state/selectors/app.selectors';
import { TransactionAttachmentComponent, DEFAULT_PICTURE } from '../attachment/transaction-attachment.component';
import { LineTotalKind, ShareViewType } from '../constants/form-kit.constants';
import { AmountLimitService, TotalLine } from '../services/amount-limit.service';
import { ShareableRecord, ShareTransactionService } from '../services/share-transaction.service';
import { CatalogFormBase } from './catalog-form-base';
import { ConsumedStockWarning, isUuid, showConsumedStock } from './consumed-stock';

type SmsReply = ApiReply | Record<string, never> | undefined;

/**
 * The base of every screen that creates or edits a transaction or an expense: the stores it saves through,
 * the transaction settings, the one picture of a record, the SMS after a save, the line limit and digit cap,
 * and the warning shown when an edit is refused because later records consumed this one's stock.
 */
@Directive()
export abstract class TransactionFormBase extends CatalogFormBase {
  readonly transactionService = inject(TransactionService);
  readonly onlineTransactionService = inject(OnlineTransactionService);
  readonly shareTransactionService = inject(ShareTransactionService);
  readonly offlineStorageService = inject(OfflineStorageService);
  readonly offlineTransactions = inject(OfflineTransactionSaves);
  protected readonly onlinePartyService = inject(OnlinePartyService);
  protected readonly amountLimit = inject(AmountLimitService);

  isValidPaymentMethod = true;
  isPaymentAmountValid = true;
  partyType: PartyType | null = null;
  isSaving = false;
  transactionSettings: TransactionSettings = new TransactionSettings();
  defaultPicture = DEFAULT_PICTURE;
  isRemoveAsset = false;
  consumedSaleItems: TransactionItem[] = [];
  consumedPurchaseReturnItems: TransactionItem[] = [];
  consumedStockReduceItems: TransactionItem[] = [];
  transactionBatchSoldWarningTitle = '';
  transactionBatchSoldWarningMessage = '';
  /** Raised by a subclass when its form closes, to end subscriptions of its own. */
  readonly destroyed = signal(false);

  private readonly attachmentQuery = viewChild<TransactionAttachmentComponent>('transactionAttachment');
  private attachmentGiven: TransactionAttachmentComponent | null | undefined;

  constructor() {
    super();
    this.getTransactionSettings();
  }

  get eTransactionType(): typeof TransactionType {
    return TransactionType;
  }
  get eShareViewType(): typeof ShareViewType {
    return ShareViewType;
  }

  /** The widget the template places as "transactionAttachment", unless a subclass hands one in. */
  get transactionAttachment(): TransactionAttachmentComponent | undefined {
    return this.attachmentGiven ?? this.attachmentQuery();
  }
  set transactionAttachment(widget: TransactionAttachmentComponent | null | undefined) {
    this.attachmentGiven = widget;
  }
  get attachment(): TransactionAttachmentComponent | undefined {
    return this.transactionAttachment;
  }

  getTransactionSettings(): void {
    this.store
      .select(selectTransactionSettings)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((settings) => {
        // A field missing from a later emission keeps what an earlier one said.
        this.transactionSettings = Object.assign(new TransactionSettings(), this.transactionSettings, settings ?? {});
      });
  }

  setMethodValidity(valid: boolean): void {
    this.isValidPaymentMethod = valid;
  }

  /** The catalogue's party, else the server's; none without a uuid, for a failed look-up, or for a non-uuid. */
  resolvePartyByUuid(uuid: string | null | undefined): Observable<Party | undefined> {
    const known = this.getPartyByUuid(uuid);
    if (known) return of(known);
    if (!uuid || !isUuid(uuid)) return of(undefined);
    return this.onlinePartyService.getByUuid<Partial<Party> & { current_balance?: number | null }>(uuid).pipe(
      map((reply) =>
        reply?.uuid ? Object.assign(new Party(), reply, { balance: Number(reply.current_balance) || 0 }) : undefined,
      ),
      catchError(() => of(undefined)),
    );
  }

  shareTransactionOrExpense(
    record: ShareableRecord,
    viewType: ShareViewType | string = ShareViewType.TRANSACTION,
  ): void {
    this.shareTransactionService.shareTransactionOrExpense(record, viewType);
  }

  /** Waits for a picture still being compressed, so a quick Save takes it along rather than dropping it. */
  private attachmentReady(): Observable<unknown> {
    return defer(() => this.attachment?.whenReady() ?? Promise.resolve());
  }

  private pictureReplaced(): boolean {
    const widget = this.attachment;
    return !!widget && (widget.isRemovePicture() || widget.isChangePicture());
  }

  /**
   * A new transaction into the device's books, the catalogue figures and the outbox, whole or not at all; the
   * prelude's writes (a party made on the way) join it. Once it yields, the transaction counts as saved.
   */
  addTransaction(record: AnyTransaction, prelude?: Prelude): Observable<TransactionSaveResult> {
    return this.attachmentReady().pipe(
      concatMap(() => {
        if (this.pictureReplaced()) record.asset_url = null;
        return from(this.offlineTransactions.add(record, prelude));
      }),
      concatMap((saved) => this.uploadAssetAndUpdateTransaction(saved)),
    );
  }

  /** An edit into the device's books, the catalogue figures and the outbox, whole or not at all. */
  updateTransaction(previous: AnyTransaction, edited: AnyTransaction): Observable<TransactionSaveResult> {
    return this.attachmentReady().pipe(
      concatMap(() => {
        if (this.pictureReplaced() && previous.asset_url) {
          // Runs beside the save: a picture that could not be removed now is queued for later by the service.
          this.transactionService.deleteImage(previous).subscribe({ error: () => undefined });
          edited.asset_url = null;
        }
        return from(this.offlineTransactions.update(previous, edited));
      }),
      concatMap((saved) => this.uploadAssetAndUpdateTransaction(saved)),
    );
  }

  /** The saved record with its new picture when one waits and can be uploaded; the record stays saved anyway. */
  uploadAssetAndUpdateTransaction(saved: TransactionSaveResult): Observable<TransactionSaveResult> {
    return this.attachmentReady().pipe(
      concatMap(() => {
        const widget = this.attachment;
        if (!widget?.isChangePicture()) return of(saved);
        if (!this.isConnected) {
          this.showNoInternet();
          this.showUploadError();
          return of(saved);
        }
        return widget.uploadImageAndUpdate().pipe(
          defaultIfEmpty(''),
          concatMap((address) => {
            if (address) return this.updateWithAssetUrl(saved, address);
            this.showUploadError();
            return of(saved);
          }),
          catchError(() => {
            this.showUploadError();
            return of(saved);
          }),
        );
      }),
    );
  }

  private showUploadError(): void {
    this.toastr.error(this.translate.instant('transaction.image_upload_error'));
  }

  updateWithAssetUrl(saved: TransactionSaveResult, address: string): Observable<TransactionSaveResult> {
    saved.transaction.asset_url = address;
    return this.transactionService.updateWithAsset(saved);
  }

  resetAttachment(): void {
    this.attachment?.reset();
  }

  /** The due notice after a credit sale or the thanks after a collection; never fails, so a save never waits on it. */
  sendSMS(transaction: AnyTransaction, previousBalance = 0): Observable<SmsReply> {
    const party = this.getPartyByUuid(transaction.party_uuid as string | null | undefined);
    if (!party) return of(undefined);
    if (!party.phone && !DefaultPartyHelpers.isDefaultPartyName(party.name)) {
      this.toastr.error(this.translate.instant('party.has_no_number'));
      return of(undefined);
    }
    if (!transaction.party_uuid) return of(undefined);
    let sms: Observable<SmsReply>;
    if (transaction.type === TransactionType.SALES) {
      sms = this.transactionService.sendTransactionSms(transaction, party, previousBalance);
    } else if (transaction.type === TransactionType.PAYMENT_IN) {
      sms = this.transactionService.sendThanksSMS(transaction, party, previousBalance);
    } else {
      return of(undefined);
    }
    return sms.pipe(catchError(() => of(undefined)));
  }

  /** The record to edit, from the server online and the device offline; nothing for an address that is no uuid. */
  getTransactionByUuid(uuid: string | null | undefined): Observable<AnyTransaction> {
    if (!isUuid(uuid)) return EMPTY;
    return this.isConnected
      ? this.onlineTransactionService.getByUuid<AnyTransaction>(uuid)
      : (this.transactionService.getTransactionById(uuid) as Observable<AnyTransaction>);
  }

  /** False at the line limit, with its toast: a form holds at most 200 lines. */
  validateItems(lineCount: number): boolean {
    if (lineCount >= NumberLimits.MAX_TRANSACTION_LINES) {
      this.toastr.error(this.translate.instant('error_code.items_limit_exceeded'));
      return false;
    }
    return true;
  }

  refusesTotal(
    lines: readonly (TotalLine | null | undefined)[] | null | undefined,
    kind: LineTotalKind | string,
  ): boolean {
    return this.amountLimit.refusesTotal(lines, kind);
  }

  /** Shows the consumed-stock warning for a refusal that names consuming records; always fails with the error. */
  handleTransactionEditCatchError(error: unknown, warning?: ConsumedStockWarning | null): Observable<never> {
    showConsumedStock(this, error, warning, () => {
      this.transactionBatchSoldWarningTitle = this.translate.instant('transaction.edit_warning_title');
      this.transactionBatchSoldWarningMessage = this.translate.instant('error_code.transaction_not_edited');
    });
    return throwError(() => error);
  }
}
