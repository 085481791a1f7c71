import type { Sql } from '../storage/database';
import type { Migration } from '../storage/migrations';
import { sectionsOf } from '../storage/entry-rows';
import { storableJson } from '../storage/stored-json';
import {
  userColumns,
  type BusinessRecord,
  type SessionRecord,
  type ShareRecord,
  type UserRecord,
} from './account-store';

/**
 * The accounts' tables. Every time is milliseconds since the epoch, as the code reads the clock (never the
 * database's). Text the routes look rows up by is bounded at the entrance (ids of at most 100 characters, an
 * e-mail address of at most 254); what a client may send unbounded (a code's address) is looked up by its hash.
 *
 * - account_users: user_uuid, merchant_uuid (indexed), phone and email (the sign-in keys: the address as stored,
 *   null when there is none; unique, so two processes can never register one address twice), referral_code
 *   (indexed with seq), seq (the order accounts were made in), body (the whole UserRecord).
 * - account_businesses: uuid, merchant_uuid (indexed with seq), seq, body (the whole BusinessRecord).
 * - account_shares: business_uuid and user_uuid (the key), role, seq (the order of admission, kept when the role
 *   changes); indexed by user too.
 * - account_sessions: id, user_uuid, merchant_uuid, created_at, expires_at (indexed: past it a session is gone).
 *   A session that signs out is deleted.
 * - account_limits: key and at, one row per request counted against a limit (codes sent to an address, wrong
 *   passwords of a user); rows older than the longest window are deleted.
 * - otp_codes: key (the channel and identity's hash), sealed (the code, sealed with the server's key), user_uuid
 *   (who it was sent for), expires_at, wrong (wrong tries so far). Rows a day past their expiry are deleted.
 * - email_code_links: token_hash, identity_key (the address's hash; indexed while live), sealed, expires_at,
 *   state (live, consumed, voided), forget_at (when even its refusal is forgotten; indexed).
 * - pending_channel_changes: user_uuid and channel (the key), address, expires_at (indexed).
 * - pending_registrations: id, body (the form's fields), expires_at (indexed).
 * - otp_key_headers: value (the time a registration header carried), at (indexed): each header is taken once.
 * - reset_grants: token_hash, kind (a code request or a confirmed reset), business_uuid and user_uuid, expires_at.
 * - referral_usages: merchant_uuid (the referrer) and seq (the key, oldest first), body (the ReferralUsage).
 * - referral_balances: merchant_uuid, balance.
 * - notification_items: delivery_id, user_uuid, created_at (indexed with the id, newest first), read_at (unread
 *   ones indexed by user), opened_at, opened_via, body (the rest of the InboxItem).
 * - notification_muted: user_uuid, categories (a jsonb list).
 * - notification_device_tokens: session_id (goes with its session), user_uuid, device_token, platform.
 * - server_secrets: name, value: the token signing secret and the registration header's key pair, readable by
 *   the server's own role alone.
 */
export const ACCOUNT_TABLES = `
  CREATE SEQUENCE account_seq;
  CREATE TABLE account_users (
    user_uuid text PRIMARY KEY,
    merchant_uuid text NOT NULL,
    phone text UNIQUE,
    email text UNIQUE,
    referral_code text NOT NULL,
    seq bigint NOT NULL DEFAULT nextval('account_seq'),
    body jsonb NOT NULL
  );
  CREATE INDEX account_users_merchant ON account_users (merchant_uuid, seq);
  CREATE INDEX account_users_referral ON account_users (referral_code, seq);
  CREATE TABLE account_businesses (
    uuid text PRIMARY KEY,
    merchant_uuid text NOT NULL,
    seq bigint NOT NULL DEFAULT nextval('account_seq'),
    body jsonb NOT NULL
  );
  CREATE INDEX account_businesses_merchant ON account_businesses (merchant_uuid, seq);
  CREATE TABLE account_shares (
    business_uuid text NOT NULL,
    user_uuid text NOT NULL,
    role text NOT NULL,
    seq bigint NOT NULL DEFAULT nextval('account_seq'),
    PRIMARY KEY (business_uuid, user_uuid)
  );
  CREATE INDEX account_shares_user ON account_shares (user_uuid, seq);
  CREATE TABLE account_sessions (
    id text PRIMARY KEY,
    user_uuid text NOT NULL,
    merchant_uuid text NOT NULL,
    created_at bigint NOT NULL,
    expires_at bigint NOT NULL
  );
  CREATE INDEX account_sessions_expiry ON account_sessions (expires_at);
  CREATE TABLE account_limits (key text NOT NULL, at bigint NOT NULL);
  CREATE INDEX account_limits_key ON account_limits (key, at);
  CREATE INDEX account_limits_at ON account_limits (at);
  CREATE TABLE otp_codes (
    key text PRIMARY KEY,
    sealed text NOT NULL,
    user_uuid text NOT NULL,
    expires_at bigint NOT NULL,
    wrong integer NOT NULL DEFAULT 0
  );
  CREATE INDEX otp_codes_expiry ON otp_codes (expires_at);
  CREATE TABLE email_code_links (
    token_hash text PRIMARY KEY,
    identity_key text NOT NULL,
    sealed text NOT NULL,
    expires_at bigint NOT NULL,
    state text NOT NULL,
    forget_at bigint NOT NULL
  );
  CREATE INDEX email_code_links_live ON email_code_links (identity_key) WHERE state = 'live';
  CREATE INDEX email_code_links_forget ON email_code_links (forget_at);
  CREATE TABLE pending_channel_changes (
    user_uuid text NOT NULL,
    channel text NOT NULL,
    address text NOT NULL,
    expires_at bigint NOT NULL,
    PRIMARY KEY (user_uuid, channel)
  );
  CREATE INDEX pending_channel_changes_expiry ON pending_channel_changes (expires_at);
  CREATE TABLE pending_registrations (id text PRIMARY KEY, body jsonb NOT NULL, expires_at bigint NOT NULL);
  CREATE INDEX pending_registrations_expiry ON pending_registrations (expires_at);
  CREATE TABLE otp_key_headers (value text PRIMARY KEY, at bigint NOT NULL);
  CREATE INDEX otp_key_headers_at ON otp_key_headers (at);
  CREATE TABLE reset_grants (
    token_hash text PRIMARY KEY,
    kind text NOT NULL,
    business_uuid text NOT NULL,
    user_uuid text NOT NULL,
    expires_at bigint NOT NULL
  );
  CREATE INDEX reset_grants_business ON reset_grants (kind, business_uuid);
  CREATE INDEX reset_grants_expiry ON reset_grants (expires_at);
  CREATE TABLE referral_usages (
    merchant_uuid text NOT NULL,
    seq bigint NOT NULL DEFAULT nextval('account_seq'),
    body jsonb NOT NULL,
    PRIMARY KEY (merchant_uuid, seq)
  );
  CREATE TABLE referral_balances (merchant_uuid text PRIMARY KEY, balance double precision NOT NULL);
  CREATE TABLE notification_items (
    delivery_id text PRIMARY KEY,
    user_uuid text NOT NULL,
    created_at bigint NOT NULL,
    read_at bigint,
    opened_at bigint,
    opened_via text,
    body jsonb NOT NULL
  );
  CREATE INDEX notification_items_user ON notification_items (user_uuid, created_at DESC, delivery_id COLLATE "C" DESC);
  CREATE INDEX notification_items_unread ON notification_items (user_uuid) WHERE read_at IS NULL;
  CREATE TABLE notification_muted (user_uuid text PRIMARY KEY, categories jsonb NOT NULL);
  CREATE TABLE notification_device_tokens (
    session_id text PRIMARY KEY REFERENCES account_sessions (id) ON DELETE CASCADE,
    user_uuid text NOT NULL,
    device_token text NOT NULL,
    platform text NOT NULL
  );
  CREATE TABLE server_secrets (name text PRIMARY KEY, value text NOT NULL);
  REVOKE ALL ON server_secrets FROM PUBLIC;
`;

/** The entries sections the older server kept the accounts in. */
const SECTIONS = ['accounts', 'referrals', 'notifications'] as const;
/** Entries read at a time, and rows written in one statement. */
const CHUNK = 2000;

type Row = Record<string, unknown>;

/** A section as the older server held it, read from its entries a chunk at a time; storable as jsonb. */
async function oldSection(sql: Sql, section: string): Promise<Row> {
  const rows: { section: string; path: string; value: string }[] = [];
  let after = '';
  for (;;) {
    const chunk = await sql.query<{ path: string; value: string }>(
      'SELECT path, value FROM entries WHERE section = $1 AND path > $2 ORDER BY path LIMIT $3',
      [section, after, CHUNK],
    );
    for (const row of chunk) rows.push({ section, ...row });
    if (chunk.length < CHUNK) break;
    after = chunk[chunk.length - 1].path;
  }
  const value = sectionsOf(rows)[section];
  return (storableJson(value ?? {}) as Row | null) ?? {};
}

/** Writes the rows in statements of a chunk each: `insert` takes them as one jsonb list named $1. */
async function insertAll(sql: Sql, insert: string, rows: readonly unknown[]): Promise<void> {
  for (let i = 0; i < rows.length; i += CHUNK) {
    await sql.query(insert, [JSON.stringify(rows.slice(i, i + CHUNK))]);
  }
}

const list = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);
const record = (value: unknown): Row =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Row) : {};
const text = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);
const millis = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;

/**
 * Moves the accounts, referrals and notifications sections of `entries` into their tables, and deletes those
 * entries. Runs once as the step's own, and again after an older version's data file is imported (its sections
 * land in `entries` after the steps ran); with nothing to move it reads one row of an index.
 */
export async function moveAccountEntries(sql: Sql): Promise<void> {
  const held = await sql.query('SELECT 1 FROM entries WHERE section = ANY ($1::text[]) LIMIT 1', [[...SECTIONS]]);
  if (held.length === 0) return;
  const accounts = await oldSection(sql, 'accounts');
  // A key held twice (written before the constraint, or by an account already in the table when an older data
  // file is imported) stays with the account that held it first, as the older server found that one first; the
  // later account keeps its address in its record, unindexed, until it changes it.
  const users = list<UserRecord>(accounts['users'])
    .filter((u) => text(record(u)['user_uuid']) && text(record(u)['merchant_uuid']))
    .map((user) => ({
      user_uuid: user.user_uuid,
      merchant_uuid: user.merchant_uuid,
      ...userColumns(user),
      body: user,
    }));
  const holders = await sql.query<{ phone: string | null; email: string | null }>(
    'SELECT phone, email FROM account_users WHERE phone = ANY ($1::text[]) OR email = ANY ($2::text[])',
    [users.flatMap((u) => (u.phone ? [u.phone] : [])), users.flatMap((u) => (u.email ? [u.email] : []))],
  );
  const taken = {
    phone: new Set(holders.flatMap((h) => (h.phone ? [h.phone] : []))),
    email: new Set(holders.flatMap((h) => (h.email ? [h.email] : []))),
  };
  for (const user of users) {
    for (const key of ['phone', 'email'] as const) {
      const value = user[key];
      if (value !== null && taken[key].has(value)) user[key] = null;
      else if (value !== null) taken[key].add(value);
    }
  }
  const uniqueBy = <T>(rows: T[], key: (row: T) => string) => {
    const seen = new Set<string>();
    return rows.filter((row) => !seen.has(key(row)) && !!seen.add(key(row)));
  };
  await insertAll(
    sql,
    `INSERT INTO account_users (user_uuid, merchant_uuid, phone, email, referral_code, body)
       SELECT x->>'user_uuid', x->>'merchant_uuid', x->>'phone', x->>'email', x->>'referral_code', x->'body'
         FROM jsonb_array_elements($1::jsonb) WITH ORDINALITY AS e(x, n)
        ORDER BY n
       ON CONFLICT DO NOTHING`,
    uniqueBy(users, (u) => u.user_uuid),
  );
  const businesses = list<BusinessRecord>(accounts['businesses']).filter(
    (b) => text(record(b)['uuid']) && text(record(b)['merchant_uuid']),
  );
  await insertAll(
    sql,
    `INSERT INTO account_businesses (uuid, merchant_uuid, body)
       SELECT x->>'uuid', x->>'merchant_uuid', x->'body'
         FROM jsonb_array_elements($1::jsonb) WITH ORDINALITY AS e(x, n)
        ORDER BY n
       ON CONFLICT DO NOTHING`,
    uniqueBy(businesses, (b) => b.uuid).map((b) => ({ uuid: b.uuid, merchant_uuid: b.merchant_uuid, body: b })),
  );
  const shares = list<ShareRecord>(accounts['shares']).filter(
    (s) => text(record(s)['business_uuid']) && text(record(s)['user_uuid']) && typeof record(s)['role'] === 'string',
  );
  await insertAll(
    sql,
    `INSERT INTO account_shares (business_uuid, user_uuid, role)
       SELECT x->>'business_uuid', x->>'user_uuid', x->>'role'
         FROM jsonb_array_elements($1::jsonb) WITH ORDINALITY AS e(x, n)
        ORDER BY n
       ON CONFLICT DO NOTHING`,
    shares.map(({ business_uuid, user_uuid, role }) => ({ business_uuid, user_uuid, role })),
  );
  // Only the sessions still signed in: an ended or expired one admits no one.
  const now = Date.now();
  const sessions = list<SessionRecord>(accounts['sessions']).filter(
    (s) =>
      text(record(s)['id']) &&
      text(record(s)['user_uuid']) &&
      (millis(record(s)['expires_at']) ?? 0) > now &&
      (record(s)['ended_at'] ?? null) === null,
  );
  await insertAll(
    sql,
    `INSERT INTO account_sessions (id, user_uuid, merchant_uuid, created_at, expires_at)
       SELECT x.id, x.user_uuid, x.merchant_uuid, x.created_at, x.expires_at
         FROM jsonb_to_recordset($1::jsonb) AS x(id text, user_uuid text, merchant_uuid text, created_at bigint,
              expires_at bigint)
       ON CONFLICT DO NOTHING`,
    sessions.map((s) => ({
      id: s.id,
      user_uuid: s.user_uuid,
      merchant_uuid: s.merchant_uuid ?? '',
      created_at: millis(s.created_at) ?? 0,
      expires_at: millis(s.expires_at),
    })),
  );

  const referrals = await oldSection(sql, 'referrals');
  const usages = Object.entries(record(referrals['usages'])).flatMap(([merchant, rows]) =>
    list<unknown>(rows).map((body) => ({ merchant_uuid: merchant, body })),
  );
  await insertAll(
    sql,
    `INSERT INTO referral_usages (merchant_uuid, body)
       SELECT x->>'merchant_uuid', x->'body'
         FROM jsonb_array_elements($1::jsonb) WITH ORDINALITY AS e(x, n)
        ORDER BY n`,
    usages,
  );
  const balances = Object.entries(record(referrals['balances']))
    .filter(([, balance]) => typeof balance === 'number' && Number.isFinite(balance))
    .map(([merchant_uuid, balance]) => ({ merchant_uuid, balance }));
  await insertAll(
    sql,
    `INSERT INTO referral_balances (merchant_uuid, balance)
       SELECT x.merchant_uuid, x.balance FROM jsonb_to_recordset($1::jsonb) AS x(merchant_uuid text, balance float8)
       ON CONFLICT (merchant_uuid) DO UPDATE SET balance = referral_balances.balance + EXCLUDED.balance`,
    balances,
  );

  const notifications = await oldSection(sql, 'notifications');
  const items = list<Row>(notifications['items'])
    .filter((item) => text(record(item)['delivery_id']) && text(record(item)['user_uuid']))
    .map((item) => {
      const { delivery_id, user_uuid, created_at, read_at, opened_at, opened_via, ...body } = item;
      return {
        delivery_id,
        user_uuid,
        created_at: millis(created_at) ?? 0,
        read_at: millis(read_at),
        opened_at: millis(opened_at),
        opened_via: text(opened_via),
        body,
      };
    });
  await insertAll(
    sql,
    `INSERT INTO notification_items (delivery_id, user_uuid, created_at, read_at, opened_at, opened_via, body)
       SELECT x.delivery_id, x.user_uuid, x.created_at, x.read_at, x.opened_at, x.opened_via, x.body
         FROM jsonb_to_recordset($1::jsonb) AS x(delivery_id text, user_uuid text, created_at bigint, read_at bigint,
              opened_at bigint, opened_via text, body jsonb)
       ON CONFLICT DO NOTHING`,
    items,
  );
  const muted = Object.entries(record(notifications['muted']))
    .filter(([, categories]) => Array.isArray(categories))
    .map(([user_uuid, categories]) => ({ user_uuid, categories }));
  await insertAll(
    sql,
    `INSERT INTO notification_muted (user_uuid, categories)
       SELECT x.user_uuid, x.categories FROM jsonb_to_recordset($1::jsonb) AS x(user_uuid text, categories jsonb)
       ON CONFLICT (user_uuid) DO UPDATE SET categories = EXCLUDED.categories`,
    muted,
  );
  // A push token goes with its session: one whose session is no longer signed in is of no use.
  const tokens = Object.entries(record(notifications['deviceTokens'])).flatMap(([session_id, held]) => {
    const { user_uuid, device_token, platform } = record(held);
    return text(user_uuid) && typeof device_token === 'string'
      ? [{ session_id, user_uuid, device_token, platform: text(platform) ?? 'web' }]
      : [];
  });
  await insertAll(
    sql,
    `INSERT INTO notification_device_tokens (session_id, user_uuid, device_token, platform)
       SELECT x.session_id, x.user_uuid, x.device_token, x.platform
         FROM jsonb_to_recordset($1::jsonb) AS x(session_id text, user_uuid text, device_token text, platform text)
        WHERE EXISTS (SELECT 1 FROM account_sessions s WHERE s.id = x.session_id)
       ON CONFLICT DO NOTHING`,
    tokens,
  );

  await sql.query('DELETE FROM entries WHERE section = ANY ($1::text[])', [[...SECTIONS]]);
}

/** The accounts' schema step: its tables, and the older shape's entries moved into them. */
export const ACCOUNTS_STEP: Migration = {
  name: 'accounts in tables of their own',
  sql: ACCOUNT_TABLES,
  run: moveAccountEntries,
};
