import { HttpError, type ApiRouter } from '../api-router';
import type { AuthCheck } from '../accounts/auth';
import { queryCount } from '../accounts/referrals';
import { jsonbText } from '../records/stored-body';
import type { Database, Sql } from '../storage/database';

/** A tutorial video as the page lists it: the host's id, a title and pictures by size. */
export interface TutorialVideo {
  video_id: string;
  title: string;
  thumbnails: Record<string, { url: string; width?: number; height?: number }>;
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

/** Replaces the tutorial videos (the table `tutorial_videos`) by the list, in its order. */
export async function putTutorialVideos(sql: Sql, videos: readonly TutorialVideo[]): Promise<void> {
  await sql.query('DELETE FROM tutorial_videos');
  if (videos.length === 0) return;
  await sql.query(
    `INSERT INTO tutorial_videos (position, body)
       SELECT v.position, v.body::jsonb FROM unnest($1::int[], $2::text[]) AS v(position, body)`,
    [videos.map((_, i) => i), videos.map((video) => jsonbText(video))],
  );
}

/** The maker's tutorial videos, in the database; test mode may replace the list. */
export function mountTutorials(router: ApiRouter, database: Database, auth: AuthCheck, testMode: boolean): void {
  const sql = () => database.sql;

  router.add(
    'GET',
    ['v1'],
    'youtube-video',
    auth.signedIn(async (req) => {
      const page = queryCount(req, 'page', 1, Number.MAX_SAFE_INTEGER);
      const itemCount = queryCount(req, 'itemCount', 1, ITEM_COUNT_MAX);
      const rows = await sql().query<{ body: TutorialVideo }>(
        'SELECT body FROM tutorial_videos ORDER BY position LIMIT $1 OFFSET $2',
        [itemCount, (page - 1) * itemCount],
      );
      return { reply: { status: true, message: 'success', data: rows.map((row) => row.body) } };
    }),
  );

  if (!testMode) return;
  router.addOutsidePrefix('POST', '/api/test/tutorial-videos', async (req) => {
    const list = (req.body as { videos?: unknown } | null)?.videos;
    if (!Array.isArray(list) || list.length > LIST_MAX) {
      throw new HttpError(400, `videos must be a list of at most ${LIST_MAX} videos`);
    }
    const videos = list.map(videoOf);
    await putTutorialVideos(sql(), videos);
    return { reply: { status: true, message: 'Tutorial videos replaced', data: { count: videos.length } } };
  });
}
