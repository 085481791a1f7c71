/*
 * Supplies the imported cash flow functions with what they need from the app: the current party
 * list, kept up to date from the store, and lookups that turn a party or expense category id into
 * display data. The counting itself happens in those functions. The service converts the range to
 * milliseconds before the call and renames the totals and rows of each side afterwards.
 */
import { DestroyRef, inject, Injectable } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Store } from '@ngrx/store';
import { Party } from '../../../core/models/catalog.model';
import { ExpenseCategory } from '../../../core/models/expense.model';
import {
  calculatePayments,
  CashFlowRecord,
  CashFlowSideInfo,
  cashInOutTransactions,
} from '../../../core/reports/cash-flow';
import { ExpenseService } from '../../../core/repositories/expense.service';
import { PartyService } from '../../../core/repositories/party.service';
import { selectCatalogParties } from '../../../core/state/selectors/app.selectors';

export interface CashFlowSides {
  cashInInfo: { totalCashIn: number; cashInTransactions: CashFlowSideInfo['rows'] };
  cashOutInfo: { totalCashOut: number; cashOutTransactions: CashFlowSideInfo['rows'] };
}

/** The cash flow's counting on the catalogue's parties and the loaded expense categories. */
@Injectable()
export class CashFlowService {
  private readonly partyService = inject(PartyService);
  private readonly expenses = inject(ExpenseService);
  /**
   * Empty until the store first emits, and a null list is stored as empty, so the party lookup is
   * given an array in either case.
   */
  private parties: Party[] = [];

  constructor() {
    // Both inject calls need the injection context, which the constructor provides; the
    // subscription ends with the injector that owns this service.
    inject(Store)
      .select(selectCatalogParties)
      .pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe((list) => (this.parties = list ?? []));
  }

  calculatePayments(row: CashFlowRecord): number {
    // The bare name is the imported function, not this method, so there is no recursion.
    return calculatePayments(row);
  }

  cashInOutTransactions(
    rows: readonly CashFlowRecord[],
    start: Date,
    end: Date,
    categories: readonly Partial<ExpenseCategory>[],
  ): CashFlowSides {
    const sides = cashInOutTransactions(rows, start.getTime(), end.getTime(), {
      party: (uuid) => {
        const party = this.partyService.getPartyByUuid(this.parties, uuid);
        // A missing type becomes '' instead of the text "undefined", and lowercasing makes
        // 'Supplier' and 'supplier' the same to the counting.
        return { name: party.name ?? '', party_type: String(party.party_type ?? '').toLowerCase() };
      },
      category: (uuid) => this.expenses.getExpenseCategoryName(categories, uuid),
    });
    return {
      cashInInfo: { totalCashIn: sides.cashInInfo.total, cashInTransactions: sides.cashInInfo.rows },
      cashOutInfo: { totalCashOut: sides.cashOutInfo.total, cashOutTransactions: sides.cashOutInfo.rows },
    };
  }
}
