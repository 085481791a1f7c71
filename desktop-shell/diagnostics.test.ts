import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { readLogTail, saveDiagnostics } from './diagnostics';
import { confirmAndResetSession } from './session-reset';
import { app, BrowserWindow, dialog } from './test/fake-electron';
import fakeLog, { logged } from './test/fake-log';

const JWT = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.c2lnbmF0dXJlLXNpZ25hdHVyZQ';

describe('diagnostics', () => {
  let folder: string;
  let logFile: string;
  let win: BrowserWindow;

  beforeEach(() => {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'mv-diag-'));
    logFile = path.join(folder, 'main.log');
    vi.spyOn(fakeLog.transports.file, 'getFile').mockReturnValue({ path: logFile });
    app.paths['desktop'] = path.join(folder, 'Desktop');
    win = new BrowserWindow();
    win.webContents.url = `app://morvantile/auth/email-code?token=${JWT}`;
  });
  afterEach(() => fs.rmSync(folder, { recursive: true, force: true }));

  it('reads the log tail, or says why it could not', async () => {
    fs.writeFileSync(logFile, 'x'.repeat(200_000) + 'end');
    expect(await readLogTail(logFile)).toHaveLength(131_072);
    expect((await readLogTail(logFile)).endsWith('end')).toBe(true);
    expect(await readLogTail(path.join(folder, 'none.log'))).toMatch(/^\(could not read log file: Error: ENOENT.*\)$/);
  });

  it('writes a report that holds no token, password, e-mail or phone, proposing a UTC-dated name on the desktop', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2027-01-01T05:30:00+06:00') });
    fs.writeFileSync(
      logFile,
      [
        `[renderer] GET /api/v1/merchant/me Authorization: Bearer ${JWT}`,
        `[renderer] ws connect wss://feed.example/ws?token=${JWT}&business=b1`,
        '[renderer] {"refresh": "r-secret", "password": "hunter2"}',
        '[renderer] code sent to rahim@example.com and 01712345678',
      ].join('\n'),
    );
    const chosen = path.join(folder, 'report.txt');
    dialog.answerSaveDialog = () => ({ canceled: false, filePath: chosen });
    await saveDiagnostics(win as never, '3.2.6', 'prod');
    expect(dialog.saveDialogs).toEqual([
      {
        title: 'Save diagnostics',
        defaultPath: path.join(folder, 'Desktop', 'morvantile-diagnostics-2026-12-31.txt'),
        filters: [{ name: 'Text', extensions: ['txt'] }],
        modalTo: win,
      },
    ]);
    const report = fs.readFileSync(chosen, 'utf8');
    expect(report).toContain('App version:     3.2.6\nUpdate channel:  prod\n');
    expect(report).toContain('Current URL:     app://morvantile/auth/email-code?token=[redacted]');
    expect(report).toContain(`Log file:        ${logFile}`);
    for (const secret of ['eyJ', 'r-secret', 'hunter2', 'rahim@', '01712345678']) expect(report).not.toContain(secret);
    expect(logged('info')).toEqual([`[diagnostics] written to ${chosen}`]);
  });

  it('writes nothing and logs nothing when the dialog is cancelled', async () => {
    await saveDiagnostics(win as never, '3.2.6', 'prod');
    expect(fs.readdirSync(folder)).toEqual([]);
    expect(logged()).toEqual([]);
  });

  it('logs a failed write and ends normally', async () => {
    const chosen = path.join(folder, 'no-such-folder', 'report.txt');
    dialog.answerSaveDialog = () => ({ canceled: false, filePath: chosen });
    await expect(saveDiagnostics(win as never, '3.2.6', 'prod')).resolves.toBeUndefined();
    expect(logged('error')[0]).toMatch(
      new RegExp(`^\\[diagnostics\\] failed to write ${chosen.replace(/\\/g, '\\\\')} Error: ENOENT`),
    );
  });
});

describe('confirmAndResetSession', () => {
  it.each([
    ['Cancel', 0, 0],
    ['Sign out and reset', 1, 1],
  ])('%s clears the session %i times', async (_choice, answer, resets) => {
    const win = new BrowserWindow();
    dialog.answerMessageBox = () => answer;
    await confirmAndResetSession(win as never);
    expect(dialog.messageBoxes[0].options).toMatchObject({
      type: 'question',
      title: 'Reset session',
      message: 'Sign out and reset this app?',
      buttons: ['Cancel', 'Sign out and reset'],
      defaultId: 1,
      cancelId: 0,
    });
    expect(dialog.messageBoxes[0].window).toBe(win);
    expect(win.webContents.reloads).toBe(resets);
    expect(win.webContents.scripts).toHaveLength(resets);
  });

  it('counts a dismissed box as Cancel', async () => {
    const win = new BrowserWindow();
    await confirmAndResetSession(win as never);
    expect(win.webContents.reloads).toBe(0);
  });
});
