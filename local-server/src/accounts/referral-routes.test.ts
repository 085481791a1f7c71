/*
 * These tests check the referral statement and the tutorial video list over HTTP on one shared
 * test server. Each test signs in fresh merchants by phone code, then asks for pages with good and
 * bad queries. They cover who may read a statement, the limits of the paging values and what a
 * page past the end holds.
 */
import { V1, startTestServer } from '../test-client';

let server: Awaited<ReturnType<typeof startTestServer>>;
const V2 = '/api/v2/merchant/';
let serial = 0;

beforeAll(async () => {
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  server = await startTestServer();
});

afterAll(async () => {
  await server.close();
  vi.restoreAllMocks();
});

async function signedIn() {
  // Counts across tests, so each merchant gets a new number: the first is 01710000001.
  serial += 1;
  const phone_number = `0171${String(serial).padStart(7, '0')}`;
  const made = await server.call('POST', '/api/test/accounts', { phone: phone_number, phone_verified: true });
  expect((await server.call('POST', `${V1}otp`, { phone_number })).status).toBe(200);
  const code = (await server.call('GET', `/api/test/last-otp?identity=${phone_number}`)).body.data.code;
  const verified = await server.call('POST', `${V2}otp-verify`, { phone_number, code });
  return {
    token: String(verified.body.data.token).replace(/^Bearer\s+/i, ''),
    merchant: made.body.data.user.merchant_uuid as string,
  };
}

describe('the referral statement and the tutorial videos', () => {
  it('answers a merchant only its own statement, and checks the paging', async () => {
    const owner = await signedIn();
    // A merchant that exists, so the 403 below is about whose statement it is and not about an
    // unknown id.
    const other = await signedIn();
    const ask = (query: string, token?: string) => server.call('GET', `${V1}referral-usage?${query}`, undefined, token);
    // Each case is a query, a token and the expected status. Pages start at 1 and a limit runs
    // from 1 to 100, so 0, 1.5, 101 and a missing page are refused. Naming one's own merchant is
    // allowed, and a page past the end is still a 200.
    const cases: [string, string | undefined, number][] = [
      ['page=1&limit=10', undefined, 401],
      [`page=1&limit=10&merchant_uuid=${other.merchant}`, owner.token, 403],
      ['page=0&limit=10', owner.token, 400],
      ['page=1.5&limit=10', owner.token, 400],
      ['page=1&limit=0', owner.token, 400],
      ['page=1&limit=101', owner.token, 400],
      ['limit=10', owner.token, 400],
      [`page=2&limit=100&merchant_uuid=${owner.merchant}`, owner.token, 200],
    ];
    // The query sits in both arrays so that a failure shows which case broke.
    for (const [query, token, status] of cases)
      expect([query, (await ask(query, token)).status]).toEqual([query, status]);
    const empty = (await ask('page=1&limit=10', owner.token)).body;
    expect(empty.data).toEqual({ referral_usages: [], merchant: { uuid: owner.merchant, referral_balance: 0 } });
    expect(empty.meta).toEqual({ page: 1, limit: 10, total: 0 });
  });

  it('pages the tutorial list that a test replaced, and checks the query', async () => {
    const { token } = await signedIn();
    // 45 videos make two full pages of 20 and a last one of 5.
    const videos = Array.from({ length: 45 }, (_, k) => ({
      video_id: `vid${k}`,
      title: `Lesson ${k}`,
      thumbnails: { maxres: { url: `https://img.example/${k}.jpg` } },
    }));
    expect((await server.call('POST', '/api/test/tutorial-videos', { videos: [{ title: 'no id' }] })).status).toBe(400);
    expect((await server.call('POST', '/api/test/tutorial-videos', { videos })).status).toBe(200);
    // Null stands for "no token" here, because passing undefined would bring in the default token.
    const page = async (query: string, auth: string | null = token) =>
      server.call('GET', `${V1}youtube-video?${query}`, undefined, auth ?? undefined);
    expect((await page('page=1&itemCount=20', null)).status).toBe(401);
    for (const bad of ['page=0&itemCount=20', 'page=1&itemCount=51', 'page=1', 'page=x&itemCount=2']) {
      expect([bad, (await page(bad)).status]).toEqual([bad, 400]);
    }
    const sizes = [];
    // Page 4 lies past the end and must give an empty list, not an error.
    for (const n of [1, 2, 3, 4]) sizes.push((await page(`page=${n}&itemCount=20`)).body.data.length);
    expect(sizes).toEqual([20, 20, 5, 0]);
    // Page 3 skips 2 × 20 videos, so it starts at index 40.
    expect((await page('page=3&itemCount=20')).body.data[0]).toEqual(videos[40]);
  });
});
