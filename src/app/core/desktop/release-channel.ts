export type DesktopChannel = 'staging' | 'prod';

/**
 * The environment variable wins when it names a channel exactly; otherwise only a packaged
 * "staging" marker selects staging, so anything unexpected lands on production.
 */
export function pickChannel(envValue: unknown, manifestChannel: unknown): DesktopChannel {
  if (envValue === 'staging' || envValue === 'prod') return envValue;
  return manifestChannel === 'staging' ? 'staging' : 'prod';
}

export function appNameFor(channel: DesktopChannel): string {
  return channel === 'prod' ? 'Morvantile' : 'Morvantile Staging';
}
