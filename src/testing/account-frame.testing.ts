/*
 * Sets up Angular's TestBed for tests of the account frame, with fakes in place of the change
 * feed, sync steps, notifications, logout and object cache. The bed's feed, steps, cache and store
 * dispatch append to one `calls` array, so a test can assert their order across services. The test
 * drives the replies: it emits on subjects, releases held steps or sets flags the fakes read when
 * called. Building the bed already injects from TestBed, which can't be configured after that, so
 * extra providers go in as the argument.
 */
import { Component, Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { NgbModal } from '@ng-bootstrap/ng-bootstrap';
import { Store } from '@ngrx/store';
import { provideMockActions } from '@ngrx/effects/testing';
import { Action } from '@ngrx/store';
import { BehaviorSubject, Observable, of, ReplaySubject, Subject } from 'rxjs';
import { ConnectionService } from '../app/core/api/connection.service';
import { AuthService } from '../app/core/auth/auth.service';
import { CatalogStorageService } from '../app/core/object-store/catalog-storage.service';
import { TransactionService } from '../app/core/repositories/transaction.service';
import { InboxPage } from '../app/core/notifications/notification.model';
import { NotificationInboxService } from '../app/core/notifications/notification-inbox.service';
import { NotificationNavigatorService } from '../app/core/notifications/notification-navigator.service';
import { provideAppStore } from '../app/core/state/provide-app-store';
import { ExpiringProductNotificationService } from '../app/core/stock-alerts/expiring-product-notification.service';
import { LowStockNotificationService } from '../app/core/stock-alerts/low-stock-notification.service';
import { PendingAssetDeletion } from '../app/core/storage/storage.service';
import {
  ACCOUNT_CHANGE_FEED,
  ACCOUNT_NOTIFICATIONS,
  BusinessSwitchRequest,
  SYNC_CYCLE_STEPS,
} from '../app/features/account/layout/account-ports';
import { StoreOrderAlertsService } from '../app/features/account/store-orders/store-order-alerts.service';
import { StoreOrderBadgeService } from '../app/features/account/store-orders/store-order-badge.service';
import { FakeConnectionService, provideApiTesting } from './api-testing';

/** A change feed the test opens and closes; every call is written down in `calls`, shared with the steps. */
export class FakeFeed {
  /**
   * Starts closed, and connect() only logs: the test itself emits true here once the feed should
   * count as open.
   */
  readonly status = new BehaviorSubject(false);
  readonly connectionStatus$ = this.status.asObservable();
  constructor(private readonly calls: string[]) {}
  async connect(): Promise<void> {
    this.calls.push('connect');
  }
  disconnect(): void {
    this.calls.push('disconnect');
    this.status.next(false);
  }
}

/** The outbox upload and the pull, each answered when the test says so (or at once when `auto`). */
export class FakeSteps {
  auto = true;
  /**
   * Read as an upload starts, whereas leaveWaiting is read as it ends, so a test can still change
   * that count while the upload is held.
   */
  failUpload = false;
  /** The records each upload says it left waiting. */
  leaveWaiting = 0;
  /**
   * Resolvers of the held steps, oldest first. Switching `auto` back on doesn't release those
   * already here; each needs its own finishOne().
   */
  private readonly pending: (() => void)[] = [];
  constructor(
    private readonly calls: string[],
    private readonly assets: () => string,
  ) {}
  async uploadOfflineDocs(): Promise<{ waiting: number; refused: number }> {
    // The assets are read at this moment, so the entry shows what was stored when the upload
    // began: "upload with assets none" if nothing was.
    this.calls.push(`upload with assets ${this.assets()}`);
    // Refused before the wait, so it rejects even with `auto` off and leaves nothing in `pending`.
    if (this.failUpload) throw new Error('upload refused');
    await this.later();
    return { waiting: this.leaveWaiting, refused: 0 };
  }
  updateLastUpdatedData(): Promise<void> {
    this.calls.push('pull');
    return this.later();
  }
  finishOne(): void {
    // With two steps held, the first call ends the one that started earlier; with none held it
    // does nothing.
    this.pending.shift()?.();
  }
  private later(): Promise<void> {
    if (this.auto) return Promise.resolve();
    return new Promise((resolve) => this.pending.push(resolve));
  }
}

export class FakeNotifications {
  readonly unread$ = new BehaviorSubject(0);
  readonly businessSwitch$ = new Subject<BusinessSwitchRequest>();
  readonly startLive = vi.fn();
  readonly startBadge = vi.fn();
  readonly openLaunchClick = vi.fn();
}

/** The inbox: each list request waits for the test's answer; mark-read requests are written down. */
export class FakeInbox {
  readonly unread$ = new BehaviorSubject(0);
  /**
   * Kept in request order, so a test can answer an older request late through its own `reply`.
   */
  readonly lists: { before?: string | null; reply: Subject<InboxPage> }[] = [];
  readonly marked: (readonly string[] | 'all')[] = [];
  list(before?: string | null): Observable<InboxPage> {
    const reply = new Subject<InboxPage>();
    this.lists.push({ before, reply });
    return reply;
  }
  /**
   * Answers the newest request, which must already be made and subscribed to: a plain Subject
   * doesn't replay, so a later subscriber would see only the completion. Fields of `page` win over
   * the empty defaults, and `unread_count` doesn't change `unread$`.
   */
  answer(page: Partial<InboxPage>): void {
    const last = this.lists[this.lists.length - 1];
    last.reply.next({ items: [], next_cursor: null, unread_count: 0, ...page });
    last.reply.complete();
  }
  /**
   * Takes effect on the call, not on subscription. Without ids it logs 'all', zeroes `unread$` and
   * yields 0; with two ids it yields 2 and leaves `unread$` as it was.
   */
  markRead(ids?: readonly string[]): Observable<number> {
    this.marked.push(ids ?? 'all');
    if (!ids) this.unread$.next(0);
    return of(ids?.length ?? 0);
  }
}

export class FakeNavigator {
  readonly opened: { data: unknown; channel: string }[] = [];
  readonly businessSwitch$ = new Subject<BusinessSwitchRequest>();
  open(data: unknown, channel: string): void {
    this.opened.push({ data, channel });
  }
  openLaunchClick(): void {}
}

/** Picture deletions that answer what the test puts in `answers`, by address. */
export class FakeTransactions {
  readonly answers = new Map<string, Observable<boolean>>();
  readonly deleted: string[] = [];
  deleteImage(entry: PendingAssetDeletion): Observable<boolean> {
    // Logged even if nobody subscribes; an address without an answer set counts as deleted.
    this.deleted.push(entry.asset_url);
    return this.answers.get(entry.asset_url) ?? of(true);
  }
}

@Component({ template: '<h1>screen</h1>' })
class ScreenStub {}

export interface FrameBed {
  calls: string[];
  feed: FakeFeed;
  steps: FakeSteps;
  notifications: FakeNotifications;
  transactions: FakeTransactions;
  connection: FakeConnectionService;
  clearStores: { fail: boolean };
  logoutReply: Subject<unknown>;
  actions: ReplaySubject<Action>;
  dispatched: string[];
  lowStock: { resetSchedule: ReturnType<typeof vi.fn> };
  inbox: FakeInbox;
  navigator: FakeNavigator;
}

/** The frame's test bed: the real state without effects, every outside service a recording fake. */
export function provideFrameTestBed(providers: Provider[] = []): FrameBed {
  const calls: string[] = [];
  // `connection` stays undefined until the module is configured below, because the injector
  // creates that fake.
  const bed: FrameBed = {
    calls,
    feed: new FakeFeed(calls),
    steps: new FakeSteps(calls, () => localStorage.getItem('assets') ?? 'none'),
    notifications: new FakeNotifications(),
    transactions: new FakeTransactions(),
    connection: undefined as unknown as FakeConnectionService,
    clearStores: { fail: false },
    logoutReply: new Subject(),
    actions: new ReplaySubject<Action>(),
    dispatched: [],
    lowStock: { resetSchedule: vi.fn() },
    inbox: new FakeInbox(),
    navigator: new FakeNavigator(),
  };
  // For a repeated token Angular takes the last provider, so the caller's, spread at the end, can
  // replace any fake here; the bed's field then still holds the replaced one.
  TestBed.configureTestingModule({
    providers: [
      ...provideApiTesting(),
      provideAppStore(),
      provideRouter([{ path: '**', component: ScreenStub }]),
      provideMockActions(() => bed.actions),
      { provide: ACCOUNT_CHANGE_FEED, useValue: bed.feed },
      { provide: SYNC_CYCLE_STEPS, useValue: bed.steps },
      { provide: ACCOUNT_NOTIFICATIONS, useValue: bed.notifications },
      { provide: TransactionService, useValue: bed.transactions },
      { provide: NotificationInboxService, useValue: bed.inbox },
      { provide: NotificationNavigatorService, useValue: bed.navigator },
      { provide: StoreOrderBadgeService, useValue: { start: vi.fn(), waiting$: of(0) } },
      { provide: StoreOrderAlertsService, useValue: { start: vi.fn() } },
      { provide: LowStockNotificationService, useValue: bed.lowStock },
      { provide: ExpiringProductNotificationService, useValue: { resetSchedule: vi.fn() } },
      { provide: AuthService, useValue: { logout: () => bed.logoutReply } },
      {
        provide: CatalogStorageService,
        useValue: {
          initDatabase: (uuid: string) => {
            calls.push(`open cache ${uuid}`);
            return of(undefined);
          },
          clearObjectStores: () => {
            calls.push('empty cache');
            // Thrown straight from the call, not through the returned observable, and after the
            // log entry. The flag is read on each call, so a test can set it midway.
            if (bed.clearStores.fail) throw new Error('blocked');
            return of([true]);
          },
        },
      },
      ...providers,
    ],
  });
  bed.connection = TestBed.inject(ConnectionService) as unknown as FakeConnectionService;
  const store = TestBed.inject(Store);
  // Bound before the spy takes the method's place; calling store.dispatch inside the spy would
  // recurse without end.
  const dispatch = store.dispatch.bind(store);
  vi.spyOn(store, 'dispatch').mockImplementation((action) => {
    const type = (action as unknown as Action).type;
    bed.dispatched.push(type);
    // Logged before forwarding, so the entry stands ahead of any calls the action sets off.
    // Nothing here passes the action to `bed.actions`, which the test feeds itself.
    calls.push(`dispatch ${type}`);
    return dispatch(action);
  });
  return bed;
}

export const frameRouter = () => TestBed.inject(Router);
export const frameModal = () => TestBed.inject(NgbModal);

/** For route tests that pass through the frame: a feed that stays closed and notification services at rest. */
export function provideQuietFrame() {
  // Each call makes fresh fakes, and the feed logs to an array nobody else holds; a test that
  // needs one of them injects it by its token.
  return [
    { provide: ACCOUNT_CHANGE_FEED, useValue: new FakeFeed([]) },
    { provide: ACCOUNT_NOTIFICATIONS, useValue: new FakeNotifications() },
    { provide: NotificationInboxService, useValue: new FakeInbox() },
    { provide: NotificationNavigatorService, useValue: new FakeNavigator() },
    { provide: StoreOrderBadgeService, useValue: { start: () => undefined, waiting$: of(0) } },
    { provide: StoreOrderAlertsService, useValue: { start: () => undefined } },
  ];
}
