/*
 * Shows the referral points statement in a box that scrolls by itself and asks the parent for
 * another page near its end. The statement component fetches and stores nothing: rows and flags
 * come in as inputs, and a bare event goes out. Until the first page is in, the skeleton stands
 * where the rows will be; then come the rows or a message that there are none. Loading of later
 * pages is read from LoaderService, which both shows the bar under the rows and holds back further
 * requests.
 */
import { ChangeDetectionStrategy, Component, inject, input, output } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { TranslatePipe } from '@ngx-translate/core';
import { InfiniteScrollDirective } from 'ngx-infinite-scroll';
import { LoaderService } from '../../shared/services/loader.service';
import { LoadingBarComponent } from '../../shared/status/loading-bar.component';
import { LocalDatePipe } from '../../shared/pipes/localize-digits.pipe';

/** One movement of the referral points, as the server lists it. */
export interface ReferralHistoryRow {
  type?: string;
  point?: number;
  /**
   * Goes to the localDate pipe as it came, whether number or string.
   */
  created_at?: number | string;
  /**
   * Null, absent or empty all show the merchant_not_found text in place of a name.
   */
  referred_name?: string | null;
}

/** Placeholder rows while the first page of the statement loads. */
@Component({
  selector: 'app-referral-history-skeleton',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @for (row of rows; track $index) {
      <div class="mv-skeleton-row placeholder-glow" data-cy="referral-skeleton" aria-hidden="true">
        <span class="placeholder col-5"></span>
        <span class="placeholder col-3"></span>
      </div>
    }
  `,
  styles: `
    .mv-skeleton-row {
      display: flex;
      justify-content: space-between;
      padding: 14px 0;
      border-bottom: 1px solid var(--bs-border-color-translucent, #e9ecef);
    }
  `,
})
export class ReferralHistorySkeletonComponent {
  /**
   * Only the length matters: five entries draw five placeholder rows, and the values are not read.
   */
  protected readonly rows = [0, 1, 2, 3, 4];
}

/**
 * The points statement: the rows loaded so far, in the server's order, in a box that scrolls by itself and asks
 * for the next page near its end.
 */
@Component({
  selector: 'app-referral-history',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    LocalDatePipe,
    TranslatePipe,
    InfiniteScrollDirective,
    LoadingBarComponent,
    ReferralHistorySkeletonComponent,
  ],
  template: `
    <div class="card mv-history-card h-100">
      <div class="card-body">
        <h2 class="h6">{{ 'referral_and_earn.point_history' | translate }}</h2>
        <div
          class="mv-history-list"
          data-cy="referral-history-list"
          tabindex="0"
          infiniteScroll
          [infiniteScrollDistance]="2"
          [infiniteScrollThrottle]="50"
          [scrollWindow]="false"
          (scrolled)="onScrolled()"
        >
          @if (isLoading()) {
            <app-referral-history-skeleton />
          } @else if (referralHistories().length === 0) {
            <p class="text-secondary text-center my-4" data-cy="referral-history-empty">
              {{ 'referral_and_earn.no_history' | translate }}
            </p>
          } @else {
            @for (row of referralHistories(); track $index) {
              <div class="mv-history-row" data-cy="referral-history-row">
                <div>
                  <div class="fw-semibold">{{ typeKey(row) | translate }}</div>
                  <small class="text-secondary">{{ row.created_at | localDate: 'dd MMM yyyy' }}</small>
                </div>
                <div class="text-end">
                  <div class="fw-semibold text-success">
                    +{{ row.point }} {{ 'referral_and_earn.points' | translate }}
                  </div>
                  <small class="text-secondary" data-cy="referral-history-detail">
                    @if (row.referred_name) {
                      {{ 'referral_and_earn.referred' | translate: { name: row.referred_name } }}
                    } @else {
                      {{ 'referral_and_earn.merchant_not_found' | translate }}
                    }
                  </small>
                </div>
              </div>
            }
          }
          @if (isScrollLoading()) {
            <loading-bar />
          }
        </div>
      </div>
    </div>
  `,
  styles: `
    .mv-history-list {
      max-height: 635px;
      overflow-y: auto;
    }
    .mv-history-row {
      display: flex;
      justify-content: space-between;
      gap: 12px;
      padding: 12px 0;
      border-bottom: 1px solid var(--bs-border-color-translucent, #e9ecef);
    }
  `,
})
export class ReferralHistoryComponent {
  /**
   * Hand over a new array for each page: a signal input compares by reference, so pushing into the
   * same array would not redraw the list. Rows are tracked by index, so appending leaves the
   * elements already drawn alone.
   */
  readonly referralHistories = input<readonly ReferralHistoryRow[]>([]);
  /**
   * Meant for the first page: while it is true the skeleton replaces the rows, even those already
   * loaded.
   */
  readonly isLoading = input(false);
  /**
   * False until the parent says otherwise, so scrolling asks for nothing by default.
   */
  readonly hasMoreHistories = input(false);
  /**
   * Carries no page number; the parent has to know which page comes next.
   */
  readonly loadMore = output<void>();

  /**
   * toSignal needs an injection context, which a field initializer has; it also ends the
   * subscription with the component.
   */
  protected readonly isScrollLoading = toSignal(inject(LoaderService).isOnScrollLoading, { initialValue: false });

  onScrolled(): void {
    // Scrolling can fire again while a page is on its way, so a second event during loading must
    // not ask twice.
    if (this.isLoading() || this.isScrollLoading() || !this.hasMoreHistories()) return;
    this.loadMore.emit();
  }

  protected typeKey(row: ReferralHistoryRow): string {
    // Only "earned" is mapped to a key. Another type, say "bonus", goes to the translate pipe as
    // it is, and ngx-translate by default shows a key without a translation unchanged.
    return row.type === 'earned' ? 'referral_and_earn.earned' : String(row.type ?? '');
  }
}
