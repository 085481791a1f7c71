/*
 * Drives `UpdateController` through a scripted updater and a fake clock, and reads the result from
 * three places: the calls the updater counted, the events sent to the window and the lines logged.
 * A test sets `nextCheck` to decide how a check ends and emits updater events by hand to play a
 * download. Advancing the clock by the asynchronous calls also lets pending promises settle, which
 * a check needs before it clears `busy` or sets its next timer.
 */
import { app, BrowserWindow } from './test/fake-electron';
import { logged } from './test/fake-log';
import { autoUpdater } from './test/fake-updater';
import { UpdateController } from './update-controller';

const MINUTE = 60_000;

describe('UpdateController', () => {
  let win: BrowserWindow;

  function controller(feed = 'https://releases.example.com/desktop/', env: NodeJS.ProcessEnv = {}) {
    win = new BrowserWindow();
    // The default environment is empty, so an interval set on the machine running the tests has no
    // effect.
    const updates = new UpdateController(() => win as never, feed, 'staging', env);
    updates.init();
    return updates;
  }
  const events = () => win.webContents.sent.filter(([channel]) => channel === 'desktop:updateEvent').map(([, e]) => e);

  beforeEach(() => {
    // `Date` is faked with the timers because the focus rule compares clock times, not timer
    // counts.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    app.isPackaged = true;
  });

  it('stays idle in an unpackaged run and answers an on-demand check with "not-available"', async () => {
    app.isPackaged = false;
    const updates = controller();
    updates.start();
    updates.onSystemResume();
    // Five hours is well past any polling interval, so a timer set by mistake would show up as a
    // check.
    await vi.advanceTimersByTimeAsync(5 * 60 * MINUTE);
    updates.checkOnDemand();
    expect(autoUpdater.feeds).toEqual([]);
    expect(autoUpdater.checks).toBe(0);
    expect(events()).toEqual([{ type: 'not-available' }]);
    expect(logged('info')).toEqual([
      '[update] skipped feed config — unpackaged/dev build.',
      '[update] polling skipped — unpackaged/dev build.',
      '[update] on-demand check skipped — unpackaged/dev build.',
    ]);
  });

  // The fake updater is sealed: an option that turned its checksum or signature checks off would throw here.
  it('points the updater at the channel feed with its own checks left on', async () => {
    // The doubled slash at the end must not reach the feed address, and the interval from the
    // environment replaces the usual 30 minutes.
    const updates = controller('https://releases.example.com/desktop//', { MV_UPDATE_INTERVAL_MS: '60000' });
    expect(autoUpdater.feeds).toEqual([{ provider: 'generic', url: 'https://releases.example.com/desktop/staging' }]);
    expect(autoUpdater).toMatchObject({ autoDownload: true, autoInstallOnAppQuit: true });
    updates.start();
    expect(logged('info')).toContain('[update] polling the feed every 60000ms');
    expect(autoUpdater.checks).toBe(1);
    await vi.advanceTimersByTimeAsync(MINUTE);
    expect(autoUpdater.checks).toBe(2);
  });

  it.each([['http://releases.example.com/desktop'], ['']])(
    'refuses the feed %j, so checks fail and back off',
    async (feed) => {
      const updates = controller(feed);
      expect(autoUpdater.feeds).toEqual([]);
      expect(logged('error')[0]).toMatch(/^\[update\] refused an update feed that is not https: /);
      await updates.check('launch');
      expect(autoUpdater.checks).toBe(0);
      // The refused feed counts as a failed check, so the 30-minute base has doubled to 60.
      expect(updates.intervalMs).toBe(60 * MINUTE);
      expect(events()).toEqual([{ type: 'error', message: 'no usable update feed' }]);
    },
  );

  it('logs a feed the updater rejects and goes on', () => {
    // Set before the controller is made, since its `init` is what calls `setFeedURL`.
    autoUpdater.feedError = new Error('bad feed');
    controller();
    expect(logged('error')).toEqual(['[update] setFeedURL failed Error: bad feed']);
  });

  // The launch failure sets the first wait to 60 minutes, and each failed poll doubles the next
  // one up to 240. The fourth poll succeeds, but the wait before it was fixed by the third
  // failure, so 30 appears only as the fifth.
  it('waits 60, 120, 240 and 240 minutes after failures and 30 after a success', async () => {
    const updates = controller();
    autoUpdater.nextCheck = () => Promise.reject(new Error('offline'));
    await updates.check('launch');
    const waits: number[] = [];
    for (const outcome of ['error', 'error', 'error', 'ok', 'ok']) {
      if (outcome === 'ok') autoUpdater.nextCheck = async () => ({ downloadPromise: null });
      const before = autoUpdater.checks;
      let waited = 0;
      // Steps a minute at a time until the poll fires, so the count of steps is the wait in
      // minutes.
      while (autoUpdater.checks === before) {
        await vi.advanceTimersByTimeAsync(MINUTE);
        waited++;
      }
      waits.push(waited);
    }
    expect(waits).toEqual([60, 120, 240, 240, 30]);
    expect(logged('error')[0]).toBe('[update] launch check failed Error: offline');
    expect(logged('error')[1]).toBe('[update] poll check failed Error: offline');
  });

  it('checks on focus only 15 minutes after the last check, and on every resume', async () => {
    const updates = controller();
    await updates.check('launch');
    vi.advanceTimersByTime(10 * MINUTE);
    updates.onWindowFocus();
    expect(autoUpdater.checks).toBe(1);
    // Brings the clock to exactly 15 minutes after the launch check, the point from which focus
    // checks again.
    vi.advanceTimersByTime(5 * MINUTE);
    updates.onWindowFocus();
    expect(autoUpdater.checks).toBe(2);
    updates.onSystemResume();
    expect(autoUpdater.checks).toBe(2); // the focus check is still running
    // Moves no time; it lets the focus check's promise settle so that `busy` is cleared.
    await vi.advanceTimersByTimeAsync(0);
    updates.onSystemResume();
    expect(autoUpdater.checks).toBe(3);
  });

  it('mirrors a download in whole percents, replays it on demand and stops for good once downloaded', async () => {
    const updates = controller();
    let finish!: () => void;
    autoUpdater.nextCheck = async () => {
      autoUpdater.emit('checking-for-update');
      autoUpdater.emit('update-available', { version: '3.3.0' });
      // Left pending on purpose: while the download runs, the controller stays busy and starts no
      // other check.
      return { downloadPromise: new Promise<void>((resolve) => (finish = resolve)) };
    };
    await updates.check('launch');
    // 12.4 gives 12 and 12.6 gives 13; 13.0 and 13.2 round to 13 again and are dropped; 140 is cut
    // to 100. The 0 in the list below comes from the `update-available` event.
    for (const percent of [12.4, 12.6, 13.0, 13.2, 140]) autoUpdater.emit('download-progress', { percent });
    expect(events()).toEqual([
      { type: 'checking' },
      { type: 'available', version: '3.3.0' },
      { type: 'downloading', version: '3.3.0', percent: 0 },
      { type: 'downloading', version: '3.3.0', percent: 12 },
      { type: 'downloading', version: '3.3.0', percent: 13 },
      { type: 'downloading', version: '3.3.0', percent: 100 },
    ]);

    win.webContents.sent.length = 0;
    // During a download the on-demand request only repeats the last progress, and the resume check
    // finds the controller busy.
    updates.checkOnDemand();
    updates.onSystemResume();
    expect(autoUpdater.checks).toBe(1);
    expect(events()).toEqual([{ type: 'downloading', version: '3.3.0', percent: 100 }]);

    autoUpdater.emit('update-downloaded', { version: '3.3.0' });
    finish();
    win.webContents.sent.length = 0;
    updates.checkOnDemand();
    updates.onSystemResume();
    updates.onWindowFocus();
    // Ten hours with no further check shows that the polling timer was cleared and not set again.
    await vi.advanceTimersByTimeAsync(10 * 60 * MINUTE);
    expect(autoUpdater.checks).toBe(1);
    expect(events()).toEqual([{ type: 'downloaded', version: '3.3.0' }]);
    expect(updates.getStatus()).toEqual({ type: 'downloaded', version: '3.3.0' });

    updates.restartToUpdate();
    expect(autoUpdater.installs).toHaveLength(1);
  });

  it('clears the progress on a failed download, logs it, and drops events without a window', async () => {
    const updates = controller();
    let fail!: (error: Error) => void;
    autoUpdater.nextCheck = async () => {
      // Without a version in the notice, the events carry no `version` key at all.
      autoUpdater.emit('update-available', {});
      return { downloadPromise: new Promise((_resolve, reject) => (fail = reject)) };
    };
    await updates.check('launch');
    expect(updates.getStatus()).toEqual({ type: 'downloading', percent: 0 });
    // A failed download arrives twice, as an event and as a rejected promise. The event clears the
    // state and tells the page; the rejection is only logged.
    autoUpdater.emit('error', new Error('disk full'));
    fail(new Error('disk full'));
    await vi.advanceTimersByTimeAsync(0);
    expect(updates.getStatus()).toBeUndefined();
    expect(updates.busy).toBe(false);
    expect(events().at(-1)).toEqual({ type: 'error', message: 'disk full' });
    expect(logged('error')).toContain('[update] background download failed Error: disk full');

    win.destroy();
    expect(() => updates.emit({ type: 'checking' })).not.toThrow();
    // Nothing has been downloaded, so the request must not reach the updater.
    updates.restartToUpdate();
    expect(autoUpdater.installs).toEqual([]);
  });
});
