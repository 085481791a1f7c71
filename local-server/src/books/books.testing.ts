import { tmpdir } from 'node:os';
import { loadConfig, type ServerConfig } from '../config';
import { createLocalServer, type LocalServer } from '../server';
import type { TransactionEntry } from './books-store';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are read field by field in assertions
export type Json = any;

export const V1 = '/api/v1/merchant/';
export const V2 = '/api/v2/merchant/';
export const V3 = '/api/v3/merchant/';

export interface Reply {
  status: number;
  body: Json;
}

/** A server in memory with a signed-in owner, and a caller that speaks JSON with a token; `settings` as given. */
export async function startBooksServer(settings: Partial<ServerConfig> = {}) {
  const local: LocalServer = await createLocalServer({
    ...loadConfig({}, tmpdir()),
    port: 0,
    dataDir: null,
    testMode: true,
    ...settings,
  });
  const base = await local.listen();
  let serial = 0;

  async function account() {
    serial += 1;
    const made = await local.signIn.accounts.createAccount({
      name: `Owner ${serial}`,
      phone: `0181${String(serial).padStart(7, '0')}`,
    });
    return { ...made, token: await tokenFor(made.user) };
  }

  async function tokenFor(user: { user_uuid: string; merchant_uuid: string }) {
    const session = await local.signIn.accounts.startSession(user as never, Date.now() + 3_600_000);
    const pair = await local.signIn.tokens.issue({
      session: session.id,
      user: user.user_uuid,
      merchant: user.merchant_uuid,
    });
    return pair.token;
  }

  async function call(method: string, route: string, token?: string, body?: unknown): Promise<Reply> {
    const headers: Record<string, string> = {};
    let payload: BodyInit | undefined;
    if (body instanceof FormData) payload = body;
    else if (body !== undefined) {
      headers['content-type'] = 'application/json';
      payload = JSON.stringify(body);
    }
    if (token) headers['authorization'] = `Bearer ${token}`;
    const res = await fetch(new URL(route, base), { method, headers, body: payload });
    return { status: res.status, body: await res.json() };
  }

  return { local, base, account, tokenFor, call };
}

/** Every list the server's change feed publishes from now on, with its business, in the order sent. */
export function feedHeard(server: Awaited<ReturnType<typeof startBooksServer>>): [string, Json[]][] {
  const heard: [string, Json[]][] = [];
  const publish = server.local.feed.publish.bind(server.local.feed);
  vi.spyOn(server.local.feed, 'publish').mockImplementation((business, items) => {
    heard.push([business, structuredClone(items)]);
    return publish(business, items);
  });
  return heard;
}

/** The business's transactions as the tables hold them, by uuid, in the books' order. */
export async function storedTransactions(
  local: LocalServer,
  business: string,
): Promise<Record<string, TransactionEntry>> {
  const { results } = await local.books.store.transactionPage(business, { types: [] }, null);
  return Object.fromEntries(results.map((entry) => [String(entry.transaction['uuid']), entry]));
}
