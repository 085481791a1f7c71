// Plain calls to the running local server, free of the page's framework so that Node scripts (the benchmark)
// can use them too.
import type { RunningServer } from '../../local-server/src/spawn-local-server';

/** A JSON request to the running local server, with the access token when one is given. */
export async function serverCall(server: RunningServer, method: string, route: string, body?: unknown, token?: string) {
  const headers: Record<string, string> = body === undefined ? {} : { 'content-type': 'application/json' };
  if (token) headers['authorization'] = `Bearer ${token.replace(/^Bearer\s+/i, '')}`;
  const res = await fetch(new URL(route, server.url), {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as { data: unknown };
}

/** A new owner with one business, signed in by phone through the server's logged code; the token comes bare. */
export async function signedInOwner(server: RunningServer, phone = '01712345678') {
  const call = (method: string, route: string, body?: unknown) => serverCall(server, method, route, body);
  const made = (await call('POST', '/api/test/accounts', { name: 'Rahim', phone })).data as {
    user: { user_uuid: string };
    business: { uuid: string };
  };
  await call('POST', '/api/v1/merchant/otp', { phone_number: phone });
  const { code } = (await call('GET', `/api/test/last-otp?identity=${phone}`)).data as { code: string };
  const { token } = (await call('POST', '/api/v2/merchant/otp-verify', { phone_number: phone, code })).data as {
    token: string;
  };
  return { ...made, token: token.replace(/^Bearer\s+/i, '') };
}

export type ServerOwner = Awaited<ReturnType<typeof signedInOwner>>;

/** A JSON request of the owner's in their business; its data, or an error naming the route and the answer. */
export async function ownerCall(
  server: RunningServer,
  owner: ServerOwner,
  method: string,
  route: string,
  body?: unknown,
): Promise<unknown> {
  const join = route.includes('?') ? '&' : '?';
  const res = await fetch(new URL(`${route}${join}business_uuid=${owner.business.uuid}`, server.url), {
    method,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${owner.token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer = (await res.json()) as { data: unknown };
  if (res.status >= 300) throw new Error(`${method} ${route} answered ${res.status}: ${JSON.stringify(answer)}`);
  return answer.data;
}

/** An outbox upload of a sale made offline: its header with a line of one of each product, as the device sends it. */
export function outboxSale(products: readonly string[], fields: Record<string, unknown> = {}) {
  const uuid = crypto.randomUUID();
  const items = products.map((item) => ({
    uuid: crypto.randomUUID(),
    transaction_uuid: uuid,
    item_uuid: item,
    transaction_type: 'sales',
    quantity: 1,
    sales_price: 50,
    purchase_price: 40,
  }));
  const total = 50 * items.length;
  return {
    transaction: {
      uuid,
      type: 'sales',
      transaction_date: Date.now(),
      total_amount: total,
      paid_amount: total,
      due_amount: 0,
      items,
      ...fields,
    },
  };
}
