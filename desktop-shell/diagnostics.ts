import { app, BrowserWindow, dialog } from 'electron';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { buildDiagnosticsReport, diagnosticsFileName, tailOf } from '../src/app/core/desktop/diagnostics-report';
import { log, logFilePath } from './log';

/** The end of the log, or a line saying why there is none: the report is written either way. */
export async function readLogTail(logPath: string): Promise<string> {
  try {
    return tailOf(await fs.readFile(logPath, 'utf8'));
  } catch (error) {
    return `(could not read log file: ${String(error)})`;
  }
}

/** Builds a support report for a window and saves it where the merchant chooses; cleaned of tokens and contacts. */
export async function saveDiagnostics(win: BrowserWindow, appVersion: string, updateChannel: string): Promise<void> {
  const logPath = logFilePath();
  const capturedAt = new Date().toISOString();
  const report = buildDiagnosticsReport({
    capturedAt,
    appVersion,
    updateChannel,
    platform: process.platform,
    osRelease: os.release(),
    runtimeVersion: process.versions['electron'] ?? 'unknown',
    engineVersion: process.versions['chrome'] ?? 'unknown',
    scriptRuntimeVersion: process.versions['node'] ?? 'unknown',
    currentUrl: win.isDestroyed() ? '' : win.webContents.getURL(),
    logPath,
    logTail: await readLogTail(logPath),
  });
  const { canceled, filePath } = await dialog.showSaveDialog(win, {
    title: 'Save diagnostics',
    defaultPath: path.join(app.getPath('desktop'), diagnosticsFileName(capturedAt)),
    filters: [{ name: 'Text', extensions: ['txt'] }],
  });
  if (canceled || !filePath) return;
  try {
    await fs.writeFile(filePath, report, 'utf8');
  } catch (error) {
    // The stall box shows itself again once saving ends, with or without a file.
    log.error('[diagnostics] failed to write ' + filePath, error);
    return;
  }
  log.info('[diagnostics] written to ' + filePath);
}
