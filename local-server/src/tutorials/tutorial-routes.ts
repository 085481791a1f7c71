import { HttpError, type ApiRouter } from '../api-router';
import type { AuthCheck } from '../accounts/auth';
import { queryCount } from '../accounts/referrals';
import type { DataFile } from '../data-file';

/** A tutorial video as the page lists it: the host's id, a title and pictures by size. */
export interface TutorialVideo {
  video_id: string;
  title: string;
  thumbnails: Record<string, { url: string; width?: number; height?: number }>;
}

interface TutorialSection {
  videos: TutorialVideo[];
}

const ITEM_COUNT_MAX = 50;
const LIST_MAX = 1000;

function videoOf(value: unknown, at: number): TutorialVideo {
  const record = typeof value === 'object' && value !== null && !Array.isArray(value) ? value : null;
  const { video_id, title, thumbnails } = (record ?? {}) as Record<string, unknown>;
  if (typeof video_id !== 'string' || typeof title !== 'string') {
    throw new HttpError(400, `videos[${at}] needs a video_id and a title`);
  }
  const pictures =
    typeof thumbnails === 'object' && thumbnails !== null && !Array.isArray(thumbnails) ? thumbnails : {};
  return { video_id, title, thumbnails: pictures as TutorialVideo['thumbnails'] };
}

/** The maker's tutorial videos, in the data file; test mode may replace the list. */
export function mountTutorials(router: ApiRouter, data: DataFile, auth: AuthCheck, testMode: boolean): void {
  const section = data.section<TutorialSection>('tutorials', () => ({ videos: [] }));

  router.add(
    'GET',
    ['v1'],
    'youtube-video',
    auth.signedIn((req) => {
      const page = queryCount(req, 'page', 1, Number.MAX_SAFE_INTEGER);
      const itemCount = queryCount(req, 'itemCount', 1, ITEM_COUNT_MAX);
      const videos = section.videos.slice((page - 1) * itemCount, page * itemCount);
      return { reply: { status: true, message: 'success', data: videos } };
    }),
  );

  if (!testMode) return;
  router.addOutsidePrefix('POST', '/api/test/tutorial-videos', async (req) => {
    const list = (req.body as { videos?: unknown } | null)?.videos;
    if (!Array.isArray(list) || list.length > LIST_MAX) {
      throw new HttpError(400, `videos must be a list of at most ${LIST_MAX} videos`);
    }
    section.videos = list.map(videoOf);
    await data.save();
    return { reply: { status: true, message: 'Tutorial videos replaced', data: { count: section.videos.length } } };
  });
}
