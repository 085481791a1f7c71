import { Injectable, inject } from '@angular/core';
import { Action } from '@ngrx/store';
import { firstValueFrom } from 'rxjs';
import { ApiEndpoint } from '../api/api-endpoint';
import { BaseService } from '../api/base.service';
import { LocalDbService } from '../db/local-db.service';
import { TableType } from '../models/base-document';
import { Expense } from '../models/expense.model';
import { OfflineStoreName } from '../object-store/object-store-configs';
import { OfflineSaveService } from '../offline-save/offline-save.service';
import type { OutboxRecord } from '../outbox/offline-storage.service';
import { ExpenseService } from '../repositories/expense.service';
import { buildKey } from '../services/document-key';
import {
  CatalogCashInHandAndAccountSummaryUpdateByExpenseDelete,
  CatalogCashInHandAndAccountSummaryUpdateByExpenseUpdate,
} from '../state/actions/catalog.actions';
import { serverCopy } from './refused-kind-helpers';
import type { RefusedEntry, RefusedRecordKind, RefusedSummary } from './refused-record';

/**
 * Expenses. Taking a refused one back moves the device's figures with it (cash in hand, cash at bank, the
 * paying banks, the period totals), so it runs on the books' save road and queues nothing: the server never took
 * the change. A refused edit or deletion leaves the device with the server's version, its figures in place of
 * the device's.
 */
@Injectable({ providedIn: 'root' })
export class ExpenseRefusedKind implements RefusedRecordKind {
  private readonly expenses = inject(ExpenseService);
  private readonly db = inject(LocalDbService);
  private readonly saves = inject(OfflineSaveService);
  private readonly server = inject(BaseService);

  handles(record: OutboxRecord): boolean {
    return record.table_type === TableType.EXPENSE;
  }

  describe(entry: RefusedEntry): RefusedSummary {
    const record = entry.record as Partial<Expense>;
    const details: RefusedSummary['details'] = [];
    if (typeof record.expense_date === 'number') {
      details.push({ label: 'refused.date', value: record.expense_date, format: 'date' });
    }
    const amount = Number(record.total_amount);
    if (Number.isFinite(amount)) details.push({ label: 'refused.amount', value: amount, format: 'amount' });
    return { title: 'refused.kind.expense', details };
  }

  /** The expense with its lines as the device holds it now. */
  async current(entry: RefusedEntry): Promise<OutboxRecord | null> {
    if (entry.queue === OfflineStoreName.DELETE) return null;
    const held = await firstValueFrom(this.expenses.getExpenseById(String(entry.record.uuid)));
    if (!held) return null;
    const { categoryInfo: _category, ...expense } = held;
    return { ...expense, sync_status: entry.record.sync_status } as unknown as OutboxRecord;
  }

  async discard(entry: RefusedEntry): Promise<void> {
    const uuid = String(entry.record.uuid);
    const key = buildKey(TableType.EXPENSE, uuid);
    const kept =
      entry.queue === OfflineStoreName.ADD
        ? null
        : ((await serverCopy(this.server, ApiEndpoint.EXPENSE, uuid, entry.business_uuid)) as Expense | null);
    const held = await firstValueFrom(this.db.existingDoc<Expense & { _id: string }>(key));
    await this.saves.save({
      write: async () => {
        if (held) await this.expenses.removeExpense(held.business_uuid ?? entry.business_uuid ?? '', held);
        if (kept) await firstValueFrom(this.db.put(key, { ...kept, table_type: TableType.EXPENSE }));
      },
      catalogue: () => figures(held, kept),
      outbox: () => [],
    });
  }
}

/** The device's figures of the expense it held go out; those of the server's version come in. */
function figures(held: Expense | null, kept: Expense | null): Action[] {
  if (kept)
    return [new CatalogCashInHandAndAccountSummaryUpdateByExpenseUpdate({ updatedExpense: kept, prevExpense: held })];
  if (held) return [new CatalogCashInHandAndAccountSummaryUpdateByExpenseDelete({ deletedExpense: held })];
  return [];
}
