/*
 * Starts a server on data written in older shapes and checks that accounts, shares, sessions,
 * referrals and notifications read the same through the routes and stores. The data comes from
 * three sources: a database stopped just before the accounts' step, a JSON data file, and a landed
 * fixture. Each test prepares a folder, starts the server on it, which brings the data forward,
 * and issues tokens directly for sessions instead of signing in. The server is closed before its
 * folder is removed.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { DATABASE_FOLDER, DATA_FILE_NAME } from '../schema/open-database';
import { landedDataDir } from '../schema/fixtures/landed';
import { MIGRATIONS } from '../schema/schema';
import { migrate } from '../storage/migrations';
import { openEmbeddedThread, openServer } from '../storage/sql-client';
import { TEST_DATABASE_URL, testSchemaUrl } from '../storage/test-database';
import { startTestServer, V1, type Json } from '../test-client';
import { ACCOUNTS_STEP } from './accounts-schema';

const V2 = '/api/v2/merchant/';
type Entry = { section: string; path: string; value: string };

/** A data folder whose database is at the schema before the accounts' step, holding the entries given. */
async function olderDataDir(entries: Entry[]): Promise<string> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'mv-accounts-'));
  // With TEST_DATABASE_URL set, the older database is built on that server under an address made
  // from dataDir; otherwise it is an embedded one inside the folder. Either way the caller needs
  // only the folder to start a server on it.
  const client = TEST_DATABASE_URL
    ? await openServer(await testSchemaUrl(TEST_DATABASE_URL, dataDir))
    : await openEmbeddedThread(path.join(dataDir, DATABASE_FOLDER));
  try {
    // The slice ends before ACCOUNTS_STEP, so that step and those after it are still to run when
    // the test server opens the folder. The step is found by reference, so it must be the same
    // object that MIGRATIONS holds.
    await migrate(client, MIGRATIONS.slice(0, MIGRATIONS.indexOf(ACCOUNTS_STEP)));
    for (const e of entries) {
      await client.query('INSERT INTO entries (section, path, value) VALUES ($1, $2, $3)', [
        e.section,
        e.path,
        e.value,
      ]);
    }
  } finally {
    // The client must let go of the database before the test server opens the same folder, even
    // when an insert fails.
    await client.close();
  }
  return dataDir;
}

const HOUR = 3_600_000;
/**
 * The number ties the records together: user(1) is u1 of merchant m1, which also owns business b1
 * from business(1) and, through session(id, 1, ...), the sessions of that user.
 */
const user = (n: number, phone: string, name = `Owner ${n}`) => ({
  user_uuid: `u${n}`,
  merchant_uuid: `m${n}`,
  name,
  phone,
  email: null,
  phone_verified: true,
  email_verified: false,
  otp_channel: 'phone',
  phone_login_enabled: true,
  email_login_enabled: true,
  created_at: 1,
});
const business = (n: number) => ({ uuid: `b${n}`, merchant_uuid: `m${n}`, name_en: `Shop ${n}`, branches: [] });
/**
 * A session is live while endedAt is null and expiresAt lies ahead; the entries below use one of
 * each kind.
 */
const session = (id: string, userN: number, expiresAt: number, endedAt: number | null = null) => ({
  id,
  user_uuid: `u${userN}`,
  merchant_uuid: `m${userN}`,
  created_at: 1,
  expires_at: expiresAt,
  ended_at: endedAt,
});
const item = (id: string, at: number, readAt: number | null) => ({
  delivery_id: id,
  user_uuid: 'u1',
  title: `Notice ${id}`,
  body: '',
  route: null,
  business_uuid: 'b1',
  created_at: at,
  read_at: readAt,
  category: 'transactional',
  source: null,
  campaign_key: null,
});

/** The accounts, referrals and notifications as the server of the older shape wrote them in its entries. */
function olderEntries(): Entry[] {
  const later = Date.now() + HOUR;
  const accounts = {
    // The second account took a phone already held, before a constraint said no; its name holds half a pair.
    users: [user(1, '01710000001'), user(2, '01710000001', 'Odd \ud800 name')],
    businesses: [business(1), business(2)],
    shares: [{ business_uuid: 'b1', user_uuid: 'u2', role: 'manager' }],
    sessions: [session('s1', 1, later), session('s2', 1, later, 5), session('s3', 2, 10)],
  };
  const entries: Entry[] = [
    { section: 'accounts', path: '[]', value: JSON.stringify(accounts) },
    {
      section: 'referrals',
      path: '["usages","m1"]',
      value: JSON.stringify([
        { type: 'earned', point: 10, created_at: 1, referred_name: 'First', referred_merchant_uuid: 'm7' },
        { type: 'earned', point: 10, created_at: 2, referred_name: 'Second', referred_merchant_uuid: 'm8' },
      ]),
    },
    { section: 'referrals', path: '["balances","m1"]', value: '20' },
    {
      section: 'notifications',
      path: '["items"]',
      value: JSON.stringify([item('d1', 100, null), item('d2', 200, 250), item('d3', 300, null)]),
    },
    { section: 'notifications', path: '["muted","u1"]', value: '["marketing"]' },
    {
      section: 'notifications',
      path: '["deviceTokens","s1"]',
      value: '{"user_uuid":"u1","device_token":"t1","platform":"web"}',
    },
    {
      section: 'notifications',
      path: '["deviceTokens","s2"]',
      value: '{"user_uuid":"u1","device_token":"t2","platform":"web"}',
    },
  ];
  return entries;
}

describe('the accounts of the older shape', () => {
  it('move into their tables once: accounts, shares, live sessions, referrals and the inbox, read as before', async () => {
    const dataDir = await olderDataDir(olderEntries());
    try {
      // The first start moves the entries and the restart finds them already moved; running the
      // same checks twice shows that nothing is lost or doubled by opening the folder again.
      for (const round of ['first start', 'restart']) {
        const server = await startTestServer({}, { dataDir });
        try {
          const { accounts, tokens } = server.local.signIn;
          const sql = server.local.database.sql;
          // The token only names a session, so one can be issued for s2 as well, and it is the
          // server that must refuse it.
          const tokenOf = async (id: string) => (await tokens.issue({ session: id, user: 'u1', merchant: 'm1' })).token;
          const live = await tokenOf('s1');

          const home = await server.call('GET', `${V1}account/m1/businesses`, undefined, live);
          expect(home.status, round).toBe(200);
          expect(home.body.data.businesses.map((b: Json) => b.uuid)).toEqual(['b1']);
          expect(home.body.data.merchant.referral_balance).toBe(20);
          // An ended session and an expired one admit no one.
          expect((await server.call('GET', `${V1}account/m1/businesses`, undefined, await tokenOf('s2'))).status).toBe(
            401,
          );

          // The phone stays with the account that held it first; the other keeps it in its record, unindexed.
          expect((await accounts.findUser('phone', '01710000001'))?.user_uuid).toBe('u1');
          // The lone surrogate cannot be stored as UTF-8 text, so it comes back as U+FFFD, the
          // replacement character, and the rest of the name survives.
          expect((await accounts.getUser('u2'))?.name).toBe('Odd \ufffd name');
          expect(await accounts.roleIn({ user: 'u2', merchant: 'm2' }, 'b1')).toBe('manager');

          // Items come newest first, so a page of two holds d3 (300) and d2 (200). The unread
          // count covers the whole inbox, not the page: d1 and d3 are unread, d2 was read at 250.
          const inbox = await server.call('GET', `${V2}notifications?limit=2`, undefined, live);
          expect(inbox.body.data.items.map((i: Json) => i.delivery_id)).toEqual(['d3', 'd2']);
          expect(inbox.body.data.unread_count).toBe(2);
          // The cursor continues after d2 and leaves only d1; an empty next_cursor marks the end.
          const rest = await server.call(
            'GET',
            `${V2}notifications?before=${inbox.body.data.next_cursor}`,
            undefined,
            live,
          );
          expect([rest.body.data.items.map((i: Json) => i.delivery_id), rest.body.data.next_cursor]).toEqual([
            ['d1'],
            '',
          ]);
          const preferences = await server.call('GET', `${V2}notifications/preferences`, undefined, live);
          expect(preferences.body.data.categories).toContainEqual({ category: 'marketing', muted: true });

          // Referrals are listed newest first too: Second was created at 2, First at 1.
          const usage = await server.call('GET', `${V1}referral-usage?page=1&limit=10`, undefined, live);
          expect([usage.body.data.referral_usages.map((u: Json) => u.referred_name), usage.body.meta.total]).toEqual([
            ['Second', 'First'],
            2,
          ]);

          // A push token goes with its session.
          const held = await sql.query<{ session_id: string }>('SELECT session_id FROM notification_device_tokens');
          // t2 belonged to the ended session s2, so only the token of s1 is carried over.
          expect(held.map((t) => t.session_id)).toEqual(['s1']);
          // The old entries must be gone once moved, so that the tables are the one place holding
          // this data.
          const left = await sql.query(
            "SELECT section FROM entries WHERE section IN ('accounts', 'referrals', 'notifications')",
          );
          expect(left).toEqual([]);
        } finally {
          await server.close();
        }
      }
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });

  it("of an older version's data file, imported after the schema's steps ran", async () => {
    const dataDir = await mkdtemp(path.join(tmpdir(), 'mv-accounts-file-'));
    const now = Date.now();
    // The same sections as the entries above, but as one nested document. The balance of 30 has no
    // usages behind it, so it must be taken as stored and not summed up from them.
    const old = {
      accounts: {
        users: [user(1, '01710000009')],
        businesses: [business(1)],
        shares: [],
        sessions: [session('s1', 1, now + HOUR)],
      },
      notifications: { items: [item('d1', 100, null)], muted: {}, deviceTokens: {} },
      referrals: { usages: {}, balances: { m1: 30 } },
    };
    // The folder holds only this file and no database, so the schema's steps run on empty tables
    // and the accounts have to reach theirs through the import.
    await writeFile(path.join(dataDir, DATA_FILE_NAME), JSON.stringify(old));
    const server = await startTestServer({}, { dataDir });
    try {
      const { token } = await server.local.signIn.tokens.issue({ session: 's1', user: 'u1', merchant: 'm1' });
      const home = await server.call('GET', `${V1}account/m1/businesses`, undefined, token);
      expect([
        home.status,
        home.body.data.businesses.map((b: Json) => b.uuid),
        home.body.data.merchant.referral_balance,
      ]).toEqual([200, ['b1'], 30]);
      const inbox = await server.call('GET', `${V2}notifications`, undefined, token);
      expect(inbox.body.data.items.map((i: Json) => i.delivery_id)).toEqual(['d1']);
    } finally {
      await server.close();
      await rm(dataDir, { recursive: true, force: true });
    }
  });

  it('of the landed fixture: the owner, the salesman sharing the business, and their inbox', async () => {
    const { dataDir, landed } = await landedDataDir();
    const server = await startTestServer({}, { dataDir });
    try {
      const { accounts, tokens } = server.local.signIn;
      const owner = (await accounts.getUser(landed.owner_user))!;
      const shares = await accounts.sharesIn(landed.business);
      expect(shares.map((s) => s.role)).toEqual(['salesman']);
      const staff = (await accounts.getUser(shares[0].user_uuid))!;
      // The fixture's users get a new session in the store first, because a token is of use only
      // when it names a live one.
      const signedIn = async (who: typeof owner) => {
        const session = await accounts.startSession(who, Date.now() + HOUR);
        return (await tokens.issue({ session: session.id, user: who.user_uuid, merchant: who.merchant_uuid })).token;
      };
      const staffHome = await server.call(
        'GET',
        `${V1}account/${staff.merchant_uuid}/businesses`,
        undefined,
        await signedIn(staff),
      );
      // A business shared with the salesman is listed apart from his own, together with the role
      // he holds in it.
      expect(staffHome.body.data.sharedBusinesses).toEqual([
        { business: expect.objectContaining({ uuid: landed.business }), role: 'salesman' },
      ]);
      const inbox = await server.call('GET', `${V2}notifications`, undefined, await signedIn(owner));
      expect(inbox.body.data.items.map((i: Json) => i.title)).toEqual(['Hello', 'New online order 1001']);
    } finally {
      await server.close();
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});
