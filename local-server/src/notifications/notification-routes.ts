import { randomUUID } from 'node:crypto';
import { HttpError, type ApiRequest, type ApiResult, type ApiRouter } from '../api-router';
import type { AccountStore } from '../accounts/account-store';
import type { AuthCheck } from '../accounts/auth';
import { keyed } from '../keyed';
import type { DataFile } from '../data-file';
import type { ChangeFeed } from '../feed/change-feed';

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
  /** The first report of an open; later reports of the same delivery change nothing. */
  opened_at?: number | null;
  opened_via?: string | null;
}

interface NotificationsSection {
  items: InboxItem[];
  /** user uuid → muted categories */
  muted: Record<string, string[]>;
  /** session id → the push token its device registered; dropped when the session signs out */
  deviceTokens: Record<string, { user_uuid: string; device_token: string; platform: string }>;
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

/** Newest first; the delivery id breaks ties so the cursor order is total. */
const newestFirst = (a: InboxItem, b: InboxItem) =>
  b.created_at - a.created_at || b.delivery_id.localeCompare(a.delivery_id);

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
  data: DataFile,
  auth: AuthCheck,
  accounts: AccountStore,
  feed: ChangeFeed,
  testMode: boolean,
): NotifyUser {
  const section = data.section<NotificationsSection>(
    'notifications',
    () =>
      Object.assign(keyed(), { items: [], muted: keyed<string[]>(), deviceTokens: keyed() }) as NotificationsSection,
    2,
  );
  accounts.onSessionEnd((session) => {
    if (!Object.hasOwn(section.deviceTokens, session)) return;
    delete section.deviceTokens[session];
    void data.save().catch((err) => console.error('[local-server] saving after sign-out failed:', err));
  });
  const own = (user: string) => section.items.filter((item) => item.user_uuid === user);
  const preferences = (user: string) => ({
    categories: CATEGORIES.map((category) => ({ category, muted: (section.muted[user] ?? []).includes(category) })),
  });

  router.add(
    'GET',
    ['v2'],
    'notifications',
    auth.signedIn((req, who) => {
      const raw = req.query.get('limit');
      const limit = raw === null || raw === '' ? DEFAULT_LIMIT : Number(raw);
      if (!Number.isInteger(limit) || limit < 1 || limit > MAX_LIMIT)
        throw new HttpError(400, `limit must be a whole number from 1 to ${MAX_LIMIT}`);
      const items = own(who.user.user_uuid).sort(newestFirst);
      const before = req.query.get('before');
      let start = 0;
      if (before) {
        const at = items.findIndex((item) => item.delivery_id === before);
        if (at < 0) throw new HttpError(400, 'Unknown cursor');
        start = at + 1;
      }
      const page = items.slice(start, start + limit);
      const more = start + limit < items.length;
      return ok({
        items: page.map(({ user_uuid: _user, opened_at: _o, opened_via: _v, ...item }) => item),
        next_cursor: more ? page[page.length - 1].delivery_id : '',
        unread_count: items.filter((item) => item.read_at === null).length,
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
      const wanted = ids === undefined ? null : new Set(ids as string[]);
      const now = Date.now();
      let updated = 0;
      for (const item of own(who.user.user_uuid)) {
        if (item.read_at !== null || (wanted && !wanted.has(item.delivery_id))) continue;
        item.read_at = now;
        updated += 1;
      }
      if (updated) await data.save();
      return ok({ updated });
    }),
  );

  router.add(
    'GET',
    ['v2'],
    'notifications/preferences',
    auth.signedIn((_req, who) => ok(preferences(who.user.user_uuid))),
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
      section.muted[who.user.user_uuid] = [...new Set(muted as string[])];
      await data.save();
      return ok(preferences(who.user.user_uuid), 'Notification preferences saved');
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
      const item = own(who.user.user_uuid).find((i) => i.delivery_id === id);
      // Each delivery is counted once, however many windows or retries report it.
      if (item && !item.opened_at) {
        item.opened_at = Date.now();
        item.opened_via = via;
        await data.save();
      }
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
      section.deviceTokens[who.token.session] = {
        user_uuid: who.user.user_uuid,
        device_token: token,
        platform: text(body, 'platform') ?? 'web',
      };
      await data.save();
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
    };
    section.items.push(item);
    await data.save();
    feed.notifyUser(user, {
      title: item.title,
      body: item.body,
      business_uuid: item.business_uuid,
      data: { ...fields, delivery_id: item.delivery_id },
    });
    return item.delivery_id;
  };

  if (!testMode) return notify;
  router.addOutsidePrefix('POST', '/api/test/notify', async (req) => {
    const body = bodyOf(req);
    const user = text(body, 'user_uuid', true) as string;
    if (!accounts.getUser(user)) throw new HttpError(404, 'No such user');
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
