/*
 * Drives the account frame component against a test bed of fakes and checks what the user sees,
 * what is stored and which calls go out. The bed lists feed, upload, pull, cache and dispatch
 * steps in one log, so a test can compare their exact order, while subjects on the bed play the
 * feed, the browser's connectivity and the server's replies. Tests push a signal or call the
 * frame, let pending promises run, then read the log, the storage, the router address or the
 * rendered elements. Expected values depend on the order of setup: fake timers and the stored role
 * must be in place before the component is created, and the log is emptied before an exact
 * comparison.
 */
import { ArchiveRebuild } from '../../../shared/archive/archive-rebuild.service';
import { DestroyRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { Store } from '@ngrx/store';
import { Subject, throwError } from 'rxjs';
import { frameModal, frameRouter, provideFrameTestBed } from '../../../../testing/account-frame.testing';
import { RolePermissions } from '../../../core/auth/role-permissions';
import { UserRole } from '../../../core/auth/user-role';
import { Settings } from '../../../core/models/settings.model';
import { AccountInfoGetFail, AccountInfoGetSuccess } from '../../../core/state/actions/account-info.actions';
import { PermissionSet } from '../../../core/state/actions/permission.actions';
import { LoadSettingsSuccess } from '../../../core/state/actions/settings.actions';
import { AccountInfo, Business } from '../../../core/state/app.state';
import { StorageService } from '../../../core/storage/storage.service';
import { SyncMetricsService } from '../../../core/sync/sync-metrics.service';
import { SyncRequests } from '../../../core/sync/sync-requests';
import { LogoUploaderComponent } from '../../../shared/logo-upload/logo-uploader.component';
import { ProfileImageComponent } from '../../../shared/logo-upload/profile-image.component';
import { UnsavedEntries } from '../../../shared/routing/unsaved-entries';
import { AccountLayoutComponent } from './account-layout.component';

/**
 * Builds a business that passes the frame's checks unless told otherwise: it has a type, so no
 * redirect to the type page, and one branch whose id follows from its own, 'b-1' giving
 * 'b-1-branch'. The overrides are spread last, so they win over these defaults.
 */
const biz = (uuid: string, more: Partial<Business> = {}): Business => ({
  uuid,
  name_en: `Shop ${uuid}`,
  business_types: ['grocery'],
  branches: [{ uuid: `${uuid}-branch` }],
  ...more,
});
/**
 * Lets promise chains advance by ten microtask turns without touching timers, so it works with the
 * fake clock too. Work that waits on a timer, or on a longer chain, is not finished when it
 * returns.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/**
 * Creates the frame with its fakes and returns the handles the tests share. The element lookups
 * query anew at each call, so after a render they give the present element or null, not one held
 * from before.
 */
function mount(role: UserRole = UserRole.OWNER) {
  const bed = provideFrameTestBed();
  const storage = TestBed.inject(StorageService);
  // The role goes into storage before the component exists, so whatever it reads while being
  // created already finds this role.
  storage.saveCurrentRole(role);
  const fixture = TestBed.createComponent(AccountLayoutComponent);
  fixture.detectChanges();
  const frame = fixture.componentInstance;
  const el = () => fixture.nativeElement as HTMLElement;
  const q = (cy: string) => el().querySelector(`[data-cy="${cy}"]`) as HTMLElement | null;
  const render = () => fixture.detectChanges();
  const store = TestBed.inject(Store);
  const account = (info: AccountInfo) => store.dispatch(new AccountInfoGetSuccess({ accountInfo: info }));
  return { bed, storage, fixture, frame, el, q, render, store, account };
}

describe('the account frame', () => {
  // Fake timers left on would stall later tests that wait on a real setTimeout, and a console spy
  // left in place would go on swallowing errors.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('the sync cycle', () => {
    it('runs each step in order, with the queued pictures out of the list before the upload', async () => {
      const { bed, storage } = mount();
      // Gives three queued pictures, each with its own record id and address; the addresses come
      // back below in the same order as deletions.
      storage.saveAssetUrl(['a', 'b', 'c'].map((name) => ({ uuid: `t-${name}`, asset_url: `https://x/${name}.jpg` })));
      // Drops what mounting itself logged, since the comparison below is on the whole list.
      bed.calls.length = 0;
      bed.feed.status.next(true);
      await flush();
      // The empty brackets are the picture list as it stood when the upload began: all three
      // entries had already been taken out, though their deletions are logged separately.
      expect(bed.calls).toEqual(['connect', 'upload with assets []', 'pull']);
      expect(bed.transactions.deleted).toEqual(['https://x/a.jpg', 'https://x/b.jpg', 'https://x/c.jpg']);
    });

    it('puts a picture whose deletion failed back in the list once, for the next cycle', async () => {
      const { bed, storage } = mount();
      storage.saveAssetUrl([
        { uuid: 't-1', asset_url: 'https://x/1.jpg' },
        { uuid: 't-2', asset_url: 'https://x/2.jpg' },
      ]);
      // Holds the second deletion open while the first fails at once, so the test can see each
      // picture return at the moment its own answer comes.
      const slow = new Subject<boolean>();
      bed.transactions.answers.set(
        'https://x/1.jpg',
        throwError(() => new Error('503')),
      );
      bed.transactions.answers.set('https://x/2.jpg', slow);
      bed.feed.status.next(true);
      await flush();
      // The first picture is back although the second is still unanswered, so a failure does not
      // wait for the rest of the batch.
      expect(storage.getAssetUrlList()).toEqual([{ uuid: 't-1', asset_url: 'https://x/1.jpg' }]);
      // An answer of false counts as a failure just as a thrown error does. The list then holds
      // both pictures, the first still once.
      slow.next(false);
      expect(storage.getAssetUrlList().map((e) => e.asset_url)).toEqual(['https://x/1.jpg', 'https://x/2.jpg']);
    });

    it('holds a trigger that comes during a cycle and answers any number of them with one rerun', async () => {
      const { bed } = mount();
      // Steps now stay pending until finishOne is called, which keeps the first cycle running
      // while new triggers arrive.
      bed.steps.auto = false;
      bed.feed.status.next(true);
      await flush();
      // A switch inside the running cycle: the feed closes and opens again, twice.
      for (let i = 0; i < 2; i++) {
        bed.feed.status.next(false);
        bed.feed.status.next(true);
      }
      // Each flush lets the frame move on to its next pending step before that one is finished in
      // turn; four finishes are enough to see two uploads and two pulls.
      bed.steps.finishOne();
      await flush();
      bed.steps.finishOne();
      await flush();
      bed.steps.finishOne();
      await flush();
      bed.steps.finishOne();
      await flush();
      const cycles = bed.calls.filter((call) => call.startsWith('upload')).length;
      // The feed reopened twice during the first cycle, yet the total is 2: the original cycle
      // plus one rerun for both triggers. One rerun per trigger would make 3.
      expect(cycles).toBe(2);
      expect(bed.calls.filter((call) => call === 'pull')).toHaveLength(2);
    });

    // Follows the pair through its changes: feed opens while online, count 1; offline and back
    // with the feed open, 2; the same with the feed closed, still 2; feed opens again, 3.
    it('starts a cycle only when the pair (online, feed open) becomes true on both sides', async () => {
      const { bed } = mount();
      const cycles = () => bed.calls.filter((call) => call.startsWith('upload')).length;
      bed.feed.status.next(true);
      await flush();
      bed.connection.online.next(false);
      bed.connection.online.next(true);
      await flush();
      expect(cycles()).toBe(2);
      bed.feed.status.next(false);
      bed.connection.online.next(false);
      bed.connection.online.next(true);
      await flush();
      expect(cycles()).toBe(2);
      bed.feed.status.next(true);
      await flush();
      expect(cycles()).toBe(3);
    });

    it('ends a cycle at a failed upload without pulling, and tells the console', async () => {
      const { bed } = mount();
      // The spy keeps the expected error out of the test output and also proves that the failure
      // was caught and logged by the frame.
      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      bed.steps.failUpload = true;
      bed.feed.status.next(true);
      await flush();
      expect(bed.calls).not.toContain('pull');
      expect(errors).toHaveBeenCalledWith('Error handling connected state:', expect.any(Error));
    });

    describe('with no trigger from outside', () => {
      // One upload is logged per cycle, also when that upload fails, so this number stands for
      // cycles started rather than cycles completed.
      const uploads = (bed: { calls: string[] }) => bed.calls.filter((call) => call.startsWith('upload')).length;

      it('runs again after a failed cycle, waiting longer each time, until a cycle is clean', async () => {
        // Must come before mounting, so that the retry delays are set on the clock the test moves
        // by hand.
        vi.useFakeTimers();
        const { bed } = mount();
        vi.spyOn(console, 'error').mockImplementation(() => undefined);
        bed.steps.failUpload = true;
        bed.feed.status.next(true);
        await flush();
        expect(uploads(bed)).toBe(1);
        // The first retry comes within 2 s give or take a fifth, the second within twice that.
        await vi.advanceTimersByTimeAsync(1_500);
        // A delay of 2 s less a fifth is 1.6 s at the earliest, so nothing may have run at 1.5 s.
        expect(uploads(bed)).toBe(1);
        // Brings the clock to 2.5 s, past the latest first retry at 2.4 s, and well before a
        // second one could come at 1.6 + 3.2 = 4.8 s.
        await vi.advanceTimersByTimeAsync(1_000);
        expect(uploads(bed)).toBe(2);
        // Cleared between the two retries, so the second is the first cycle that can reach its
        // pull.
        bed.steps.failUpload = false;
        // The doubled delay is 4 s give or take a fifth, at most 4.8 s, so 4.9 s more covers the
        // second retry wherever in its range it falls.
        await vi.advanceTimersByTimeAsync(4_900);
        expect(uploads(bed)).toBe(3);
        expect(bed.calls.filter((call) => call === 'pull')).toHaveLength(1);
        // Five further minutes with no new upload show that a clean cycle leaves no retry behind.
        await vi.advanceTimersByTimeAsync(300_000);
        expect(uploads(bed)).toBe(3);
      });

      // The columns are the case name, the number of records a cycle leaves waiting, whether the
      // browser stays online, and the total of cycles expected, the first one included.
      it.each([
        ['records left waiting', 2, true, 2],
        ['nothing left waiting', 0, true, 1],
        ['records left waiting while offline', 2, false, 1],
      ])('after a cycle with %s, runs again on its own: %s', async (_name, waiting, online, cycles) => {
        vi.useFakeTimers();
        const { bed } = mount();
        bed.steps.leaveWaiting = waiting;
        bed.feed.status.next(true);
        await flush();
        if (!online) bed.connection.online.next(false);
        // The retry was set while online; going offline afterwards must still keep it from running.
        bed.steps.leaveWaiting = 0;
        // A minute is ample for the retry. With 2 records left the rerun finds the count at 0 and
        // sets no further one, so the total stops at 2.
        await vi.advanceTimersByTimeAsync(60_000);
        expect(uploads(bed)).toBe(cycles);
      });

      it('runs a cycle when a screen asks for one while online, and none while offline', async () => {
        const { bed } = mount();
        bed.feed.status.next(true);
        await flush();
        // The feed and the connection do not change here, so the second upload can come from
        // nothing but this request.
        TestBed.inject(SyncRequests).ask();
        await flush();
        expect(uploads(bed)).toBe(2);
        // The feed still reports open, so being offline is what keeps the next request from
        // starting a cycle.
        bed.connection.online.next(false);
        TestBed.inject(SyncRequests).ask();
        await flush();
        expect(uploads(bed)).toBe(2);
      });
    });

    // The two signals are made to disagree, feed open and browser offline, and the text has to
    // follow the browser.
    it('shows the footer state from the browser alone', async () => {
      const { bed, q, render } = mount();
      bed.feed.status.next(true);
      bed.connection.online.next(false);
      render();
      expect(q('connection-status')?.textContent?.trim()).toBe('Disconnected');
    });
  });

  describe('the sync indicator', () => {
    // The indicator has a minimum showing time of 1,500 ms. A shorter run is held until then,
    // while a longer one gets no extra time.
    it.each<[string, number, string[]]>([
      ['a run that ends 400 ms after it appeared stays until 1 500 ms', 400, ['shown at 1499', 'hidden at 1500']],
      ['a run of 4 000 ms is hidden as soon as it ends', 4000, ['hidden at 4000']],
    ])('%s', (_case, runMs, expected) => {
      // Starting the clock at 0 makes Date.now() read as milliseconds since the indicator
      // appeared, which gives the times in the expected strings.
      vi.useFakeTimers({ now: 0 });
      const { frame } = mount();
      const metrics = TestBed.inject(SyncMetricsService);
      const seen: string[] = [];
      metrics.reportProgress('upload', 0, 12);
      vi.advanceTimersByTime(runMs);
      metrics.clearProgress();
      // For the 400 ms run this steps 1,099 ms to 1,499, looks, then steps 1 ms to the limit. The
      // 4,000 ms run is past the limit and is checked straight away.
      if (runMs < 1500) {
        vi.advanceTimersByTime(1499 - runMs);
        if (frame.syncProgress()) seen.push(`shown at ${Date.now()}`);
        vi.advanceTimersByTime(1);
      }
      if (!frame.syncProgress()) seen.push(`hidden at ${Date.now()}`);
      expect(seen).toEqual(expected);
    });

    it('keeps the indicator through a new run during the wait, with its count', () => {
      vi.useFakeTimers({ now: 0 });
      const { frame } = mount();
      const metrics = TestBed.inject(SyncMetricsService);
      // A total of 0 still shows the indicator but gives an empty count instead of '0/0'.
      metrics.reportProgress('upload', 0, 0);
      expect([!!frame.syncProgress(), frame.syncCount()]).toEqual([true, '']);
      metrics.clearProgress();
      vi.advanceTimersByTime(1000);
      // At 1,000 ms the first run has ended and its hiding is still due at 1,500. The new run must
      // overrule it: at 3,000 ms the count is still there.
      metrics.reportProgress('transaction', 3, 12);
      vi.advanceTimersByTime(2000);
      expect(frame.syncCount()).toBe('3/12');
      metrics.clearProgress();
      // Runs timers that are already due, so the check holds even if the hiding goes through a
      // zero-length delay; 3,000 ms is past the minimum.
      vi.advanceTimersByTime(0);
      expect(frame.syncProgress()).toBeNull();
    });
  });

  describe('the account information', () => {
    it('keeps the enabled businesses, stores the business and branch, and leaves the skeleton once', () => {
      const { frame, storage, account, q, render } = mount();
      expect(q('sidebar-skeleton')).not.toBeNull();
      // The logo is given on the current business and not on its twin in the list, so the logo
      // checked below must come from the current one. In the list, b-2 is disabled and drops out,
      // while the shared b-3 stays.
      account({
        merchant: { name: 'Rahim' },
        businesses: [biz('b-1'), biz('b-2', { is_disabled: true }), biz('b-3', { isSharedBusiness: true })],
        currentBusiness: biz('b-1', { logo_url: 'https://x/logo.png' }),
      });
      render();
      expect(frame.businesses().map((b) => b.uuid)).toEqual(['b-1', 'b-3']);
      expect([storage.getCurrentBusinessUuid(), storage.getCurrentBranchUuid()]).toEqual(['b-1', 'b-1-branch']);
      expect([frame.displayName(), frame.curBizLogo(), frame.canEdit()]).toEqual(['Rahim', 'https://x/logo.png', true]);
      expect(q('sidebar-skeleton')).toBeNull();
      expect(q('sidebar-menu')).not.toBeNull();
    });

    // The redirect needs both an owner and a connection; the other two rows each take away one of
    // these and stay at the root address.
    it.each<[string, boolean, UserRole, string]>([
      ['an owner online', true, UserRole.OWNER, '/business-type'],
      ['an owner offline', false, UserRole.OWNER, '/'],
      ['a manager online', true, UserRole.MANAGER, '/'],
    ])('sends %s whose business has no type to %s', async (_case, online, role, end) => {
      const { bed, account, fixture } = mount(role);
      // Connectivity is set before the account arrives, because the decision to redirect is made
      // in answer to the account.
      bed.connection.online.next(online);
      // Again the two copies of b-1 differ: the list entry has a type, the current business has
      // none, and the latter decides.
      account({ businesses: [biz('b-1')], currentBusiness: biz('b-1', { business_types: [] }) });
      await fixture.whenStable();
      expect(frameRouter().url).toBe(end);
    });

    // The date is stored as text and the business carries a number, so '1700' and 1,700 must count
    // as equal. A missing archive counts as 0, which is why a stored '0' stays silent and a stored
    // '1600' opens the notice.
    it.each<[string, string | null, number | null, boolean]>([
      ['no stored archive date', null, 1_700, false],
      ['a stored date equal to the business one', '1700', 1_700, false],
      ['a stored date that differs', '1600', 1_700, true],
      ['a stored date while the business has none', '1600', null, true],
      ['a stored 0 while the business has none', '0', null, false],
    ])('with %s the archive notice opens: %s', (_case, stored, archiveDate, opens) => {
      const { storage, account } = mount();
      storage.saveCurrentBusinessUuid('b-1');
      if (stored !== null) localStorage.setItem('last_archived_b-1', stored);
      // Replaces the modal service's open, so that calls can be counted without a dialog being
      // rendered.
      const open = vi.spyOn(frameModal(), 'open').mockReturnValue({} as never);
      const archive = archiveDate ? { archive_date: archiveDate } : null;
      account({ businesses: [biz('b-1')], currentBusiness: biz('b-1', { archive }) });
      expect(open).toHaveBeenCalledTimes(opens ? 1 : 0);
    });

    // With no stored date, the answer to whether archived copies are held decides. If they are,
    // the dialog opens once and no date is stored yet; if not, the date 1,700 is stored and
    // nothing opens.
    it.each([
      ['holds copies dated within the archive', true, 1, null],
      ['holds none of them', false, 0, 1_700],
    ])('a device first seeing an archive that %s asks to rebuild: %s', async (_case, holds, opened, stored) => {
      const { storage, account } = mount();
      storage.saveCurrentBusinessUuid('b-1');
      const held = vi.spyOn(TestBed.inject(ArchiveRebuild), 'holdsArchivedCopies').mockResolvedValue(holds);
      const open = vi.spyOn(frameModal(), 'open').mockReturnValue({} as never);
      account({
        businesses: [biz('b-1')],
        currentBusiness: biz('b-1', { archive: { archive_date: 1_700, archive_upto_date: 1_600 } }),
      });
      // The lookup is asynchronous: first wait until it has been called, then give one more
      // microtask turn for its answer to reach the frame before asserting.
      await vi.waitFor(() => expect(held).toHaveBeenCalled());
      await Promise.resolve();
      expect(open).toHaveBeenCalledTimes(opened);
      expect(storage.getLastArchiveDate()).toBe(stored);
    });

    it('turns the skeleton into a retry when the account cannot be had', () => {
      const { bed, q, render } = mount();
      bed.actions.next(new AccountInfoGetFail({ error: 'offline' }));
      render();
      expect(q('account-load-failed')?.textContent).toContain('Could not load your account.');
      // The retry must do two things: send the fetch again and bring the skeleton back in place of
      // the message.
      (q('account-load-failed')?.querySelector('button') as HTMLButtonElement).click();
      render();
      expect(bed.dispatched.at(-1)).toBe('ACCOUNT_INFO_FETCH');
      expect(q('sidebar-skeleton')).not.toBeNull();
    });
  });

  describe('the business switch', () => {
    // The role is the text held in the shared list, which the switch has to turn into a UserRole
    // value. The archive carries extra data to show that just its date is kept in the stored
    // business.
    const shared = {
      role: 'Manager',
      business: biz('b-2', { isSharedBusiness: true, archive: { archive_date: 5, latest_data: { big: 1 } } }),
    };

    // Runs the same switch from either entrance, so that both can be held to the same log; they
    // differ in the address they end at.
    async function switchedTo(via: 'header' | 'notification') {
      const m = mount();
      // Has to be stored before the switch, which takes the role for a shared business from this
      // list.
      m.storage.saveSharedBusinessList([shared]);
      // Planted so that its removal can be seen; with the time gone, nothing marks the product
      // list as already checked.
      localStorage.setItem('product_check_time::b-2', '1');
      m.account({ businesses: [biz('b-1'), shared.business], currentBusiness: biz('b-1') });
      m.bed.calls.length = 0;
      if (via === 'header') m.frame.onBusinessChange('b-2');
      else m.bed.notifications.businessSwitch$.next({ businessUuid: 'b-2', route: '/sales' });
      await flush();
      await m.fixture.whenStable();
      return m;
    }

    it.each(['header', 'notification'] as const)(
      'from the %s takes a shared business with its stored role and set',
      async (via) => {
        const { bed, storage, store } = await switchedTo(via);
        expect(storage.getCurrentRole()).toBe(UserRole.MANAGER);
        let role: unknown;
        store.select((s) => s.permissions.permissions).subscribe((p) => (role = p?.role));
        expect(role).toBe(UserRole.MANAGER);
        expect(storage.getCurrentBusiness()).toEqual({ ...shared.business, archive: { archive_date: 5 } });
        expect([storage.getCurrentBusinessUuid(), storage.getCurrentBranchUuid()]).toEqual(['b-2', 'b-2-branch']);
        expect(localStorage.getItem('product_check_time::b-2')).toBeNull();
        // The order matters: the feed is closed before the cache of b-2 is opened and emptied, the
        // resets come before the loads so they cannot wipe fresh data, and the feed connects last.
        expect(bed.calls).toEqual([
          'dispatch SET_CURRENT_BUSINESS',
          'dispatch PERMISSION_SET',
          'disconnect',
          'open cache b-2',
          'empty cache',
          'dispatch CATALOG_RESET',
          'dispatch ACCOUNTS_SUMMARY_RESET',
          'dispatch [Users Component] Reset Users',
          'dispatch ACCOUNT_INFO_FETCH',
          'dispatch LOAD_SETTINGS',
          'dispatch CATALOG_LOAD',
          'dispatch ACCOUNTS_SUMMARY_LOAD',
          'connect',
        ]);
        expect(bed.lowStock.resetSchedule).toHaveBeenCalledTimes(1);
        expect(frameRouter().url).toBe(via === 'header' ? '/' : '/sales');
      },
    );

    it('goes on when the catalogue cache cannot be emptied, reading the catalogue in full', async () => {
      const m = mount();
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // Makes the emptying of the cache fail, while the rest of the switch has to run to its end.
      m.bed.clearStores.fail = true;
      m.account({ businesses: [biz('b-1'), biz('b-4')], currentBusiness: biz('b-1') });
      localStorage.setItem('party_check_time::b-4', '1');
      m.frame.onBusinessChange('b-4');
      await flush();
      await m.fixture.whenStable();
      // b-4 is not a shared business, so the role is that of an owner instead of one from the
      // shared list.
      expect(m.storage.getCurrentRole()).toBe(UserRole.OWNER);
      expect(localStorage.getItem('party_check_time::b-4')).toBeNull();
      // The final connect shows that the switch was completed and did not stop at the failure.
      expect(m.bed.calls.at(-1)).toBe('connect');
    });

    it('does nothing but clear the toasts for the current business, and opens a foreign business route here', async () => {
      const m = mount();
      m.account({ businesses: [biz('b-1')], currentBusiness: biz('b-1') });
      m.bed.calls.length = 0;
      m.frame.onBusinessChange('b-1');
      // b-9 is not among the user's businesses, so the notification's route opens while the
      // current business stays. The empty log below covers this and the call for b-1 together.
      m.bed.notifications.businessSwitch$.next({ businessUuid: 'b-9', route: '/party' });
      await flush();
      await m.fixture.whenStable();
      expect(m.bed.calls).toEqual([]);
      expect(frameRouter().url).toBe('/party');
    });
  });

  describe('sign-out', () => {
    it('offline clears the device at once but what it keeps, and says so', async () => {
      const { frame, storage, bed, fixture } = mount();
      // The first five entries must survive the sign-out; the user and the token must be gone.
      for (const [key, value] of [
        ['lang', 'en'],
        ['theme', 'dark-mode'],
        ['curbiz_uuid', 'b-1'],
        ['assets', '[]'],
        ['accounts_summary::b-1', '{}'],
        ['authuser', '{}'],
        ['token', 'Bearer t'],
        ['refresh', 'r'],
      ])
        localStorage.setItem(key, value);
      // No logout reply is ever given in this test, so reaching the sign-in page proves that the
      // offline path does not wait for one.
      bed.connection.online.next(false);
      frame.logout(new Event('click'));
      await fixture.whenStable();
      expect(
        ['lang', 'theme', 'curbiz_uuid', 'assets', 'accounts_summary::b-1'].map((k) => localStorage.getItem(k)),
      ).toEqual(['en', 'dark-mode', 'b-1', '[]', '{}']);
      expect(storage.getUser()).toBeNull();
      expect(storage.getToken()).toBeNull();
      expect(frameRouter().url).toBe('/auth/login');
    });

    it('online waits for the server, then goes to the sign-in page and closes the feed; the logout goes out at once', async () => {
      const { bed, frame, fixture } = mount();
      bed.calls.length = 0;
      frame.logout(new Event('click'));
      // Checked without any waiting: the logout action leaves within the click itself, while the
      // feed stays open until the server has answered.
      expect(bed.dispatched.at(-1)).toBe('[Auth] Logout');
      expect(bed.calls).not.toContain('disconnect');
      // An error counts as an answer too, so an unreachable server cannot keep the user signed in.
      bed.logoutReply.error(new Error('unreachable'));
      await flush();
      await fixture.whenStable();
      expect(frameRouter().url).toBe('/auth/login');
      expect(bed.calls.at(-1)).toBe('disconnect');
    });
    it('with a form holding entries, asks about them first: "Stay" keeps the user signed in and the form open', async () => {
      const { bed, frame, fixture } = mount();
      let entries = true;
      // Registers a function instead of a value, so the entries are asked about at the moment of
      // sign-out.
      TestBed.inject(UnsavedEntries).hold(() => entries, TestBed.inject(DestroyRef));
      // Searches the whole document, so the dialog's buttons are found even when they are rendered
      // outside the frame's own element.
      const button = (cy: string) => document.querySelector(`[data-cy="${cy}"]`) as HTMLButtonElement;
      frame.logout(new Event('click'));
      fixture.detectChanges();
      button('leave-form-stay').click();
      // A real zero-length timer runs after the pending promises, so a logout that was going to be
      // sent would be in the list by now.
      await new Promise((done) => setTimeout(done));
      expect(bed.dispatched).not.toContain('[Auth] Logout');
      frame.logout(new Event('click'));
      fixture.detectChanges();
      button('leave-form-leave').click();
      await new Promise((done) => setTimeout(done));
      expect(bed.dispatched).toContain('[Auth] Logout');
      entries = false;
    });

    it('asks first: "No" keeps the user signed in, "Yes" signs out', async () => {
      const { bed, frame, fixture } = mount();
      const button = (cy: string) => document.querySelector(`[data-cy="${cy}"]`) as HTMLButtonElement;
      frame.askLogout();
      fixture.detectChanges();
      button('logout-no').click();
      await fixture.whenStable();
      // Proves that neither asking nor the "No" answer sends the logout; the question has to be
      // asked again before "Yes" can be pressed.
      expect(bed.dispatched).not.toContain('[Auth] Logout');
      frame.askLogout();
      fixture.detectChanges();
      button('logout-yes').click();
      expect(bed.dispatched.at(-1)).toBe('[Auth] Logout');
    });
  });

  describe('the header', () => {
    it.each<[UserRole, string[]]>([
      [UserRole.SALESMAN, ['header-sales']],
      [UserRole.MANAGER, ['header-purchase', 'header-sales', 'header-settings']],
      [UserRole.OWNER, ['header-purchase', 'header-sales', 'header-settings']],
    ])('shows a %s the buttons %o', (role, shown) => {
      const { q, store, render } = mount(role);
      // The buttons follow the permission set in the store, so the set matching the role is
      // dispatched explicitly before rendering.
      store.dispatch(
        new PermissionSet(
          {
            owner: RolePermissions.ownerPermissions,
            manager: RolePermissions.shopManagerPermissions,
            salesman: RolePermissions.salesmanPermissions,
          }[role],
        ),
      );
      render();
      // Filtering a fixed list keeps its order, so the comparison depends on which buttons are
      // present and not on their place in the page.
      const buttons = ['header-purchase', 'header-sales', 'header-settings'].filter((cy) => q(cy));
      expect(buttons).toEqual(shown);
    });

    it.each<[UserRole, boolean]>([
      [UserRole.OWNER, true],
      [UserRole.MANAGER, false],
    ])('lets a %s change the logo: %s, and reloads the user after a new photo', (role, canEdit) => {
      const { fixture, account, render, bed } = mount(role);
      account({
        businesses: [biz('b-1', { logo_url: 'logo.png' })],
        currentBusiness: biz('b-1', { logo_url: 'logo.png' }),
      });
      render();
      const logo = fixture.debugElement.query(By.directive(LogoUploaderComponent))
        .componentInstance as LogoUploaderComponent;
      expect([logo.shown(), logo.canEdit()]).toEqual(['logo.png', canEdit]);
      const photo = fixture.debugElement.query(By.directive(ProfileImageComponent))
        .componentInstance as ProfileImageComponent;
      // Emitting the child's output stands for a finished upload; the frame answers by loading the
      // user again, without a real file being sent.
      photo.onUploadCompleted.emit({ photo_url: 'me.png' });
      expect(bed.dispatched.at(-1)).toBe('[Auth] User Load');
    });

    it('offers the business switch past one business, the current one marked', () => {
      const { q, account, render, el } = mount();
      account({ businesses: [biz('b-1')], currentBusiness: biz('b-1') });
      render();
      expect(q('business-switch')).toBeNull();
      account({ businesses: [biz('b-1'), biz('b-2')], currentBusiness: biz('b-2') });
      render();
      // The rows are read after this click and another render, since the list is opened by the
      // click.
      q('business-switch')!.click();
      render();
      const rows = Array.from(el().querySelectorAll('[data-business]')).map((row) => [
        row.getAttribute('data-business'),
        row.classList.contains('current'),
      ]);
      expect(rows).toEqual([
        ['b-1', false],
        ['b-2', true],
      ]);
    });

    it.each<[number, string, string]>([
      [0, '', 'Notifications'],
      [7, '7', 'Notifications, 7 new'],
      [120, '99+', 'Notifications, 99+ new'],
    ])('with %i unread the bell shows "%s" and is labelled "%s"', (count, badge, label) => {
      const { bed, q, render } = mount();
      bed.notifications.unread$.next(count);
      render();
      // A missing badge and an empty one both read as '', so the row for 0 accepts either.
      expect(q('bell-badge')?.textContent?.trim() ?? '').toBe(badge);
      expect(q('bell')?.getAttribute('aria-label')).toBe(label);
    });

    it('flips the theme once per click on its switch, and the language button stores and offers the other', () => {
      const { q, render, frame, storage, bed } = mount();
      // A click handled twice would bring the theme back to where it began, so the dark result
      // proves a single flip.
      (q('theme-switch') as HTMLInputElement).click();
      render();
      expect([frame.isDarkMode(), storage.getTheme(), bed.dispatched.at(-1)]).toEqual([true, 'dark-mode', 'SET_THEME']);
      frame.changeLang(new Event('click'), 'bn');
      render();
      // The button names the language it would change to, hence EN while Bengali is active.
      expect([storage.getLanguageCode(), q('language')?.textContent?.trim()]).toEqual(['bn', 'EN']);
      // An unknown code is ignored and the stored language stays; the event may be null when no
      // click is behind the call.
      frame.changeLang(null, 'xx');
      expect(storage.getLanguageCode()).toBe('bn');
    });

    it('writes the year in Bengali digits in Bengali and in ASCII digits in English', () => {
      // A date in March keeps the year the same in whatever time zone the test runs.
      vi.useFakeTimers({ now: new Date('2026-03-01T00:00:00Z') });
      const { frame } = mount();
      frame.changeLang(null, 'bn');
      expect(frame.currentYearDisplay()).toBe('২০২৬');
      frame.changeLang(null, 'en');
      expect(frame.currentYearDisplay()).toBe('2026');
    });

    // A missing setting means allowed; an explicit false forbids, and each of the two roles is
    // tested with the setting of its own.
    it.each<[UserRole, Record<string, unknown>, boolean]>([
      [UserRole.SALESMAN, {}, true],
      [UserRole.SALESMAN, { salesman_can_manage_online_store: false }, false],
      [UserRole.MANAGER, { shop_manager_can_manage_online_store: false }, false],
      [UserRole.MANAGER, {}, true],
    ])('a %s with user settings %o may open the online shop: %s', (role, staff, allowed) => {
      const { frame, store } = mount(role);
      const settings = new Settings();
      settings.user_settings = staff as never;
      store.dispatch(new LoadSettingsSuccess(settings));
      expect(frame.canViewOnlineShop()).toBe(allowed);
      // The order count is written out up to 99, and from 100 it becomes '99+'.
      expect([frame.storeOrderCountLabel(99), frame.storeOrderCountLabel(100)]).toEqual(['99', '99+']);
    });
  });
});
