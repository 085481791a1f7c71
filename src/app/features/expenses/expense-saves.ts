import { inject, Injectable } from '@angular/core';
import { Action, Store } from '@ngrx/store';
import { filter, firstValueFrom, map, take } from 'rxjs';
import { v4 as uuidv4 } from 'uuid';
import { LocalDbService } from '../../core/db/local-db.service';
import { TableType } from '../../core/models/base-document';
import { Expense, ExpenseItem } from '../../core/models/expense.model';
import { OfflineStoreName } from '../../core/object-store/object-store-configs';
import { OfflineStorageService } from '../../core/outbox/offline-storage.service';
import { ExpenseService } from '../../core/repositories/expense.service';
import { OnlineExpenseService } from '../../core/repositories/online-expense.service';
import { buildKey } from '../../core/services/document-key';
import {
  CatalogCashInHandAndAccountSummaryUpdateByExpenseDelete,
  CatalogCashInHandAndAccountSummaryUpdateByExpenseUpdate,
} from '../../core/state/actions/catalog.actions';
import { selectCurrentBusiness } from '../../core/state/selectors/app.selectors';

type Doc = Record<string, unknown> & { _id?: string };

/** One change to the device's books: what it writes, the figures it moves and the outbox record it leaves. */
interface OfflineChange<T> {
  /** The expense the change is about: its document and line documents are what it may write. */
  uuid: string;
  write(business: string): Promise<T>;
  catalogue(result: T): readonly Action[];
  outbox(result: T): { queue: OfflineStoreName; record: object };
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
  private readonly outbox = inject(OfflineStorageService);
  private readonly db = inject(LocalDbService);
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
    return this.offline({
      uuid: (record.uuid ||= uuidv4()),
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
    return this.offline({
      uuid: record.uuid ?? '',
      write: () => firstValueFrom(this.local.saveForUpdate(before, rows, record)),
      catalogue: (saved) => [figuresOf(saved, before)],
      outbox: (saved) => ({ queue: OfflineStoreName.UPDATE, record: saved }),
    });
  }

  /**
   * Deletes the expense of a list row. Online the answer is false when the server's reply carries nothing (the
   * delete did not happen); offline a failure fails, after the database's message.
   */
  async remove(row: Expense, online: boolean): Promise<boolean> {
    if (online) {
      const answer = await firstValueFrom(this.online.deleteExpense(row), { defaultValue: null });
      if (!answer) return false;
      this.store.dispatch(new CatalogCashInHandAndAccountSummaryUpdateByExpenseDelete({ deletedExpense: row }));
      return true;
    }
    const uuid = row.uuid ?? '';
    const record = { ...structuredClone(row), _id: buildKey(TableType.EXPENSE, uuid), table_type: TableType.EXPENSE };
    await this.offline({
      uuid,
      write: (business) => this.local.removeExpense(business, row),
      catalogue: () => [new CatalogCashInHandAndAccountSummaryUpdateByExpenseDelete({ deletedExpense: row })],
      outbox: () => ({ queue: OfflineStoreName.DELETE, record }),
    });
    return true;
  }

  /**
   * Runs a change whole: when a write or its outbox record fails, the expense and its lines get back what they
   * held before, and no figure moves.
   */
  private async offline<T>(change: OfflineChange<T>): Promise<T> {
    const business = await firstValueFrom(
      this.store.select(selectCurrentBusiness).pipe(
        map((current) => current?.uuid ?? ''),
        filter((uuid) => uuid !== ''),
        take(1),
      ),
    );
    const before = await this.snapshot(business, change.uuid);
    let result: T;
    try {
      result = await change.write(business);
      const { queue, record } = change.outbox(result);
      await firstValueFrom(queued(this.outbox, queue, record), { defaultValue: undefined });
    } catch (error) {
      await this.restore(business, change.uuid, before);
      throw error;
    }
    for (const action of change.catalogue(result)) this.store.dispatch(action);
    return result;
  }

  private async snapshot(business: string, uuid: string): Promise<Map<string, Doc>> {
    const held = new Map<string, Doc>();
    const key = buildKey(TableType.EXPENSE, uuid);
    const expense = await firstValueFrom(this.db.existingDoc<Doc>(key));
    if (expense) held.set(key, expense);
    for (const line of await this.lineDocs(business, uuid)) held.set(line._id, line);
    return held;
  }

  /** The expense's document and line documents as they were; whatever the change added goes. */
  private async restore(business: string, uuid: string, before: Map<string, Doc>): Promise<void> {
    try {
      const now = [buildKey(TableType.EXPENSE, uuid), ...(await this.lineDocs(business, uuid)).map((l) => l._id)];
      for (const key of now) if (!before.has(key)) await firstValueFrom(this.db.deleteItem({ _id: key }));
      for (const [key, doc] of before) await firstValueFrom(this.db.put(key, doc));
    } catch (error) {
      console.error('A failed expense change could not be taken back', error);
    }
  }

  private async lineDocs(business: string, uuid: string): Promise<(Doc & { _id: string })[]> {
    const { docs } = await firstValueFrom(
      this.db.find<Doc & { _id: string }>({
        table_type: TableType.EXPENSE_ITEM,
        business_uuid: business,
        expense_uuid: uuid,
      }),
    );
    return docs;
  }
}

function queued(outbox: OfflineStorageService, queue: OfflineStoreName, record: object) {
  if (queue === OfflineStoreName.ADD) return outbox.saveAddedDoc(record);
  if (queue === OfflineStoreName.UPDATE) return outbox.saveUpdatedDoc(record);
  return outbox.saveDeletedDoc(record);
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
