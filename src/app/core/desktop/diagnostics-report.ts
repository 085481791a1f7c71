/** How much of the log a report carries, in characters: a start-up, without a file too big to mail. */
export const LOG_TAIL_BYTES = 131_072;

export interface DiagnosticsReportInput {
  /** ISO 8601 in UTC. */
  capturedAt: string;
  appVersion: string;
  updateChannel: string;
  platform: string;
  osRelease: string;
  runtimeVersion: string;
  engineVersion: string;
  scriptRuntimeVersion: string;
  currentUrl: string;
  logPath: string;
  logTail: string;
}

const LABEL_WIDTH = 17;
const SECRET_KEYS = 'access_token|refresh_token|authorization|password|refresh|token';

/** The last characters of the log that a report carries. */
export function tailOf(text: string, limit = LOG_TAIL_BYTES): string {
  return text.length > limit ? text.slice(text.length - limit) : text;
}

/**
 * Cleans a text that leaves the machine: bearer and signed web tokens, values of keys that name a token or a
 * password (in `key=value` and `"key": "value"` form), e-mail addresses and phone numbers.
 */
export function scrubSecrets(text: string): string {
  return text
    .replace(/bearer\s+[A-Za-z0-9._-]+/gi, 'Bearer [redacted]')
    .replace(/(?<![A-Za-z0-9_])eyJ[A-Za-z0-9._-]{20,}/g, '[redacted-token]')
    .replace(new RegExp(`("(?:${SECRET_KEYS})"\\s*:\\s*)"(?:[^"\\\\]|\\\\.)*"`, 'gi'), '$1"[redacted]"')
    .replace(new RegExp(`(?<![A-Za-z0-9_])((?:${SECRET_KEYS})\\s*=\\s*)[^\\s&;,"']+`, 'gi'), '$1[redacted]')
    .replace(/[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}/g, '[email]')
    .replace(/(?<![\dA-Za-z])(?:\+?88)?01[3-9]\d{2}[ -]?\d{6}(?!\d)/g, '[phone]')
    .replace(/(?<![\dA-Za-z])\+\d[\d -]{6,16}\d(?!\d)/g, '[phone]');
}

function line(label: string, value: string): string {
  return label.padEnd(LABEL_WIDTH) + value;
}

export function buildDiagnosticsReport(input: DiagnosticsReportInput): string {
  return [
    'Morvantile desktop diagnostics',
    '='.repeat(30),
    line('Captured:', input.capturedAt),
    line('App version:', input.appVersion),
    line('Update channel:', input.updateChannel),
    line('Platform:', `${input.platform} ${input.osRelease}`),
    line('Electron:', input.runtimeVersion),
    line('Chromium:', input.engineVersion),
    line('Node:', input.scriptRuntimeVersion),
    line('Current URL:', scrubSecrets(input.currentUrl)),
    line('Log file:', input.logPath),
    '',
    '--- main.log (tail) ---',
    scrubSecrets(input.logTail).replace(/\s+$/, ''),
    '--- end of log ---',
    '',
  ].join('\n');
}

/** The proposed file name carries the capture date in UTC. */
export function diagnosticsFileName(capturedAt: string): string {
  return `morvantile-diagnostics-${capturedAt.slice(0, 10)}.txt`;
}
