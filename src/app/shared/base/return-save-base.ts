import { Directive, viewChild } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { v4 as uuidv4 } from 'uuid';
import { Party } from '../../core/models/catalog.model';
import { AnyTransaction } from '../../core/repositories/transaction.service';
import { TransactionLine, touchQuantities } from '../lines/line-flags';
import { TransactionDeleteWarningModalComponent } from '../warnings/transaction-delete-warning-modal.component';
import { consumptionReportOf, hasConsumptions } from './consumed-stock';
import { ReturnFormBase } from './return-form-base';

const num = (value: unknown): number => Number(value) || 0;

/** How an edited return's save ends, in its kind's words. */
export interface EditedReturnRoad {
  /** Where the form goes once the change is stored. */
  leaveTo: string;
  savedKey: string;
  /** What a refusal without words of its own says. */
  failedKey: string;
  /** Whether an answer of `status: false` is a refusal. */
  answerMayRefuse: boolean;
  /** Whether the totals are worked out again once the payment rows gave the paid amount. */
  recheckPaid: boolean;
}

/**
 * How a return is stored: a new one online or into the device's books, an edited one at the server only. Each
 * kind's form gives the words and what follows a stored return.
 */
@Directive()
export abstract class ReturnSaveBase extends ReturnFormBase {
  // The new return's flags; an edited return never sets them, and the one template reads them.
  isParentFullyReturned = false;
  saveAndNew = false;
  protected fullyReturnedToastShown = false;
  /** The edited return's consumed-stock dialog. */
  readonly stockWarning = viewChild(TransactionDeleteWarningModalComponent);

  abstract isSaveDisabled(): boolean;
  abstract save(andNew?: boolean): Promise<void>;

  // ---- the save road of a new return

  onPartySelect(party: Party): void {
    this.selectedParty = party;
    this.back.party_uuid = party.uuid;
  }

  onPartyEmpty(): void {
    this.selectedParty = null;
    this.back.party_uuid = null;
  }

  protected showFullyReturned(): void {
    if (this.fullyReturnedToastShown) return;
    this.fullyReturnedToastShown = true;
    this.toastr.error(this.translate.instant('transaction.transaction_fully_returned_msg'));
  }

  addAndNew(): void {
    void this.save(true);
  }

  /**
   * A new return stored at the server online, into the device's books and outbox offline; `saved` follows a stored
   * one, and a failure of the device's own is said in `failedKey`'s words.
   */
  protected async saveNew(andNew: boolean, failedKey: string, saved: (andNew: boolean) => void): Promise<void> {
    if (this.isSaving) return;
    touchQuantities(this.back.items);
    if (this.refusesTotal(this.back.items, this.totalKind)) return;
    if (this.isParentFullyReturned) return this.showFullyReturned();
    if (this.isSaveDisabled()) return;
    this.saveAndNew = andNew;
    const back = this.back;
    back.previous_due = this.selectedParty ? num(this.selectedParty.balance) : undefined;
    // Kept across a failed attempt: a retry after a lost reply finds the return the server already stored.
    back.uuid ??= uuidv4();
    const record = this.recordToSave();
    this.isSaving = true;
    try {
      if (this.isConnected) {
        await firstValueFrom(
          this.onlineTransactionService.saveTransaction(record as never, this.attachment?.selectedFile() ?? null),
        );
      } else {
        await firstValueFrom(this.addTransaction(record));
      }
      if (!this.destroyed()) saved(andNew);
    } catch (failure) {
      this.logSaveFailure(failure);
      // The API base has said why the server refused; the device's own failure is said here.
      if (!this.destroyed() && !(typeof failure === 'object' && failure !== null && 'status' in failure)) {
        this.toastr.error(this.translate.instant(failedKey));
      }
    } finally {
      this.isSaving = false;
      this.saveAndNew = false;
      this.redraw();
    }
  }

  protected logSaveFailure(_failure: unknown): void {}

  // ---- the save road of an edited return

  /**
   * An edited return stored at the server, online only, with its picture kept, replaced or removed and its lines
   * numbered in order; a refusal shows the consumed-stock dialog when later lines took its stock, else its words.
   */
  protected async saveEdited(stored: AnyTransaction | null, road: EditedReturnRoad): Promise<void> {
    if (this.isSaving || this.isSaveDisabled()) return;
    const back = this.back;
    if (this.refusesTotal(back.items, this.totalKind)) return;
    if (!this.isConnected) {
      this.toastr.warning(this.translate.instant('transaction.edit_error_msg_offline'));
      return;
    }
    if (back.payments.length) {
      back.paid_amount = back.payments.reduce((sum, row) => sum + num(row.amount), 0);
      if (road.recheckPaid) this.checkAmount();
    }
    const widget = this.attachment;
    const replaced = !!widget && (widget.isRemovePicture() || widget.isChangePicture());
    const removeStored = replaced && !!stored?.asset_url;
    if (removeStored) back.asset_url = null;
    const record = this.recordToSave();
    (record.items as TransactionLine[]).forEach((line, i) => (line.position = i + 1));
    this.isSaving = true;
    try {
      const answer = await firstValueFrom(
        this.onlineTransactionService.updateTransaction(
          record as never,
          stored as never,
          widget?.isChangePicture() ? (widget.selectedFile() ?? null) : null,
          removeStored,
          { bypassErrorFunction: true },
        ),
      );
      if (this.destroyed()) return;
      const said = answer as { status?: unknown; message?: unknown } | null;
      if (road.answerMayRefuse && said && said.status === false) {
        this.toastr.error(
          typeof said.message === 'string' && said.message ? said.message : this.translate.instant(road.failedKey),
        );
        return;
      }
      this.toastr.success(this.translate.instant(road.savedKey));
      void this.router.navigateByUrl(road.leaveTo);
    } catch (failure) {
      if (!this.destroyed()) this.editRefused(failure, road.failedKey);
    } finally {
      this.isSaving = false;
      this.redraw();
    }
  }

  private editRefused(failure: unknown, failedKey: string): void {
    if (hasConsumptions(consumptionReportOf(failure))) {
      this.handleTransactionEditCatchError(failure, this.stockWarning()).subscribe({ error: () => undefined });
      return;
    }
    this.toastr.error(this.failureText(failure, failedKey));
  }
}
