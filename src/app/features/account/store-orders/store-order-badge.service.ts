import { DOCUMENT } from '@angular/common';
import { inject, Injectable, NgZone } from '@angular/core';
import { Store } from '@ngrx/store';
import {
  BehaviorSubject,
  catchError,
  combineLatest,
  distinctUntilChanged,
  EMPTY,
  filter,
  fromEvent,
  interval,
  map,
  merge,
  Observable,
  startWith,
  Subject,
  switchMap,
  tap,
} from 'rxjs';
import { DesktopBridgeService } from '../../../core/desktop-bridge/desktop-bridge.service';
import { selectCurrentBusiness, selectPermissions } from '../../../core/state/selectors/app.selectors';
import { OnlineShopConstants } from './online-shop.constants';
import { StoreOrderService, waitingCount } from './store-order.service';

/**
 * The count of online-shop orders waiting for the shop, polled for the current business while the role may see
 * sales. Each business starts from a fresh baseline, so the difference between two businesses' counts is never
 * taken for new orders.
 */
@Injectable({ providedIn: 'root' })
export class StoreOrderBadgeService {
  private readonly store = inject(Store);
  private readonly orders = inject(StoreOrderService);
  private readonly desktop = inject(DesktopBridgeService);
  private readonly document = inject(DOCUMENT);
  private readonly zone = inject(NgZone);
  private readonly waiting = new BehaviorSubject(0);
  private readonly arrivals = new Subject<number>();
  private readonly refreshes = new Subject<void>();
  private started = false;

  readonly waiting$: Observable<number> = this.waiting.pipe(distinctUntilChanged());
  readonly arrivals$: Observable<number> = this.arrivals.asObservable();

  start(): void {
    if (this.started) return;
    this.started = true;
    // The poll never ends, so it runs outside the zone: the page can still settle, and the views follow the
    // count through the signals that read it.
    this.zone.runOutsideAngular(() => this.follow());
  }

  private follow(): void {
    combineLatest([this.store.select(selectCurrentBusiness), this.store.select(selectPermissions)])
      .pipe(
        map(([business, permissions]) =>
          business?.uuid && permissions?.sales?.can_view === true ? String(business.uuid) : null,
        ),
        distinctUntilChanged(),
        switchMap((uuid) => {
          if (uuid) return this.poll(uuid);
          this.waiting.next(0);
          return EMPTY;
        }),
      )
      .subscribe();
  }

  refresh(): void {
    this.refreshes.next();
  }

  /** A count a screen already holds; it moves the badge at once and is never taken for an arrival. */
  report(counts: unknown): void {
    this.waiting.next(waitingCount(counts));
  }

  private poll(businessUuid: string): Observable<never> {
    const every = this.desktop.isDesktop
      ? OnlineShopConstants.BADGE_POLL_DESKTOP_MS
      : OnlineShopConstants.BADGE_POLL_MS;
    const ticks = merge(
      interval(every).pipe(startWith(0)),
      this.refreshes,
      fromEvent(this.document, 'visibilitychange'),
    );
    let previous: number | null = null;
    return ticks.pipe(
      // A page in the background is not counted for; the desktop window is always taken as seen.
      filter(() => this.desktop.isDesktop || this.document.visibilityState !== 'hidden'),
      switchMap(() => this.orders.inboxCounts(businessUuid).pipe(catchError(() => EMPTY))),
      tap(({ waiting }) => {
        this.waiting.next(waiting);
        if (previous !== null && waiting > previous) this.arrivals.next(waiting);
        previous = waiting;
      }),
      filter(() => false),
    ) as Observable<never>;
  }
}
