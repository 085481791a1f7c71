/** Normal poll interval: 30 minutes. */
export const UPDATE_CHECK_INTERVAL_MS = 1_800_000;
/** Longest interval after failures in a row: 4 hours. */
export const UPDATE_CHECK_MAX_INTERVAL_MS = 14_400_000;
/** Least time between the last check and a check on window focus: 15 minutes. */
export const UPDATE_FOCUS_THROTTLE_MS = 900_000;
/** Smallest poll interval an override may set, so a packaged build can be tried out in minutes but not hammered. */
export const MIN_UPDATE_INTERVAL_OVERRIDE_MS = 5_000;

export type UpdateCheckOutcome = 'ok' | 'error';

/** The poll interval, from the text of `MV_UPDATE_INTERVAL_MS` when it is a number of at least 5 000. */
export function resolveBaseIntervalMs(override: string | undefined): number {
  const text = (override ?? '').trim();
  const value = text === '' ? NaN : Number(text);
  return Number.isFinite(value) && value >= MIN_UPDATE_INTERVAL_OVERRIDE_MS ? value : UPDATE_CHECK_INTERVAL_MS;
}

/** Each channel's feed is a folder of its own below one base address. */
export function feedUrlFor(baseUrl: string | null | undefined, channel: string | null | undefined): string {
  const base = (baseUrl ?? '').trim().replace(/\/+$/, '');
  return `${base}/${channel === 'staging' ? 'staging' : 'prod'}`;
}

/**
 * Whether the updater may be pointed at a feed: only an https address that parses, since whatever the feed
 * names is downloaded and installed.
 */
export function isSecureFeedUrl(url: string): boolean {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' && parsed.hostname !== '';
  } catch {
    return false;
  }
}

/** Back to the base after a success; doubled after a failure, up to 4 hours. */
export function nextIntervalMs(currentMs: number, baseMs: number, outcome: UpdateCheckOutcome): number {
  if (outcome === 'ok') return baseMs;
  return Math.min(2 * Math.max(currentMs, baseMs), UPDATE_CHECK_MAX_INTERVAL_MS);
}

export function shouldCheckOnFocus(lastCheckAtMs: number | null | undefined, nowMs: number): boolean {
  return lastCheckAtMs == null || nowMs - lastCheckAtMs >= UPDATE_FOCUS_THROTTLE_MS;
}
