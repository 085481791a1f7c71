/*
 * Checks how the release channel is chosen from the environment variable and the packaged
 * manifest, and which desktop record it leads to. Tests get a fresh folder, so no manifest carries
 * over.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { environmentFor, resolveChannel } from './channel';

describe('resolveChannel', () => {
  let appPath: string;
  beforeEach(() => (appPath = fs.mkdtempSync(path.join(os.tmpdir(), 'mv-channel-'))));
  afterEach(() => fs.rmSync(appPath, { recursive: true, force: true }));

  const manifest = (content: string | undefined) => {
    if (content !== undefined) fs.writeFileSync(path.join(appPath, 'package.json'), content);
  };

  // Matching is exact: `production` is no channel, so the manifest's `staging` wins, while
  // `Staging` without a manifest ends at `prod`. Truncated JSON and a bare JSON string both count
  // as no manifest value.
  it.each([
    ['staging', undefined, 'staging'],
    ['prod', '{"desktopChannel":"staging"}', 'prod'],
    ['Staging', undefined, 'prod'],
    ['production', '{"desktopChannel":"staging"}', 'staging'],
    [undefined, '{"desktopChannel":"staging"}', 'staging'],
    [undefined, '{"desktopChannel":"prod"}', 'prod'],
    [undefined, '{"desktopChannel":"STAGING"}', 'prod'],
    [undefined, '{"desktopChannel": ', 'prod'],
    [undefined, '"staging"', 'prod'],
    ['', undefined, 'prod'],
  ])('DESKTOP_CHANNEL=%s with manifest %s → %s', (env, content, expected) => {
    manifest(content);
    // An undefined value leaves the variable out altogether, unlike the empty string in the last
    // row.
    expect(resolveChannel(env === undefined ? {} : { DESKTOP_CHANNEL: env }, appPath)).toBe(expected);
  });

  it('picks the desktop record of the channel', () => {
    expect(environmentFor('staging')).toMatchObject({ sentryEnv: 'desktop-staging', updateChannel: 'staging' });
    expect(environmentFor('prod')).toMatchObject({ sentryEnv: 'desktop', updateChannel: 'prod' });
  });
});
