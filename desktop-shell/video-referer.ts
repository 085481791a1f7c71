import type { Session } from 'electron';
import { VIDEO_EMBED_DOMAINS } from '../src/app/core/desktop/content-security-policy';
import { originForPolicy } from '../src/app/core/desktop/content-security-policy';
import { log } from './log';

/** Any scheme, any sub-domain and any path of the video host's two embed domains. */
export const YOUTUBE_EMBED_HOSTS = VIDEO_EMBED_DOMAINS.map((domain) => `*://*.${domain}/*`);

/**
 * The embedded player refuses to play without a web Referer, which a page of the `app` scheme cannot send:
 * the player's own document request (a sub-frame) goes out with the public web origin as its Referer. Nothing
 * else is rewritten; forcing headers on the player's other requests breaks its own calls.
 */
export function attachYoutubeReferer(session: Session, webOrigin: string): void {
  const origin = originForPolicy(webOrigin);
  if (!origin?.startsWith('https://')) {
    log.info('[shell] no secure web origin configured; embedded videos go without a Referer');
    return;
  }
  session.webRequest.onBeforeSendHeaders({ urls: YOUTUBE_EMBED_HOSTS }, (details, callback) => {
    if (details.resourceType !== 'subFrame') return callback({});
    const requestHeaders = { ...details.requestHeaders };
    for (const name of Object.keys(requestHeaders)) if (name.toLowerCase() === 'referer') delete requestHeaders[name];
    requestHeaders['Referer'] = origin + '/';
    callback({ requestHeaders });
  });
}
