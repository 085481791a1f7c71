/*
 * These tests drive a sync run by hand on a fake clock and check what it leaves behind: the
 * analytics event, the console line, the progress values and the debug hook. The helper builds the
 * service with a chosen production flag and collects each logged event as a name and payload pair.
 * Durations come out exact because the fake clock moves only when a test advances it.
 */
import { TestBed } from '@angular/core/testing';
import { FirebaseCrashlyticsService } from '../logging/firebase-crashlytics.service';
import { SyncMetricsService, SyncProgress, SYNC_METRICS_PRODUCTION } from './sync-metrics.service';

/**
 * The flag has to be provided before the service is injected, because the constructor reads it
 * once to decide whether to install the debug hook.
 */
function setUp(production = false) {
  const logged: [string, unknown][] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: SYNC_METRICS_PRODUCTION, useValue: production },
      { provide: FirebaseCrashlyticsService, useValue: { logMessage: (n: string, p: unknown) => logged.push([n, p]) } },
    ],
  });
  return { meter: TestBed.inject(SyncMetricsService), logged };
}

describe('SyncMetricsService', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    TestBed.resetTestingModule();
    // The hook sits on the global object, so resetting the injector does not remove it. Left
    // behind, it would make the production test find a hook that an earlier test installed.
    delete (globalThis as { mvantSync?: unknown }).mvantSync;
  });

  // The limit is 2000 ms and either condition is enough: 1500 ms without writes logs nothing, 2500
  // ms does, and 10 ms with 3 documents does too.
  it.each([
    ['a quiet 1 500 ms run', 1500, 0, false],
    ['a quiet 2 500 ms run', 2500, 0, true],
    ['a quick run that wrote', 10, 3, true],
  ])('logs %s as sync_performance: %s', (_case, ms, docs, expected) => {
    const { meter, logged } = setUp();
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    meter.startRun('pull');
    if (docs) meter.recordDocsWritten(docs);
    vi.advanceTimersByTime(ms);
    meter.endRun();
    expect(logged.length > 0).toBe(expected);
    expect(meter.isRunning()).toBe(false);
  });

  it('records timed stages and counters, also for a stage that failed, then goes idle', async () => {
    const { meter, logged } = setUp();
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const progress: SyncProgress[] = [];
    meter.progress$.subscribe((p) => progress.push(p));
    meter.startRun('first-sync');
    meter.recordHttpRequests();
    meter.recordHttpRequests(2);
    meter.recordDbOperations();
    const result = await meter.measure('parties', async () => {
      vi.advanceTimersByTime(40);
      meter.recordDocsWritten(5);
      return 'ok';
    });
    expect(result).toBe('ok');
    await expect(
      meter.measure('products', () => {
        // This work throws before it returns any promise. The call still rejects instead of
        // throwing, and the 10 ms stage is recorded in the finally block.
        vi.advanceTimersByTime(10);
        throw new Error('boom');
      }),
    ).rejects.toThrow('boom');
    meter.reportProgress('parties', 5, 9);
    meter.endRun();
    // The second call finds no open run and returns at once, so the event, the console line and
    // the closing idle value each appear once below.
    meter.endRun();

    expect(logged).toEqual([
      [
        'sync_performance',
        {
          run: 'first-sync',
          total_ms: 50,
          http_requests: 3,
          db_operations: 1,
          docs_written: 5,
          stages: [
            { stage: 'parties', ms: 40, docs: 5 },
            { stage: 'products', ms: 10, docs: 0 },
          ],
        },
      ],
    ]);
    expect(info).toHaveBeenCalledTimes(1);
    expect(info.mock.calls[0][0]).toBe('[sync] first-sync — 50 ms, 3 requests, 1 db ops, 5 docs');
    expect(progress).toEqual([
      { active: false, stage: '', done: 0, total: 0 },
      { active: true, stage: 'parties', done: 5, total: 9 },
      { active: false, stage: '', done: 0, total: 0 },
    ]);
  });

  it('a production build writes no console line and offers no debug hook', () => {
    const { meter } = setUp(true);
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    meter.startRun('pull');
    meter.endRun();
    expect(info).not.toHaveBeenCalled();
    expect((globalThis as { mvantSync?: unknown }).mvantSync).toBeUndefined();
  });

  it('the debug hook walks the indicator through a pretend run', async () => {
    const { meter } = setUp();
    const progress: SyncProgress[] = [];
    meter.progress$.subscribe((p) => progress.push(p));
    const hook = (globalThis as unknown as { mvantSync: { demo(steps?: number, pause?: number): Promise<void> } })
      .mvantSync;
    const done = hook.demo(2, 100);
    // Two steps with a 100 ms pause report 0, 1 and 2 at 0, 100 and 200 ms, and the indicator goes
    // idle at 300 ms.
    await vi.advanceTimersByTimeAsync(300);
    await done;
    expect(progress.map((p) => (p.active ? p.done : 'idle'))).toEqual(['idle', 0, 1, 2, 'idle']);
  });
});
