/*
 * Shows the merchant's referral code, link and balance, and loads the points statement page by
 * page. The merchant in the store drives it: each new merchant record sets the balance and starts
 * the statement again at page one, and a balance from the server that differs is sent back to the
 * store. Further pages are added to the rows already held, with the shared loader flag keeping two
 * from being out at once. Window width and the visibility flag together decide the layout state.
 * Going offline postpones the first page until the connection returns.
 */
import { ChangeDetectionStrategy, Component, computed, inject, OnInit, signal, WritableSignal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Store } from '@ngrx/store';
import { TranslatePipe } from '@ngx-translate/core';
import { LocalizeDigitsPipe } from '../../shared/pipes/localize-digits.pipe';
import { distinctUntilChanged, filter, Subscription } from 'rxjs';
import { BaseComponent } from '../../core/components/base.component';
import { ReferralService } from '../../core/referral/referral.service';
import { UtilService } from '../../core/services/util.service';
import type { Merchant } from '../../core/state/app.state';
import { UpdateMerchant } from '../../core/state/actions/account-info.actions';
import { selectMerchant } from '../../core/state/selectors/app.selectors';
import { AutoSelectDirective } from '../../shared/directives/focus.directives';
import { IconComponent } from '../../shared/icons/icon.component';
import { LoaderService } from '../../shared/services/loader.service';
import { NoInternetComponent } from '../../shared/widgets/no-internet.component';
import { ReferralHistoryComponent, type ReferralHistoryRow } from './referral-history.component';

/** What one page of the statement carries. */
interface StatementPage {
  /**
   * Both parts may be missing: no list reads as no rows, and no numeric balance leaves the store
   * as it is.
   */
  referral_usages?: ReferralHistoryRow[];
  merchant?: { referral_balance?: number };
}

/**
 * The bound itself counts as wide: 768 is wide, 767 is narrow.
 */
export const WIDE_SCREEN_PX = 768;
/**
 * How long a copy mark stays up, and so how long a second copy of the same value is ignored.
 */
export const COPIED_MARK_MS = 5000;
export const HISTORY_PAGE_SIZE = 10;

/**
 * The owner's referral code and link to hand on, the points they earned, and the statement of those points. It
 * reads only the signed-in account's own record, so it needs no permission of its own.
 */
@Component({
  selector: 'app-referral-and-earn',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    TranslatePipe,
    IconComponent,
    AutoSelectDirective,
    NoInternetComponent,
    ReferralHistoryComponent,
    LocalizeDigitsPipe,
  ],
  host: { '(window:resize)': 'onResize()' },
  templateUrl: './referral-and-earn.component.html',
  styleUrl: './referral-and-earn.component.scss',
})
export class ReferralAndEarnComponent extends BaseComponent implements OnInit {
  private readonly store = inject(Store);
  private readonly referralService = inject(ReferralService);
  private readonly utilService = inject(UtilService);
  private readonly loaderService = inject(LoaderService);

  readonly merchant = signal<Merchant | null>(null);
  readonly referralBalance = signal(0);
  /**
   * Both marks must stay above the list of shares, whose initializer reads them: fields are set in
   * order, so below it they would still be undefined there.
   */
  readonly isCopiedReferCode = signal(false);
  readonly isCopiedReferLink = signal(false);
  /** The code and the link, each shown with a button that copies it. */
  protected readonly shares = [
    {
      field: 'referral_code',
      id: 'mv-referral-code',
      cy: 'referral-code',
      truncate: false,
      label: 'referral_and_earn.referral_code',
      copyCy: 'referral-copy-code',
      copyLabel: 'referral_and_earn.copy_code',
      copied: this.isCopiedReferCode,
      copy: () => this.copyReferCode(),
    },
    {
      field: 'referral_link',
      id: 'mv-referral-link',
      cy: 'referral-link',
      truncate: true,
      label: 'referral_and_earn.referral_link',
      copyCy: 'referral-copy-link',
      copyLabel: 'referral_and_earn.copy_link',
      copied: this.isCopiedReferLink,
      copy: () => this.copyReferLink(),
    },
  ] as const;
  readonly referralHistories = signal<ReferralHistoryRow[]>([]);
  readonly isReferralHistoryLoading = signal(true);
  readonly hasMoreHistories = signal(false);
  readonly currentHistoryPage = signal(1);
  readonly historyPageSize = HISTORY_PAGE_SIZE;
  readonly isHistoryVisible = signal(false);
  readonly isMdScreen = signal(true);

  /**
   * Width is decided first, so a narrow window gives "full" whether or not the statement is marked
   * visible.
   */
  readonly mainState = computed(() => (!this.isMdScreen() ? 'full' : this.isHistoryVisible() ? 'open' : 'closed'));
  readonly historyState = computed(() => this.mainState());

  private firstPage: Subscription | null = null;
  /**
   * Held so that a restart or the page's end can drop the request and take down the shared loader
   * flag.
   */
  private nextPage: Subscription | null = null;
  /** The statement was not asked for because the device was offline; it is asked for when it comes back. */
  private skippedOffline = false;
  private readonly copyTimers = new Set<ReturnType<typeof setTimeout>>();

  /**
   * The width is read first, then the merchant is subscribed to before the connection, so the
   * offline mark is already settled when the connection handler looks at it.
   */
  ngOnInit(): void {
    this.checkScreenSize();
    this.store
      .select(selectMerchant)
      .pipe(
        filter((merchant): merchant is Merchant => !!merchant),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((merchant) => {
        // Set before the statement is asked for, because that method takes the merchant from this
        // signal.
        this.merchant.set(merchant);
        // A missing or non-numeric balance shows as 0.
        this.referralBalance.set(Number(merchant.referral_balance) || 0);
        this.getReferralHistory();
      });
    this.connection
      .monitor()
      .pipe(distinctUntilChanged(), takeUntilDestroyed(this.destroyRef))
      .subscribe((online) => {
        if (online && this.skippedOffline) this.getReferralHistory();
      });
    this.destroyRef.onDestroy(() => {
      this.copyTimers.forEach((timer) => clearTimeout(timer));
      // Ending the subscription calls neither handler, so the shared flag would stay up and block
      // loading further pages on the next visit.
      if (this.nextPage) this.loaderService.isOnScrollLoading.next(false);
    });
  }

  getReferralHistory(): void {
    const merchant = this.merchant();
    if (!merchant?.uuid) return;
    this.firstPage?.unsubscribe();
    // A changed merchant record starts the statement over: a further page still out belongs to the old one.
    this.cancelNextPage();
    this.isReferralHistoryLoading.set(true);
    this.currentHistoryPage.set(1);
    this.hasMoreHistories.set(false);
    // Set anew on each call, so a later call made online also clears the mark.
    this.skippedOffline = !this.isConnected;
    if (this.skippedOffline) {
      this.isReferralHistoryLoading.set(false);
      return;
    }
    this.firstPage = this.referralService
      .getReferralHistory<StatementPage>(1, this.historyPageSize, merchant.uuid)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: ({ data, meta }) => {
          // An array in place of the record is read as an empty page.
          const page = (Array.isArray(data) ? {} : data) as StatementPage;
          const rows = Array.isArray(page.referral_usages) ? page.referral_usages : [];
          const serverBalance = page.merchant?.referral_balance;
          // Comparing first ends the round trip: with 250 held and 270 from the server, 270 goes
          // to the store, the new merchant record fetches page one again, and that answer then
          // matches.
          if (typeof serverBalance === 'number' && serverBalance !== (Number(merchant.referral_balance) || 0)) {
            this.store.dispatch(new UpdateMerchant({ referral_balance: serverBalance }));
          }
          this.isHistoryVisible.set(rows.length > 0);
          this.referralHistories.set(rows);
          // With 10 rows of 25 there is more; without a total, 0 is used and paging stops.
          this.hasMoreHistories.set(rows.length < (meta?.total ?? 0));
          this.isReferralHistoryLoading.set(false);
        },
        error: () => this.isReferralHistoryLoading.set(false),
      });
  }

  onLoadMoreHistory(): void {
    const merchant = this.merchant();
    // The flag stops repeated scroll events from asking for the same page twice.
    if (!merchant?.uuid || this.loaderService.isOnScrollLoading.value || !this.hasMoreHistories()) return;
    this.loaderService.isOnScrollLoading.next(true);
    // The page counter moves on success alone, so after a failure the same page is asked for
    // again.
    const wanted = this.currentHistoryPage() + 1;
    this.nextPage = this.referralService
      .getReferralHistory<StatementPage>(wanted, this.historyPageSize, merchant.uuid)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: ({ data, meta }) => {
          const page = (Array.isArray(data) ? {} : data) as StatementPage;
          const rows = Array.isArray(page.referral_usages) ? page.referral_usages : [];
          this.referralHistories.update((held) => [...held, ...rows]);
          this.currentHistoryPage.set(wanted);
          // Counted after the new rows are added: 20 held plus 5 makes 25, which is not below a
          // total of 25.
          this.hasMoreHistories.set(this.referralHistories().length < (meta?.total ?? 0));
          this.endNextPage();
        },
        error: () => this.endNextPage(),
      });
  }

  copyReferCode(): void {
    this.copy(this.merchant()?.referral_code, this.isCopiedReferCode);
  }

  copyReferLink(): void {
    this.copy(this.merchant()?.referral_link, this.isCopiedReferLink);
  }

  toggleHistory(): void {
    if (this.referralHistories().length > 0) this.isHistoryVisible.update((open) => !open);
  }

  onResize(): void {
    this.checkScreenSize();
  }

  checkScreenSize(): void {
    this.isMdScreen.set(window.innerWidth >= WIDE_SCREEN_PX);
    // A narrow window has no closed state, so the flag is raised when there are rows; widening the
    // window again then gives "open" even if it was closed before.
    if (!this.isMdScreen()) this.isHistoryVisible.set(this.referralHistories().length > 0);
  }

  private copy(text: unknown, mark: WritableSignal<boolean>): void {
    // While the mark is up nothing is copied, which also keeps a second timer from taking the mark
    // down early.
    if (mark() || typeof text !== 'string' || text === '') return;
    mark.set(true);
    void this.utilService.copyToClipboard(text, false);
    const timer = setTimeout(() => {
      // A timer that has run leaves the set, so the set holds just those still to be cleared when
      // the page ends.
      this.copyTimers.delete(timer);
      mark.set(false);
    }, COPIED_MARK_MS);
    this.copyTimers.add(timer);
  }

  /**
   * Unsubscribing runs neither the success nor the error handler, so the flag is taken down by
   * hand. With no further page held, the flag is left alone.
   */
  private cancelNextPage(): void {
    if (!this.nextPage) return;
    this.nextPage.unsubscribe();
    this.endNextPage();
  }

  private endNextPage(): void {
    this.nextPage = null;
    this.loaderService.isOnScrollLoading.next(false);
  }
}
