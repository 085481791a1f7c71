import { buildDiagnosticsReport, diagnosticsFileName, scrubSecrets, tailOf } from './diagnostics-report';

const JWT = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.c2lnbmF0dXJl';

describe('scrubSecrets', () => {
  it.each([
    ['auth header: bearer abc.DEF-12_x done', 'auth header: Bearer [redacted] done'],
    [`GET /ws/local?token=${JWT}&biz=7`, 'GET /ws/local?token=[redacted]&biz=7'],
    [`open app://morvantile/x?t=${JWT}`, 'open app://morvantile/x?t=[redacted-token]'],
    [`x eyJ${'a'.repeat(20)} y`, 'x [redacted-token] y'],
    [`x eyJ${'a'.repeat(19)} y`, `x eyJ${'a'.repeat(19)} y`],
    [
      '{"refresh_token": "r-1", "password":"p\\"w", "name": "Rahim"}',
      '{"refresh_token": "[redacted]", "password":"[redacted]", "name": "Rahim"}',
    ],
    [
      'password = hunter2; access_token=abc Authorization=xyz',
      'password = [redacted]; access_token=[redacted] Authorization=[redacted]',
    ],
    ['mail rahim.uddin+shop@example.com.bd now', 'mail [email] now'],
    ['call 01712345678, +8801712345678 or +44 20 7946 0958', 'call [phone], [phone] or [phone]'],
  ])('%s', (text, expected) => {
    expect(scrubSecrets(text)).toBe(expected);
  });

  it('leaves times, ids and versions alone', () => {
    const text = 'morvantile-receipt-1735000000000-42.html v3.2.6 uuid 0b1c2d3e-0001';
    expect(scrubSecrets(text)).toBe(text);
  });
});

describe('diagnostics report', () => {
  it('carries the last 131 072 characters of a long log and a short one whole', () => {
    const long = 'a'.repeat(68_928) + 'b'.repeat(131_072);
    expect(tailOf(long)).toBe('b'.repeat(131_072));
    expect(tailOf('x'.repeat(100))).toHaveLength(100);
  });

  it('aligns values in column 18, scrubs address and log and ends with a line feed', () => {
    const report = buildDiagnosticsReport({
      capturedAt: '2026-12-31T17:30:00.000Z',
      appVersion: '3.2.6',
      updateChannel: 'prod',
      platform: 'win32',
      osRelease: '10.0.22631',
      runtimeVersion: '39.8.10',
      engineVersion: '142.0',
      scriptRuntimeVersion: '22.20.0',
      currentUrl: `app://morvantile/auth?token=${JWT}`,
      logPath: 'C:\\logs\\main.log',
      logTail: `[renderer] Authorization: Bearer ${JWT}\n\n  \n`,
    });
    const lines = report.split('\n');
    expect(lines.slice(0, 3)).toEqual([
      'Morvantile desktop diagnostics',
      '==============================',
      'Captured:        2026-12-31T17:30:00.000Z',
    ]);
    expect(lines.slice(3, 11).every((l) => /^.{16} \S/.test(l) && l[17] !== ' ')).toBe(true);
    expect(lines[5]).toBe('Platform:        win32 10.0.22631');
    expect(lines[9]).toBe('Current URL:     app://morvantile/auth?token=[redacted]');
    expect(lines.slice(11)).toEqual([
      '',
      '--- main.log (tail) ---',
      '[renderer] Authorization: Bearer [redacted]',
      '--- end of log ---',
      '',
    ]);
    expect(report).not.toContain('eyJ');
  });

  it('names the file by the UTC date', () => {
    // 05:30 on 1 January in Dhaka is still 31 December in UTC.
    expect(diagnosticsFileName(new Date('2027-01-01T05:30:00+06:00').toISOString())).toBe(
      'morvantile-diagnostics-2026-12-31.txt',
    );
  });
});
