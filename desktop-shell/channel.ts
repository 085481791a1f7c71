import fs from 'node:fs';
import path from 'node:path';
import { buildContentSecurityPolicy, storeFrameSource } from '../src/app/core/desktop/content-security-policy';
import { DesktopChannel, pickChannel } from '../src/app/core/desktop/release-channel';
import type { DesktopEnvironmentRecord } from '../src/environments/environment-record';
import { environment as desktopProduction } from '../src/environments/environment.desktop';
import { environment as desktopStaging } from '../src/environments/environment.desktop-staging';

/** The four fields of a desktop configuration record that the shell reads. */
export interface ShellEnvironment {
  sentryDsn: string;
  sentryEnv: string;
  updateFeedBaseUrl: string;
  updateChannel: string;
}

/** The packaged manifest's `desktopChannel`, or undefined when the manifest is missing or unreadable. */
export function readManifestChannel(appPath: string): unknown {
  try {
    const manifest: unknown = JSON.parse(fs.readFileSync(path.join(appPath, 'package.json'), 'utf8'));
    return typeof manifest === 'object' && manifest !== null
      ? (manifest as Record<string, unknown>)['desktopChannel']
      : undefined;
  } catch {
    return undefined;
  }
}

export function resolveChannel(env: NodeJS.ProcessEnv, appPath: string): DesktopChannel {
  return pickChannel(env['DESKTOP_CHANNEL'], readManifestChannel(appPath));
}

function recordFor(channel: DesktopChannel): DesktopEnvironmentRecord {
  return channel === 'staging' ? desktopStaging : desktopProduction;
}

export function environmentFor(channel: DesktopChannel): ShellEnvironment {
  return recordFor(channel);
}

/** The page's content policy under the `app` scheme, naming the servers of the channel's record. */
export function pagePolicyFor(channel: DesktopChannel): string {
  const record = recordFor(channel);
  const servers = [record.baseApi, record.apiPath, record.apiPathV2, record.awsWebSocketPath];
  const stores = storeFrameSource(record.storeScheme, record.storeDomain);
  return buildContentSecurityPolicy({
    connectOrigins: servers,
    imageOrigins: [record.imgPath, record.baseApi],
    frameSources: stores ? [stores] : [],
  });
}
