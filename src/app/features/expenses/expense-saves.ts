import { inject, Injectable } from '@angular/core';
import { Action, Store } from '@ngrx/store';
import { filter, firstValueFrom, map, take } from 'rxjs';
import { v4 as uuidv4 } from 'uuid';
import { SyncStatus, TableType } from '../../core/models/base-document';
import { Expense, ExpenseItem } from '../../core/models/expense.model';
import { OfflineStoreName } from '../../core/object-store/object-store-configs';
import { OfflineSaveService } from '../../core/offline-save/offline-save.service';
import { OutboxEntry } from '../../core/outbox/offline-storage.service';
import { ExpenseService } from '../../core/repositories/expense.service';
import { OnlineExpenseService } from '../../core/repositories/online-expense.service';
import { buildKey } from '../../core/services/document-key';
import {
  CatalogCashInHandAndAccountSummaryUpdateByExpenseDelete,
  CatalogCashInHandAndAccountSummaryUpdateByExpenseUpdate,
} from '../../core/state/actions/catalog.actions';
import { selectCurrentBusiness } from '../../core/state/selectors/app.selectors';

/** One change to the device's books: what it writes, the figures it moves and the outbox record it leaves. */
interface OfflineChange<T> {
  write(business: string): Promise<T>;
  catalogue(result: T): readonly Action[];
  outbox(result: T): OutboxEntry;
}

/**
 * The roads of an expense's save, edit and delete. Online the server takes the change and the figures move at
 * once; offline the expense, its lines, the figures and the outbox record are kept together or not at all, so a
 * change the screen calls saved always reaches the server, and a failed one leaves the books as they were.
 */
@Injectable({ providedIn: 'root' })
export class ExpenseSaves {
  private readonly online = inject(OnlineExpenseService);
  private readonly local = inject(ExpenseService);
  private readonly saves = inject(OfflineSaveService);
  private readonly store = inject(Store);

  /** A new expense; resolves with the expense as saved once the figures have been told. */
  async add(expense: Expense, lines: ExpenseItem[], online: boolean): Promise<Expense> {
    if (online) {
      const sent = structuredClone({ ...expense, items: lines });
      await firstValueFrom(this.online.saveExpense(sent));
      this.store.dispatch(figuresOf(sent, null));
      return sent;
    }
    const record = structuredClone(expense);
    const rows = structuredClone(lines);
    record.uuid ||= uuidv4();
    // Marked as waiting for the server until the server's copy comes back, so the list shows it as not yet sent.
    record.sync_status = SyncStatus.CREATE_PENDING;
    return this.offline({
      write: () => firstValueFrom(this.local.prepareForSave(record, rows)),
      catalogue: (saved) => [figuresOf(saved, null)],
      outbox: (saved) => ({ queue: OfflineStoreName.ADD, record: saved }),
    });
  }

  /** An edited expense: the figures of the expense as loaded go out, those of the saved one come in. */
  async edit(previous: Expense, lines: ExpenseItem[], expense: Expense, online: boolean): Promise<Expense> {
    const before = structuredClone(previous);
    if (online) {
      const sent = structuredClone({ ...expense, items: lines });
      await firstValueFrom(this.online.updateExpense(sent));
      this.store.dispatch(figuresOf(sent, before));
      return sent;
    }
    const record = structuredClone(expense);
    const rows = structuredClone(lines);
    const unsent = before.sync_status === SyncStatus.CREATE_PENDING;
    record.sync_status = unsent ? SyncStatus.CREATE_PENDING : SyncStatus.UPDATE_PENDING;
    return this.offline({
      write: () => firstValueFrom(this.local.saveForUpdate(before, rows, record)),
      catalogue: (saved) => [figuresOf(saved, before)],
      outbox: (saved) => ({ queue: OfflineStoreName.UPDATE, record: saved }),
    });
  }

  /**
   * Deletes the expense of a list row. Online the answer is false when the server's reply carries nothing (the
   * delete did not happen); offline a failure fails, and nothing of the expense is gone.
   */
  async remove(row: Expense, online: boolean): Promise<boolean> {
    const deleted = new CatalogCashInHandAndAccountSummaryUpdateByExpenseDelete({ deletedExpense: row });
    if (online) {
      const answer = await firstValueFrom(this.online.deleteExpense(row), { defaultValue: null });
      if (!answer) return false;
      this.store.dispatch(deleted);
      return true;
    }
    const uuid = row.uuid ?? '';
    const record = { ...structuredClone(row), _id: buildKey(TableType.EXPENSE, uuid), table_type: TableType.EXPENSE };
    await this.offline({
      write: (business) => this.local.removeExpense(business, row),
      catalogue: () => [deleted],
      outbox: () => ({ queue: OfflineStoreName.DELETE, record }),
    });
    return true;
  }

  /**
   * A change on the books' one save road: the expense, its lines, the figures and the outbox record are stored
   * together, or a failure on the way leaves the books as they were.
   */
  private offline<T>(change: OfflineChange<T>): Promise<T> {
    return this.saves.save({
      write: async () => change.write(await this.currentBusiness()),
      catalogue: (result) => change.catalogue(result),
      outbox: (result) => change.outbox(result),
    });
  }

  private currentBusiness(): Promise<string> {
    return firstValueFrom(
      this.store.select(selectCurrentBusiness).pipe(
        map((current) => current?.uuid ?? ''),
        filter((uuid) => uuid !== ''),
        take(1),
      ),
    );
  }
}

function figuresOf(
  updated: Expense,
  previous: Expense | null,
): CatalogCashInHandAndAccountSummaryUpdateByExpenseUpdate {
  return new CatalogCashInHandAndAccountSummaryUpdateByExpenseUpdate({
    updatedExpense: updated,
    prevExpense: previous,
  });
}
