import { randomUUID } from 'node:crypto';
import { HttpError, type ApiRequest, type ApiResult, type ApiRouter } from '../api-router';
import type { AccountStore } from '../accounts/account-store';
import type { AuthCheck } from '../accounts/auth';
import type { ChangeFeed } from '../feed/change-feed';
import type { Database } from '../storage/database';

export const CATEGORIES = ['transactional', 'account', 'marketing', 'insight'] as const;
const CHANNELS = new Set(['push', 'live', 'inbox']);
const DEFAULT_LIMIT = 20;
const MAX_LIMIT = 100;
const MAX_TEXT = 256;

export interface InboxItem {
  delivery_id: string;
  user_uuid: string;
  title: string;
  body: string;
  route: string | null;
  business_uuid: string | null;
  created_at: number;
  read_at: number | null;
  category: string;
  source: string | null;
  campaign_key: string | null;
  /** What the notice named (its kind, the order's number…), from which the page words it in its reader's language. */
  data?: Record<string, unknown>;
  /** The first report of an open; later reports of the same delivery change nothing. */
  opened_at?: number | null;
  opened_via?: string | null;
}

type Body = Record<string, unknown>;
const bodyOf = (req: ApiRequest): Body =>
  typeof req.body === 'object' && req.body !== null && !Array.isArray(req.body) ? (req.body as Body) : {};
const ok = (data: unknown, message = 'success'): ApiResult => ({ reply: { status: true, message, data } });

function text(body: Body, name: string, required = false): string | null {
  const value = body[name];
  if (value === undefined || value === null || value === '') {
    if (required) throw new HttpError(400, `${name} is required`);
    return null;
  }
  if (typeof value !== 'string') throw new HttpError(400, `${name} must be text`);
  return value.slice(0, MAX_TEXT);
}

/** A stored item's row: its columns, and the rest of it. */
interface ItemRow {
  delivery_id: string;
  user_uuid: string;
  created_at: number | string;
  read_at: number | string | null;
  body: Omit<InboxItem, 'delivery_id' | 'user_uuid' | 'created_at' | 'read_at' | 'opened_at' | 'opened_via'>;
}

const orNull = (value: number | string | null) => (value === null ? null : Number(value));

/** An item as the drawer lists it (the open report is kept to the server). */
const listed = (row: ItemRow) => ({
  delivery_id: row.delivery_id,
  ...row.body,
  created_at: Number(row.created_at),
  read_at: orNull(row.read_at),
});

/** The most of a notice's data the drawer keeps with it; a larger one is left to its title and body. */
const MAX_DATA = 2048;
const keptData = (fields: Record<string, unknown>) => {
  const length = JSON.stringify(fields).length;
  return length > 2 && length <= MAX_DATA;
};

/** A notification for one user, as the drawer keeps it and the live feed carries it. */
export interface Notice {
  title: string;
  body?: string;
  business_uuid?: string | null;
  /** Shown with the notice and handed back when it is opened: its route, its kind and what it names. */
  data?: Record<string, unknown>;
}

/** Puts a notice in the user's drawer and sends it live to the user's open sockets; gives its delivery id. */
export type NotifyUser = (userUuid: string, notice: Notice) => Promise<string>;

/** The notification inbox, preferences, open reports and push tokens of signed-in users. */
export function mountNotifications(
  router: ApiRouter,
  database: Database,
  auth: AuthCheck,
  accounts: AccountStore,
  feed: ChangeFeed,
  testMode: boolean,
): NotifyUser {
  const sql = () => database.sql;
  const mutedOf = async (user: string): Promise<string[]> => {
    const [held] = await sql().query<{ categories: string[] }>(
      'SELECT categories FROM notification_muted WHERE user_uuid = $1',
      [user],
    );
    return held?.categories ?? [];
  };
  const preferences = async (user: string) => {
    const muted = await mutedOf(user);
    return { categories: CATEGORIES.map((category) => ({ category, muted: muted.includes(category) })) };
  };

  router.add(
    'GET',
    ['v2'],
    'notifications',
    auth.signedIn(async (req, who) => {
      const raw = req.query.get('limit');
      const limit = raw === null || raw === '' ? DEFAULT_LIMIT : Number(raw);
      if (!Number.isInteger(limit) || limit < 1 || limit > MAX_LIMIT)
        throw new HttpError(400, `limit must be a whole number from 1 to ${MAX_LIMIT}`);
      const user = who.user.user_uuid;
      const before = req.query.get('before');
      // Newest first; the delivery id (in code-point order) breaks ties, so the cursor's order is total.
      let after = '';
      const params: unknown[] = [user, limit + 1];
      if (before) {
        const [cursor] = await sql().query<{ created_at: number | string }>(
          'SELECT created_at FROM notification_items WHERE delivery_id = $1 AND user_uuid = $2',
          [before, user],
        );
        if (!cursor) throw new HttpError(400, 'Unknown cursor');
        after = 'AND (created_at, delivery_id COLLATE "C") < ($3, $4 COLLATE "C")';
        params.push(Number(cursor.created_at), before);
      }
      const rows = await sql().query<ItemRow>(
        `SELECT delivery_id, user_uuid, created_at, read_at, body FROM notification_items
          WHERE user_uuid = $1 ${after}
          ORDER BY created_at DESC, delivery_id COLLATE "C" DESC LIMIT $2`,
        params,
      );
      const page = rows.slice(0, limit);
      const [unread] = await sql().query<{ count: number | string }>(
        'SELECT count(*) AS count FROM notification_items WHERE user_uuid = $1 AND read_at IS NULL',
        [user],
      );
      return ok({
        items: page.map(listed),
        next_cursor: rows.length > limit ? page[page.length - 1].delivery_id : '',
        unread_count: Number(unread?.count ?? 0),
      });
    }),
  );

  router.add(
    'POST',
    ['v2'],
    'notifications/read',
    auth.signedIn(async (req, who) => {
      const ids = bodyOf(req)['delivery_ids'];
      if (ids !== undefined && !(Array.isArray(ids) && ids.every((id) => typeof id === 'string')))
        throw new HttpError(400, 'delivery_ids must be a list of texts');
      const now = Date.now();
      const read = await sql().query(
        `UPDATE notification_items SET read_at = $2
          WHERE user_uuid = $1 AND read_at IS NULL AND ($3::text[] IS NULL OR delivery_id = ANY ($3::text[]))
          RETURNING delivery_id`,
        [who.user.user_uuid, now, ids === undefined ? null : ids],
      );
      return ok({ updated: read.length });
    }),
  );

  router.add(
    'GET',
    ['v2'],
    'notifications/preferences',
    auth.signedIn(async (_req, who) => ok(await preferences(who.user.user_uuid))),
  );

  router.add(
    'PUT',
    ['v2'],
    'notifications/preferences',
    auth.signedIn(async (req, who) => {
      const muted = bodyOf(req)['muted_categories'];
      const known = new Set<string>(CATEGORIES);
      if (!Array.isArray(muted) || !muted.every((c) => typeof c === 'string' && known.has(c)))
        throw new HttpError(400, `muted_categories must be a list of: ${CATEGORIES.join(', ')}`);
      await sql().query(
        `INSERT INTO notification_muted (user_uuid, categories) VALUES ($1, $2::jsonb)
         ON CONFLICT (user_uuid) DO UPDATE SET categories = EXCLUDED.categories`,
        [who.user.user_uuid, JSON.stringify([...new Set(muted as string[])])],
      );
      return ok(await preferences(who.user.user_uuid), 'Notification preferences saved');
    }),
  );

  router.add(
    'POST',
    ['v2'],
    'notifications/opens',
    auth.signedIn(async (req, who) => {
      const body = bodyOf(req);
      const id = text(body, 'delivery_id', true);
      const via = text(body, 'via');
      if (via !== null && !CHANNELS.has(via)) throw new HttpError(400, 'via must be push, live or inbox');
      // Each delivery is counted once, however many windows or retries report it.
      await sql().query(
        `UPDATE notification_items SET opened_at = $3, opened_via = $4
          WHERE delivery_id = $1 AND user_uuid = $2 AND opened_at IS NULL`,
        [id, who.user.user_uuid, Date.now(), via],
      );
      return ok(null);
    }),
  );

  router.add(
    'POST',
    ['v2'],
    'device-token',
    auth.signedIn(async (req, who) => {
      const body = bodyOf(req);
      const token = text(body, 'device_token', true) as string;
      // Kept with the session, and gone with it when it signs out.
      await sql().query(
        `INSERT INTO notification_device_tokens (session_id, user_uuid, device_token, platform) VALUES ($1, $2, $3, $4)
         ON CONFLICT (session_id) DO UPDATE SET user_uuid = EXCLUDED.user_uuid, device_token = EXCLUDED.device_token,
           platform = EXCLUDED.platform`,
        [who.token.session, who.user.user_uuid, token, text(body, 'platform') ?? 'web'],
      );
      return ok(null);
    }),
  );

  const notify: NotifyUser = async (user, notice) => {
    const fields = notice.data ?? {};
    const category = typeof fields['category'] === 'string' ? fields['category'] : 'transactional';
    const item: InboxItem = {
      delivery_id: randomUUID(),
      user_uuid: user,
      title: notice.title.slice(0, MAX_TEXT),
      body: (notice.body ?? '').slice(0, MAX_TEXT),
      route: typeof fields['route'] === 'string' ? fields['route'] : null,
      business_uuid: notice.business_uuid ?? null,
      created_at: Date.now(),
      read_at: null,
      category: (CATEGORIES as readonly string[]).includes(category) ? category : 'transactional',
      source: typeof fields['source'] === 'string' ? fields['source'] : null,
      campaign_key: typeof fields['campaign_key'] === 'string' ? fields['campaign_key'] : null,
      ...(keptData(fields) ? { data: fields } : {}),
    };
    const { delivery_id, user_uuid, created_at, read_at: _read, ...rest } = item;
    await sql().query(
      `INSERT INTO notification_items (delivery_id, user_uuid, created_at, read_at, body)
       VALUES ($1, $2, $3, NULL, $4::jsonb)`,
      [delivery_id, user_uuid, created_at, JSON.stringify(rest)],
    );
    // Live only once it is in the drawer: a notice whose write rolled back is never heard of.
    database.afterCommit(() =>
      feed.notifyUser(user, {
        title: item.title,
        body: item.body,
        business_uuid: item.business_uuid,
        data: { ...fields, delivery_id: item.delivery_id },
      }),
    );
    return item.delivery_id;
  };

  if (!testMode) return notify;
  router.addOutsidePrefix('POST', '/api/test/notify', async (req) => {
    const body = bodyOf(req);
    const user = text(body, 'user_uuid', true) as string;
    if (!(await accounts.getUser(user))) throw new HttpError(404, 'No such user');
    const extra = body['data'];
    if (extra !== undefined && extra !== null && (typeof extra !== 'object' || Array.isArray(extra)))
      throw new HttpError(400, 'data must be an object');
    const delivery_id = await notify(user, {
      title: text(body, 'title', true) as string,
      body: text(body, 'body') ?? '',
      business_uuid: text(body, 'business_uuid'),
      data: (extra ?? {}) as Body,
    });
    return { httpStatus: 201, reply: { status: true, message: 'Sent', data: { delivery_id } } };
  });
  return notify;
}
