import { InjectionToken } from '@angular/core';
import { environment } from '../../../environments/environment';
import { VIDEO_EMBED_DOMAINS } from '../../core/desktop/content-security-policy';
import { httpsAddress } from '../../shared/links/https-address';

/** A tutorial video as the server lists it. */
export interface TutorialVideo {
  video_id?: unknown;
  title?: unknown;
  thumbnails?: { maxres?: { url?: unknown } } & Record<string, unknown>;
}

/** A video the page may show: its id checked, its picture https only, its player address built here. */
export interface PlayableVideo {
  video_id: string;
  title: string;
  thumbnail: string | null;
  /** The embedded player's address, built only from the fixed origin and the checked id. */
  embedUrl: string;
}

/** Ids as the video host issues them; anything else never reaches a frame's address. */
export const VIDEO_ID = /^[A-Za-z0-9_-]{1,64}$/;

export const VIDEO_EMBED_ORIGIN = new InjectionToken<string | null>('the video player origin', {
  providedIn: 'root',
  factory: () => embedOrigin(environment.videoEmbedOrigin),
});

/** The origin when it is https on one of the host's embed domains (which alone the page may frame), else null. */
export function embedOrigin(value: string): string | null {
  const address = httpsAddress(value);
  if (!address) return null;
  const url = new URL(address);
  const host = url.hostname.toLowerCase();
  // The page's frame rule admits sub-domains of the embed domains only (the player lives on "www.").
  const allowed = VIDEO_EMBED_DOMAINS.some((domain) => host.endsWith(`.${domain}`));
  return allowed && url.pathname === '/' && !url.search && !url.hash ? url.origin : null;
}

/** The videos of a reply that can be played, in order; one with an unsafe id is dropped. */
export function playableVideos(list: readonly TutorialVideo[], origin: string | null): PlayableVideo[] {
  if (!origin) return [];
  return list.flatMap((video) => {
    const id = video?.video_id;
    if (typeof id !== 'string' || !VIDEO_ID.test(id)) return [];
    return [
      {
        video_id: id,
        title: typeof video.title === 'string' ? video.title : '',
        thumbnail: httpsAddress(video.thumbnails?.maxres?.url),
        embedUrl: `${origin}/embed/${encodeURIComponent(id)}`,
      },
    ];
  });
}
