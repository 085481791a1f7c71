/*
 * Drives the referral page against an in-memory server and a mock store, with window width and
 * connection chosen per test. The fake server cuts its rows into pages and records which pages
 * were asked for, so the tests can check the requests as well as the rows on screen. Its answer
 * can be swapped midway to hold a page back or make it fail. The opening helper returns the page,
 * lookups by data-cy and the spies on copying and dispatching.
 */
import { TestBed } from '@angular/core/testing';
import { MockStore, provideMockStore } from '@ngrx/store/testing';
import { Observable, of, Subject, throwError } from 'rxjs';
import { ConnectionService } from '../../core/api/connection.service';
import { ReferralService } from '../../core/referral/referral.service';
import { UtilService } from '../../core/services/util.service';
import { UpdateMerchant } from '../../core/state/actions/account-info.actions';
import { selectMerchant } from '../../core/state/selectors/app.selectors';
import { LoaderService } from '../../shared/services/loader.service';
import { FakeConnectionService, provideApiTesting } from '../../../testing/api-testing';
import { useTranslations } from '../../../testing/form-kit.testing';
import { ReferralAndEarnComponent } from './referral-and-earn.component';
import type { ReferralHistoryRow } from './referral-history.component';

/**
 * The balance is also the fake server's default, so a test that passes no balance of its own
 * causes no update to the store.
 */
const MERCHANT = {
  uuid: 'm-1',
  referral_code: 'AB12CD34',
  referral_link: 'http://shop.test/auth/register?referral_code=AB12CD34',
  referral_balance: 250,
};

/** A server holding `total` earned rows, newest first, answering pages as the real one does. */
function fakeServer(total: number, balance = MERCHANT.referral_balance) {
  // The date falls as the index grows: of 25 rows the first is dated 25 January and the last 1
  // January. The first row has no name, to reach the text for an account that is not found.
  const rows: ReferralHistoryRow[] = Array.from({ length: total }, (_, k) => ({
    type: 'earned',
    point: 10,
    created_at: Date.UTC(2026, 0, total - k),
    referred_name: k === 0 ? null : `Shop ${k}`,
  }));
  // Page numbers in the order asked, including those whose answer then fails or never comes.
  const asked: number[] = [];
  // Page 3 with a limit of 10 takes rows 20 to 29, which leaves 5 of 25. The total is the same on
  // each page, as the page's check for more rows needs.
  let answer: (page: number, limit: number) => Observable<unknown> = (page, limit) =>
    of({
      data: { referral_usages: rows.slice((page - 1) * limit, page * limit), merchant: { referral_balance: balance } },
      meta: { page, limit, total },
    });
  const service = {
    getReferralHistory: vi.fn((page: number, limit: number) => {
      asked.push(page);
      // Looked up on each call, so a swapped answer applies from the next request on.
      return answer(page, limit);
    }),
  };
  return { service, asked, answerWith: (next: typeof answer) => (answer = next) };
}

/**
 * Width, connection and spies must be set before the component is created, because its start-up
 * already reads the first two and may dispatch.
 */
async function openPage(server: ReturnType<typeof fakeServer>, options: { width?: number; online?: boolean } = {}) {
  // Configurable, so a test can define another width later on the same window.
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: options.width ?? 1280 });
  TestBed.configureTestingModule({
    providers: [
      ...provideApiTesting(),
      provideMockStore({ selectors: [{ selector: selectMerchant, value: MERCHANT }] }),
      { provide: ReferralService, useValue: server.service },
    ],
  });
  useTranslations('en');
  (TestBed.inject(ConnectionService) as unknown as FakeConnectionService).online.next(options.online ?? true);
  const copied = vi.spyOn(TestBed.inject(UtilService), 'copyToClipboard').mockResolvedValue(true);
  const store = TestBed.inject(MockStore);
  const dispatched = vi.spyOn(store, 'dispatch');
  const fixture = TestBed.createComponent(ReferralAndEarnComponent);
  fixture.detectChanges();
  await fixture.whenStable();
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const cy = (name: string) => el.querySelectorAll(`[data-cy="${name}"]`);
  return { fixture, page: fixture.componentInstance, el, cy, store, dispatched, copied };
}

afterEach(() => TestBed.inject(LoaderService).isOnScrollLoading.next(false));

describe('the referral page', () => {
  it('shows the balance, code and link, and pages 25 rows as 10, 10 and 5 with no fourth request', async () => {
    const server = fakeServer(25);
    const { fixture, page, el, cy } = await openPage(server);
    expect(cy('referral-balance')[0].textContent!.trim()).toBe('250');
    expect((cy('referral-code')[0] as HTMLInputElement).value).toBe('AB12CD34');
    expect((cy('referral-link')[0] as HTMLInputElement).value).toBe(MERCHANT.referral_link);
    expect(cy('referral-history-row')).toHaveLength(10);
    expect(page.isHistoryVisible()).toBe(true);
    expect(el.querySelector('[data-cy="referral-history-detail"]')!.textContent!.trim()).toBe('Account not found');
    // Four calls, but two requests: they fetch pages 2 and 3, and then all 25 rows are held and
    // the last two calls return early.
    for (let k = 0; k < 4; k++) {
      page.onLoadMoreHistory();
      fixture.detectChanges();
    }
    expect(server.asked).toEqual([1, 2, 3]);
    expect(cy('referral-history-row')).toHaveLength(25);
    expect(page.hasMoreHistories()).toBe(false);
    expect(cy('referral-history-detail')[1].textContent!.trim()).toBe('Joined with your code: Shop 1');
  });

  it('asks nothing more while a further page is out, and asks the same page again after a failure', async () => {
    const server = fakeServer(25);
    const { page } = await openPage(server);
    // Gives no answer until told to, which keeps page 2 out while the second call meets the raised
    // loader flag.
    const pending = new Subject<unknown>();
    server.answerWith(() => pending);
    page.onLoadMoreHistory();
    page.onLoadMoreHistory();
    expect(server.asked).toEqual([1, 2]);
    // The failure takes the flag down but leaves the page counter at 1, so the next call asks for
    // page 2 again.
    pending.error(new Error('offline'));
    expect(TestBed.inject(LoaderService).isOnScrollLoading.value).toBe(false);
    server.answerWith(() => throwError(() => new Error('still down')));
    page.onLoadMoreHistory();
    expect(server.asked).toEqual([1, 2, 2]);
    // Neither failure touches the rows of the first page.
    expect(page.referralHistories()).toHaveLength(10);
  });

  it.each([
    ['wide', 1280, 'closed'],
    ['narrow', 600, 'full'],
  ])('with no rows on a %s window shows the empty text and no toggle, the statement %s', async (_w, width, state) => {
    const { page, cy } = await openPage(fakeServer(0), { width });
    expect(cy('referral-history-empty')).toHaveLength(1);
    expect(cy('referral-history-toggle')).toHaveLength(0);
    // Without rows the statement is not visible, yet the narrow window still gives "full", since
    // width is decided first.
    expect(page.historyState()).toBe(state);
    expect(page.isHistoryVisible()).toBe(false);
  });

  it('opens and closes the statement on a wide window, and shows it full width under the card when narrowed', async () => {
    const { fixture, page, cy } = await openPage(fakeServer(3));
    expect(page.mainState()).toBe('open');
    (cy('referral-history-toggle')[0] as HTMLButtonElement).click();
    fixture.detectChanges();
    expect([page.mainState(), page.historyState()]).toEqual(['closed', 'closed']);
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: 700 });
    window.dispatchEvent(new Event('resize'));
    fixture.detectChanges();
    expect([page.mainState(), page.historyState(), cy('referral-history-toggle').length]).toEqual(['full', 'full', 0]);
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: 1024 });
    window.dispatchEvent(new Event('resize'));
    // The toggle had closed the statement, but the narrow window marked it visible again because
    // there are 3 rows, so widening shows it open.
    expect(page.mainState()).toBe('open');
  });

  // The merchant starts with 250 and the server answers 270, which is what sets off the update.
  it('puts a differing server balance into the state once, then fetches the first page again', async () => {
    const server = fakeServer(3, 270);
    const { store, page, dispatched } = await openPage(server);
    expect(dispatched.mock.calls).toEqual([[new UpdateMerchant({ referral_balance: 270 })]]);
    // The mock store runs no reducers, so the merchant that the update would produce is put in by
    // hand.
    store.overrideSelector(selectMerchant, { ...MERCHANT, referral_balance: 270 });
    store.refreshState();
    // The new merchant record asks for page one a second time; both sides now hold 270, so no
    // second update follows.
    expect(server.asked).toEqual([1, 1]);
    expect(dispatched).toHaveBeenCalledOnce();
    expect(page.referralBalance()).toBe(270);
  });

  it('copies once within five seconds, without a toast, and takes the mark off after them', async () => {
    // Switched on before the page opens, so the timer behind the copy mark runs on the fake clock.
    vi.useFakeTimers();
    try {
      const { fixture, page, cy, copied } = await openPage(fakeServer(1));
      (cy('referral-copy-code')[0] as HTMLButtonElement).click();
      // One millisecond short of the 5000 the mark lasts, so the second click is ignored and the
      // copy count stays at one.
      vi.advanceTimersByTime(4999);
      (cy('referral-copy-code')[0] as HTMLButtonElement).click();
      expect(copied.mock.calls).toEqual([['AB12CD34', false]]);
      expect(page.isCopiedReferCode()).toBe(true);
      vi.advanceTimersByTime(1);
      expect(page.isCopiedReferCode()).toBe(false);
      // The code and the link have marks of their own, so one can be copied right after the other;
      // the code copies again because its mark is down.
      page.copyReferLink();
      page.copyReferCode();
      fixture.detectChanges();
      expect(copied.mock.calls.slice(1)).toEqual([
        [MERCHANT.referral_link, false],
        ['AB12CD34', false],
      ]);
    } finally {
      // Restored even when an expectation fails, so the fake clock does not leak into later tests.
      vi.useRealTimers();
    }
  });

  it('shows only the no-internet card offline and asks for the statement once back online', async () => {
    const server = fakeServer(2);
    const { fixture, cy, page } = await openPage(server, { online: false });
    expect(cy('no-internet')).toHaveLength(1);
    expect(cy('referral-main')).toHaveLength(0);
    expect(server.asked).toEqual([]);
    // The skipped request must also end the loading state, or the page would come back online
    // still showing it.
    expect(page.isReferralHistoryLoading()).toBe(false);
    // The connection's return alone triggers the request: the merchant record has not changed.
    (TestBed.inject(ConnectionService) as unknown as FakeConnectionService).online.next(true);
    fixture.detectChanges();
    expect(server.asked).toEqual([1]);
    expect(cy('referral-history-row')).toHaveLength(2);
  });
});
