import { app, BrowserWindow, dialog } from 'electron';
import fs from 'node:fs/promises';
import path from 'node:path';
import { log, logFilePath } from './log';

/** Saves a short support report for a window through a Save dialog; nothing is written when cancelled. */
export async function saveDiagnostics(win: BrowserWindow, appVersion: string, updateChannel: string): Promise<void> {
  const capturedAt = new Date().toISOString();
  const report = [
    'Morvantile desktop diagnostics',
    '='.repeat(30),
    `Captured:        ${capturedAt}`,
    `App version:     ${appVersion}`,
    `Update channel:  ${updateChannel}`,
    `Platform:        ${process.platform} ${process.getSystemVersion?.() ?? ''}`.trimEnd(),
    `Log file:        ${logFilePath()}`,
    '',
  ].join('\n');
  const { canceled, filePath } = await dialog.showSaveDialog(win, {
    title: 'Save diagnostics',
    defaultPath: path.join(app.getPath('desktop'), `morvantile-diagnostics-${capturedAt.slice(0, 10)}.txt`),
    filters: [{ name: 'Text', extensions: ['txt'] }],
  });
  if (canceled || !filePath) return;
  await fs.writeFile(filePath, report, 'utf8');
  log.info('[diagnostics] written to ' + filePath);
}
