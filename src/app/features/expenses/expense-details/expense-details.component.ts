/*
 * Shows the item lines of a single expense, chosen by the uuid in the route, as a table. A valid
 * uuid starts one subscription to the connection state, and each distinct state triggers a fresh
 * read through read(), which picks the server or the local repository. Two signals carry the
 * outcome to the OnPush template: the loading flag wins over the table, and an empty result shows
 * neither. The subscription lasts until the component is destroyed.
 */
import { ChangeDetectionStrategy, Component, inject, OnInit, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, RouterLink } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { catchError, distinctUntilChanged, EMPTY, map, Observable, of, switchMap, take } from 'rxjs';
import { BaseComponent } from '../../../core/components/base.component';
import { Expense, ExpenseItem } from '../../../core/models/expense.model';
import { ExpenseService } from '../../../core/repositories/expense.service';
import { OnlineExpenseService } from '../../../core/repositories/online-expense.service';
import { isUuid } from '../../../shared/base/consumed-stock';
import { IconComponent } from '../../../shared/icons/icon.component';
import { AppDecimalPipe } from '../../../shared/pipes/app-decimal.pipe';
import { BdtPipe } from '../../../shared/pipes/bdt.pipe';
import { LocalDatePipe, LocalizeDigitsPipe } from '../../../shared/pipes/localize-digits.pipe';

/**
 * The lines of one expense: from the server online, from the device offline (by position), read again when the
 * connection changes. An address whose id is no uuid asks nothing and shows only the way back.
 */
@Component({
  selector: 'app-expense-details',
  imports: [RouterLink, TranslatePipe, IconComponent, AppDecimalPipe, BdtPipe, LocalDatePipe, LocalizeDigitsPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section class="card">
      <div class="card-header">
        <a routerLink="/expense" class="btn btn-link px-0" data-cy="expense-details-back">
          <mv-icon name="back" class="me-1" />{{ 'base.back' | translate }}
        </a>
      </div>
      <div class="card-body">
        @if (loading()) {
          <p class="text-muted" data-cy="expense-details-loading">{{ 'base.loading' | translate }}</p>
        } @else if (lines().length) {
          <div class="table-responsive">
            <table class="table align-middle" data-cy="expense-details-table">
              <thead>
                <tr>
                  <th>{{ 'base.sl' | translate }}</th>
                  <th>{{ 'transaction.item' | translate }}</th>
                  <th>{{ 'base.date' | translate }}</th>
                  <th class="text-end">{{ 'transaction.rate' | translate }}</th>
                  <th class="text-end">{{ 'transaction.quantity' | translate }}</th>
                  <th class="text-end">{{ 'transaction.amount' | translate }}</th>
                </tr>
              </thead>
              <tbody>
                @for (line of lines(); track $index; let i = $index) {
                  <tr data-cy="expense-details-row">
                    <td>{{ i + 1 | localizeDigits }}</td>
                    <td data-cy="expense-details-item">{{ line.item_name }}</td>
                    <td>{{ line.expense_date | localDate: 'dd MMM yyyy' }}</td>
                    <td class="text-end">{{ line.rate | bdt | localizeDigits }}</td>
                    <td class="text-end">{{ line.quantity | appDecimal | localizeDigits }}</td>
                    <td class="text-end" data-cy="expense-details-amount">{{ line.amount | bdt | localizeDigits }}</td>
                  </tr>
                }
              </tbody>
            </table>
          </div>
        }
      </div>
    </section>
  `,
})
export class ExpenseDetailsComponent extends BaseComponent implements OnInit {
  private readonly route = inject(ActivatedRoute);
  private readonly local = inject(ExpenseService);
  private readonly online = inject(OnlineExpenseService);

  readonly lines = signal<ExpenseItem[]>([]);
  /**
   * Starts false because a bad uuid returns before any read; starting at true would leave the
   * loading text up for good.
   */
  readonly loading = signal(false);

  ngOnInit(): void {
    const uuid = this.route.snapshot.paramMap.get('uuid');
    if (!isUuid(uuid)) return;
    // Repeated reports of the same state are dropped, so true, true, false leads to two reads, not
    // three. switchMap abandons a read still running when the state flips, so a late server answer
    // cannot replace the device's lines.
    this.connection
      .monitor()
      .pipe(
        distinctUntilChanged(),
        switchMap((online) => {
          // Cleared before the read, so a failure leaves an empty card rather than lines from the
          // other source.
          this.lines.set([]);
          this.loading.set(true);
          // The first result ends this read. The catch sits inside switchMap because outside it
          // one failure would end the whole subscription, and a later connection change would read
          // nothing.
          return this.read(uuid, online).pipe(
            take(1),
            catchError(() => {
              // A failure sends nothing to the subscriber below, so the flag has to be lowered
              // here too.
              this.loading.set(false);
              return EMPTY;
            }),
          );
        }),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((lines) => {
        this.lines.set(lines);
        this.loading.set(false);
      });
  }

  /**
   * A failed server request and an expense without items both become an empty list here, so the
   * catch in ngOnInit mainly serves the device read.
   */
  private read(uuid: string, online: boolean): Observable<ExpenseItem[]> {
    if (!online) return this.local.getExpenseItems(uuid);
    return this.online.getByUuid<Expense>(uuid).pipe(
      map((expense) => expense?.items ?? []),
      catchError(() => of([])),
    );
  }
}
