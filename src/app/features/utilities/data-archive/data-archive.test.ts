/*
 * Tests the end date bounds, the archive run and the screen that starts it. One setUp function
 * replaces the server, the sync services, the store and the clock with fakes that write their
 * calls to a shared log, so a test can compare the exact order of steps. Requests to the fake
 * server stay open until the test answers them, which shows that each slice waits for the one
 * before. The component tests also replace the run itself, so they look only at the checks, the
 * alert and the retry.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { MockStore, provideMockStore } from '@ngrx/store/testing';
import { of, Subject, throwError } from 'rxjs';
import { FakeConnectionService, provideApiTesting, toastTexts } from '../../../../testing/api-testing';
import { resetMockSelectors } from '../../../../testing/form-kit.testing';
import { ConnectionService } from '../../../core/api/connection.service';
import { BusinessService } from '../../../core/business/business.service';
import { SentryLoggerService } from '../../../core/logging/sentry-logger.service';
import { BooksResetService } from '../../../core/reset/books-reset.service';
import { CLOCK } from '../../../core/services/clock';
import { selectCurrentBusiness } from '../../../core/state/selectors/app.selectors';
import { StorageService } from '../../../core/storage/storage.service';
import { AwsSocketService } from '../../../core/sync/aws-socket.service';
import { OfflineDataUploadService } from '../../../core/sync/offline-data-upload.service';
import { UpdatedDocsService } from '../../../core/sync/updated-docs.service';
import { ArchiveRebuild } from '../../../shared/archive/archive-rebuild.service';
import { SYNC_RESET } from '../../../shared/services/sync-reset';
import { archiveLowerBound, archiveUpperBound, DataArchiveComponent, earliestAllowed } from './data-archive.component';
import { chunkArray, DataArchiveRun } from './data-archive-run';
import { DataArchiveService } from './data-archive.service';

// A mocked selector result is kept on the selector itself, which the tests share, so it is cleared
// after each one.
afterEach(() => resetMockSelectors());

/**
 * Takes the month counted from 1, and noon unless an hour is given, so expected dates read as
 * written.
 */
const day = (y: number, m: number, d: number, h = 12) => new Date(y, m - 1, d, h);
/**
 * The reverse of day without the hour: the month is counted from 1 again, and null passes through.
 */
const dayOf = (date: Date | null) => date && [date.getFullYear(), date.getMonth() + 1, date.getDate()];

describe('the end date bounds', () => {
  // The first three cases start on a day the month before lacks. 31 February becomes 3 March in
  // 2026 and 2 March in the leap year 2024, and 31 April becomes 1 May. The last case has a
  // matching day and simply moves back a month.
  it.each([
    [day(2026, 3, 31), [2026, 3, 3]],
    [day(2024, 3, 31), [2024, 3, 2]],
    [day(2026, 5, 31), [2026, 5, 1]],
    [day(2026, 7, 15), [2026, 6, 15]],
  ])('opening on %s offers %o as the latest', (now, latest) => {
    expect(dayOf(archiveUpperBound(now))).toEqual(latest);
  });

  it('starts the day after the last end, unless that is the latest day itself, and spaces archives 29 days on', () => {
    const upper = day(2026, 3, 3);
    // The end is at 23:00, so the lower bound also carries a late hour. That makes the next check
    // show that the earliest date is reset to midnight.
    const lower = archiveLowerBound(day(2026, 1, 10, 23).getTime(), upper);
    expect(dayOf(lower)).toEqual([2026, 1, 11]);
    // 11 January plus 29 days is 9 February. The plain Date constructor counts months from 0, so
    // the 1 here is February.
    expect(earliestAllowed(lower)).toEqual(new Date(2026, 1, 9));
    // The end falls on the upper bound's day, so no day is added and the bound stays on 3 March.
    expect(dayOf(archiveLowerBound(day(2026, 3, 3, 23).getTime(), upper))).toEqual([2026, 3, 3]);
    expect(archiveLowerBound(0, upper)).toBeNull();
  });

  it('cuts a list into slices, the last one shorter', () => {
    expect(chunkArray([1, 2, 3, 4, 5], 2)).toEqual([[1, 2], [3, 4], [5]]);
    expect(chunkArray([], 200)).toEqual([]);
  });
});

/**
 * Switches for where a run should fail. Each flag breaks one step, while queued is the number of
 * changes still waiting in the outbox.
 */
interface Faults {
  read?: boolean;
  productSlice?: boolean;
  partySlice?: boolean;
  archive?: boolean;
  queued?: number;
  pull?: boolean;
  rebuild?: boolean;
}

const line = (i: number) => ({ uuid: `u-${i}` });

/**
 * Configures the test bed with the chosen faults and returns the handles the tests need. The
 * business given here is what the store selector delivers; the run tests pass their own to the
 * runner.
 */
function setUp(faults: Faults = {}, business: object = { uuid: 'b1' }) {
  const log: string[] = [];
  const pending: Subject<unknown>[] = [];
  /** A request that answers only when the test lets it, so the next one can be seen waiting for it. */
  const held = (name: string, fails?: boolean) => (body: { products?: unknown[]; parties?: unknown[] }) => {
    // Logs the name with the size of the list, such as products:200. The archive request has
    // neither list, so it is logged as "archive:" with nothing after the colon.
    log.push(`${name}:${(body.products ?? body.parties ?? []).length || ''}`);
    // A refused request fails at once and never joins the pending list, so there is nothing for
    // the test to answer.
    if (fails) return throwError(() => ({ status: false, message: 'Refused', statusCode: 400 }));
    const answer = new Subject<unknown>();
    pending.push(answer);
    return answer;
  };
  // The push inside rebuild returns the log's new length, which is above zero, so the condition
  // after it depends on the fault alone. The call is logged whether or not it then fails.
  const rebuild = {
    running: false,
    rebuild: vi.fn(() =>
      log.push('rebuild') && faults.rebuild ? throwError(() => new Error('blocked')) : of(true as const),
    ),
    reloadBooks: vi.fn(() => log.push('reload')),
  };
  // The clock stands at 31 March 2026, which makes 3 March the latest end date in the component
  // tests.
  TestBed.configureTestingModule({
    providers: [
      ...provideApiTesting(),
      provideRouter([]),
      provideMockStore({ selectors: [{ selector: selectCurrentBusiness, value: business }] }),
      { provide: CLOCK, useValue: () => day(2026, 3, 31).getTime() },
      { provide: SentryLoggerService, useValue: { logError: vi.fn() } },
      {
        provide: DataArchiveService,
        useValue: {
          // The 450 products are sent in slices of 200, 200 and 50, and the 30 parties fit in one,
          // so both full and short slices occur.
          getCatalogData: () =>
            faults.read
              ? throwError(() => new Error('read failed'))
              : of({
                  archive_uuid: 'a1',
                  business_uuid: 'b1',
                  data: { archive_upto_date: 1, cash_in_hand: 5 },
                  products: Array.from({ length: 450 }, (_, i) => line(i)),
                  parties: Array.from({ length: 30 }, (_, i) => line(i)),
                }),
        },
      },
      {
        provide: BusinessService,
        useValue: {
          archiveProducts: held('products', faults.productSlice),
          archiveParties: held('parties', faults.partySlice),
          archive: held('archive', faults.archive),
          getArchivedData: () => of({ data: { archive_upto_date: 1 } }),
        },
      },
      { provide: ArchiveRebuild, useValue: rebuild },
      { provide: BooksResetService, useValue: { queuedOf: async () => Array.from({ length: faults.queued ?? 0 }) } },
      { provide: OfflineDataUploadService, useValue: { uploadOfflineDocs: () => (log.push('upload'), of({})) } },
      {
        provide: UpdatedDocsService,
        useValue: {
          // The comma expression logs the pull first and then returns the answer or the failure,
          // so a failed pull still shows in the log.
          updateLastUpdatedData: () => (
            log.push('pull'),
            faults.pull ? throwError(() => new Error('offline')) : of(undefined)
          ),
        },
      },
      { provide: SYNC_RESET, useValue: { stopCurrentSync: () => undefined, reinitiateSyncDB: () => of(true) } },
      { provide: AwsSocketService, useValue: { disconnect: () => undefined, connect: async () => undefined } },
    ],
  });
  // The connection starts online; the offline test switches it off later.
  (TestBed.inject(ConnectionService) as unknown as FakeConnectionService).online.next(true);
  const storage = TestBed.inject(StorageService);
  storage.saveCurrentBusinessUuid('b1');
  const store = TestBed.inject(MockStore);
  // Dispatched actions are only logged by type and go no further. They share the log with the
  // service calls, so tests that compare whole sequences filter them out.
  vi.spyOn(store, 'dispatch').mockImplementation(((action: { type: string }) => void log.push(action.type)) as never);
  // Stubbed so that navigating needs no real route and the target can be checked.
  const navigate = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
  return { log, pending, rebuild, storage, navigate, runner: TestBed.inject(DataArchiveRun) };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so the run gets as far as its
 * next open request.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Answers the waiting requests one by one, checking that each next one waited for the answer before it. */
async function answerInTurn(t: ReturnType<typeof setUp>): Promise<void> {
  // A full run holds five requests open: three product slices, one party slice and the archive.
  // Ten rounds are enough for that and still end the loop if requests kept coming.
  for (let i = 0; i < 10; i++) {
    await settle();
    // Takes the open requests out of the list, so none is answered twice.
    const waiting = t.pending.splice(0);
    if (waiting.length === 0) return;
    // Two requests open together would mean that one was sent before the other was answered, and
    // the test fails here.
    expect(waiting).toHaveLength(1);
    waiting[0].next({ status: true });
    waiting[0].complete();
  }
}

describe('DataArchiveRun', () => {
  it('brings the device up to date, sends 200, 200, 50 products then 30 parties each after the last answer, then archives', async () => {
    const t = setUp();
    // Not awaited yet, because the run cannot finish until the requests below are answered.
    const done = t.runner.run(day(2026, 3, 1), { uuid: 'b1' });
    await answerInTurn(t);
    expect(await done).toBe('archived');
    // Drops action types, which begin with a bracket or consist of capitals and underscores.
    // Entries such as "archive:" are in lower case and stay.
    const sent = t.log.filter((entry) => !entry.startsWith('[') && !/^[A-Z_]+$/.test(entry));
    expect(sent).toEqual([
      'upload',
      'pull',
      'products:200',
      'products:200',
      'products:50',
      'parties:30',
      'archive:',
      'rebuild',
      'reload',
    ]);
    expect(t.navigate).toHaveBeenCalledWith('/dashboard');
    expect(toastTexts()).toEqual(['Archive successful']);
    expect(t.storage.getLastArchiveDate()).toBeNull();
  });

  it('stores the known archive date before the archive request, so a page closed after it finishes on the next start', async () => {
    const t = setUp({}, { uuid: 'b1', archive: { archive_date: 1700, archive_upto_date: 1600 } });
    // Deliberately not awaited: the archive request stays unanswered, so this promise does not
    // settle within the test.
    void t.runner.run(day(2026, 3, 1), { uuid: 'b1', archive: { archive_date: 1700, archive_upto_date: 1600 } });
    // Four rounds answer the three product slices and the party slice. The archive request that
    // follows is left open, as if the page had closed at that point.
    for (let i = 0; i < 4; i++) {
      await settle();
      t.pending.splice(0).forEach((answer) => (answer.next({ status: true }), answer.complete()));
    }
    await settle();
    expect(t.log.at(-1)).toBe('archive:');
    // The stored value is archive_date, 1700, not the archive_upto_date of 1600.
    expect(t.storage.getLastArchiveDate()).toBe(1700);
    expect(t.rebuild.rebuild).not.toHaveBeenCalled();
  });

  // The expected logs show the order: the upload comes first, then the outbox check, then the
  // pull. One queued change therefore ends the run with only the upload logged.
  it.each<[string, Faults, string[]]>([
    ['a change still in the outbox', { queued: 1 }, ['upload']],
    ['a failed pull', { pull: true }, ['upload', 'pull']],
  ])('stops before anything is sent on %s', async (_name, faults, sent) => {
    const t = setUp(faults);
    expect(await t.runner.run(day(2026, 3, 1), { uuid: 'b1' })).toBe('stopped');
    expect(t.log.filter((e) => !/^[A-Z_]+$/.test(e))).toEqual(sent);
    expect(toastTexts()).toEqual([
      'Some changes have not reached the server yet, so nothing was archived. Try again once this device is online and up to date.',
    ]);
  });

  // The third column is the cause. Only 'Archive failed' is expected as a toast; for 'Refused' the
  // check at the end expects none.
  it.each<[string, Faults, string | null]>([
    ['the read', { read: true }, 'Archive failed'],
    ['a product slice', { productSlice: true }, 'Refused'],
    ['a party slice', { partySlice: true }, 'Refused'],
    ['the archive', { archive: true }, 'Refused'],
  ])('a fault at %s clears nothing and takes the run down', async (_name, faults, told) => {
    const t = setUp(faults);
    const done = t.runner.run(day(2026, 3, 1), { uuid: 'b1' });
    // When the read fails nothing is pending, so this returns after its first round. In the other
    // cases it answers the requests sent before the one that fails.
    await answerInTurn(t);
    expect(await done).toBe('stopped');
    expect(t.rebuild.rebuild).not.toHaveBeenCalled();
    expect(t.log).not.toContain('reload');
    // The flag must be down again after a failure, not only after a success.
    expect(t.rebuild.running).toBe(false);
    // The REST base shows a refusal itself (its toast is not part of this bed); only a silent failure is named.
    expect(toastTexts()).toEqual(told === 'Archive failed' ? [told] : []);
  });
});

describe('DataArchiveComponent', () => {
  // Creates the component with the runner's run replaced, so no request is sent and the calls can
  // be counted. The returned screen is the component instance.
  function screen(business: object) {
    const t = setUp({}, business);
    const run = vi.spyOn(t.runner, 'run').mockResolvedValue('archived');
    const fixture = TestBed.createComponent(DataArchiveComponent);
    fixture.detectChanges();
    return { ...t, run, fixture, screen: fixture.componentInstance };
  }

  it('offers a month back, and refuses an end date closer than a month to the last archive with its date', async () => {
    const { screen: s, run } = screen({
      uuid: 'b1',
      archive: { archive_date: 5, archive_upto_date: day(2026, 1, 10, 23).getTime() },
    });
    expect(dayOf(s.archiveUptoDate())).toEqual([2026, 3, 3]);
    s.isAgree.set(true);
    // 8 February 23:00 is one hour before the first allowed time, so it is refused. The midnight
    // tried further down is exactly that time and is accepted.
    s.archiveUptoDate.set(day(2026, 2, 8, 23));
    await s.confirm();
    expect(run).not.toHaveBeenCalled();
    expect(toastTexts()).toEqual([
      'You have done last archive on 10/01/2026. You need to wait at least 1 month before you can do next archive',
    ]);
    s.archiveUptoDate.set(day(2026, 2, 9, 0));
    await s.confirm();
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('does nothing without the tick, and offline only says so', async () => {
    // This business has no previous archive, so the spacing rule cannot be what stops the run.
    const { screen: s, run } = screen({ uuid: 'b1' });
    await s.confirm();
    expect(run).not.toHaveBeenCalled();
    // With the tick set, the connection is the only thing left to stop the run. The single toast
    // expected at the end also shows that the first confirm, without the tick, said nothing.
    s.isAgree.set(true);
    (TestBed.inject(ConnectionService) as unknown as FakeConnectionService).online.next(false);
    await s.confirm();
    expect(run).not.toHaveBeenCalled();
    expect(toastTexts()).toEqual(['Internet connection is not available. Please go online.']);
  });

  // The last column lists the runner calls expected over the confirm and the retry together: a
  // stopped run is run again in full, while an unbuilt one only calls finish.
  it.each<[string, 'stopped' | 'unbuilt', string, string[]]>([
    ['took nothing', 'stopped', 'Archive failed', ['run', 'run']],
    ['archived but the rebuild failed', 'unbuilt', 'this device could not load its books again', ['run', 'finish']],
  ])(
    'after a run the server %s shows why with a retry, which runs what failed again',
    async (_n, outcome, text, calls) => {
      const t = screen({ uuid: 'b1' });
      const called: string[] = [];
      t.run.mockImplementation(async () => (called.push('run'), outcome));
      const finish = vi.spyOn(t.runner, 'finish').mockImplementation(async () => (called.push('finish'), true));
      t.screen.isAgree.set(true);
      await t.screen.confirm();
      t.fixture.detectChanges();
      // Looks the alert up on each call, because it is added and removed as the failed signal
      // changes.
      const shown = () =>
        t.fixture.nativeElement.querySelector('[data-cy="data-archive-failed"]') as HTMLElement | null;
      expect(shown()?.textContent).toContain(text);
      expect(t.screen.archiveInProgress.value).toBe(false);
      // The second attempt succeeds, so the alert must be gone at the end. In the unbuilt case
      // this is not called, as finish answers instead.
      t.run.mockImplementation(async () => (called.push('run'), 'archived'));
      await t.screen.retry();
      expect(called).toEqual(calls);
      expect(finish).toHaveBeenCalledTimes(outcome === 'unbuilt' ? 1 : 0);
      t.fixture.detectChanges();
      expect(shown()).toBeNull();
    },
  );
});

describe('DataArchiveRun.finish', () => {
  it('rebuilds the archived books again and reports a failed rebuild without a success toast', async () => {
    const broken = setUp({ rebuild: true });
    expect(await broken.runner.finish('b1')).toBe(false);
    expect(broken.log).not.toContain('reload');
    expect(toastTexts()).toEqual([]);
    // The test bed cannot be configured again once something has been injected from it, so it is
    // reset before the second setUp.
    TestBed.resetTestingModule();
    const t = setUp();
    expect(await t.runner.finish('b1')).toBe(true);
    // Looks only at the last two entries, so anything logged earlier does not matter; the reload
    // must come directly after the rebuild.
    expect(t.log.slice(-2)).toEqual(['rebuild', 'reload']);
    expect(t.navigate).toHaveBeenCalledWith('/dashboard');
  });
});
