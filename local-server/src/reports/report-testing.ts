import type { startTestServer } from '../test-client';
import { V1 } from '../test-client';

type TestServer = Awaited<ReturnType<typeof startTestServer>>;
export type Owner = Awaited<ReturnType<TestServer['owner']>>;

export const V3 = '/api/v3/merchant/';
export const DAY = 86_400_000;
export const START = Date.UTC(2026, 2, 1);
export const RANGE = { start_date: START, end_date: START + 30 * DAY };

/** The report tests' calls on a server started in `beforeAll` (hence the getter). */
export function reportCalls(serverOf: () => TestServer) {
  const post = (owner: Owner, path: string, body: unknown, token = owner.token) =>
    serverOf().call('POST', `${V1}${path}?business_uuid=${owner.business}`, body, token);
  return {
    post,
    /** Stores a transaction through the API, dated a day into the range unless given. */
    async transaction(owner: Owner, fields: Record<string, unknown>) {
      const made = { uuid: crypto.randomUUID(), transaction_date: START + DAY, items: [], ...fields };
      const reply = await serverOf().call(
        'POST',
        `${V3}transactions?business_uuid=${owner.business}`,
        { transaction: made },
        owner.token,
      );
      expect(reply.status, JSON.stringify(reply.body)).toBe(201);
      return made;
    },
    report: (owner: Owner, path: string, extra: Record<string, unknown> = {}, token = owner.token) =>
      post(owner, `report/${path}`, { business_uuid: owner.business, ...RANGE, ...extra }, token),
    /** A staff member of the role, after the owner set the staff settings (none: as they stand). */
    async staff(owner: Owner, role: 'manager' | 'salesman', settings: Record<string, boolean>) {
      if (Object.keys(settings).length) {
        const patched = await serverOf().call(
          'PATCH',
          `${V1}settings/user-settings?business_uuid=${owner.business}`,
          settings,
          owner.token,
        );
        expect(patched.status).toBe(200);
      }
      return serverOf().staffOf(owner, role);
    },
  };
}
