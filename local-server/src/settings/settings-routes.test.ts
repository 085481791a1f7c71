/*
 * Drives the settings routes over HTTP to check who may write each group and which values a field
 * takes. One server serves the whole file, while each test calls `team()` for a business of its
 * own, so no test sees settings another one wrote. Writes go through `patch` with the token of the
 * role under test. Reads go through `read` with the owner's token, so what is stored can be
 * checked even after a refused write.
 */
import { startBooksServer, V1 } from '../books/books.testing';

let server: Awaited<ReturnType<typeof startBooksServer>>;

beforeAll(async () => {
  server = await startBooksServer();
});
afterAll(() => server.local.close());

/** A business with its owner, a manager and a salesman, each calling with their own token. */
async function team() {
  const owner = await server.account();
  const business = owner.business.uuid;
  const q = `?business_uuid=${business}`;
  // Each member is an account of its own that is then given a role in the owner's business. The
  // query `q` names that business on every call, so the token is judged by the role held there.
  const member = async (role: string) => {
    const made = await server.account();
    await server.local.signIn.accounts.share({ business_uuid: business, user_uuid: made.user.user_uuid, role });
    return made.token;
  };
  const tokens = { owner: owner.token, manager: await member('manager'), salesman: await member('salesman') };
  // Gives back the whole reply, since refusals are checked by status and error code; `read` gives
  // only the document.
  const patch = (who: keyof typeof tokens, group: string, body: unknown) =>
    server.call('PATCH', `${V1}settings/${group}${q}`, tokens[who], body);
  const read = async () => (await server.call('GET', `${V1}settings${q}`, owner.token)).body.data;
  return { patch, read };
}

describe('settings', () => {
  // The bodies are empty, so no value can be refused and a manager changes no field: the status
  // depends on role and group alone. Fifteen calls are made: five 200s for the owner, one for the
  // manager, and nine 403s.
  it('lets the owner write every group, a manager only the invoice look, and a salesman none', async () => {
    const t = await team();
    const groups = ['item-settings', 'party-settings', 'transaction-settings', 'export-settings', 'user-settings'];
    // Answers are gathered as text and compared once, so a failure shows every wrong pair of role
    // and group together.
    const answers = [];
    for (const who of ['owner', 'manager', 'salesman'] as const) {
      for (const group of groups) answers.push(`${who} ${group}: ${(await t.patch(who, group, {})).status}`);
    }
    expect(answers).toEqual(
      ['owner', 'manager', 'salesman'].flatMap((who) =>
        groups.map(
          (g) => `${who} ${g}: ${who === 'owner' || (who === 'manager' && g === 'export-settings') ? 200 : 403}`,
        ),
      ),
    );

    // These are the four fields of `MANAGER_EXPORT_FIELDS`, each with a value its own rule takes.
    const look = {
      invoice_default_template: 'second',
      invoice_template_color: 0x112233,
      invoice_font_size: 12,
      invoice_terms_conditions: 'No returns after 7 days',
    };
    // The whole group as the settings screen sends it: the rest equal to what is held (here the defaults).
    const screen = { ...look, show_title: true, thermal_paper_size: 80, thermal_print_settings: null };
    expect((await t.patch('manager', 'export-settings', screen)).status).toBe(200);
    expect((await t.read()).export_settings).toMatchObject(look);
    // Each body alters one field outside the look and is refused whole, even though the look
    // fields in it are allowed. The refusal comes before anything is stored, so every round meets
    // the same held values.
    for (const change of [{ show_title: false }, { is_thermal_printer_default: true }, { thermal_paper_size: 58 }]) {
      const refused = await t.patch('manager', 'export-settings', { ...screen, ...change });
      expect([refused.status, refused.body.errorCode]).toEqual([403, 'permission_denied']);
    }
    // The route lays the new values over the held group, so the look stays. The stored `false` now
    // wins over the default `true` when the manager's next body is compared.
    expect((await t.patch('owner', 'export-settings', { show_title: false })).status).toBe(200);
    // Once the owner changed it, the manager's screen sends the new value back, which is no change.
    expect((await t.patch('manager', 'export-settings', { ...screen, show_title: false })).status).toBe(200);
    // Refused for the group itself: a manager is turned away from anything but the export group
    // before single fields are compared.
    const refused = await t.patch('manager', 'user-settings', { shop_manager_can_delete_transaction: true });
    expect(refused.body.errorCode).toBe('permission_denied');
    // Empty rather than missing, because the owner's empty PATCH above stored the group as `{}`.
    expect((await t.read()).user_settings).toEqual({});
  });

  // Columns are group, field, body, status and the value held afterwards. The rows sit on both
  // sides of a limit: 365 days pass and 366 do not. `lifo` is held as `LIFO` because that rule
  // puts text in upper case first. `Number.MAX_VALUE` is finite, so it is the upper limit that
  // refuses it. `is_admin` is no field of its group: it is dropped and the call still answers 200.
  it.each<[string, string, Record<string, unknown>, number, unknown?]>([
    ['transaction-settings', 'decimal_places_limit', { decimal_places_limit: 1 }, 400],
    ['transaction-settings', 'decimal_places_limit', { decimal_places_limit: 2 }, 200, 2],
    ['transaction-settings', 'decimal_places_limit', { decimal_places_limit: 5 }, 200, 5],
    ['transaction-settings', 'decimal_places_limit', { decimal_places_limit: 6 }, 400],
    ['transaction-settings', 'decimal_places_limit', { decimal_places_limit: 2.5 }, 400],
    ['transaction-settings', 'default_invoice_number', { default_invoice_number: -1 }, 400],
    ['transaction-settings', 'default_invoice_number', { default_invoice_number: 0 }, 200, 0],
    ['transaction-settings', 'delivery_lead_time_days', { delivery_lead_time_days: 365 }, 200, 365],
    ['transaction-settings', 'delivery_lead_time_days', { delivery_lead_time_days: 366 }, 400],
    ['transaction-settings', 'order_min_advance_percent', { order_min_advance_percent: 12.5 }, 200, 12.5],
    ['transaction-settings', 'order_min_advance_percent', { order_min_advance_percent: 101 }, 400],
    ['transaction-settings', 'round_total', { round_total: 'yes' }, 400],
    ['item-settings', 'stock_calculation_policy', { stock_calculation_policy: 'lifo' }, 200, 'LIFO'],
    ['item-settings', 'stock_calculation_policy', { stock_calculation_policy: 'MEDIAN' }, 400],
    ['item-settings', 'item_type', { item_type: 'weapon' }, 400],
    ['item-settings', 'low_stock_alert_quantity', { low_stock_alert_quantity: Number.MAX_VALUE }, 400],
    ['item-settings', 'batch_no_value', { batch_no_value: 7 }, 400],
    ['item-settings', 'batch_no_value', { batch_no_value: null }, 200, null],
    ['export-settings', 'invoice_font_size', { invoice_font_size: 14 }, 400],
    ['export-settings', 'invoice_template_color', { invoice_template_color: 0x1000000 }, 400],
    ['export-settings', 'invoice_default_template', { invoice_default_template: 'seventh' }, 400],
    ['export-settings', 'thermal_print_settings', { thermal_print_settings: 'wide' }, 400],
    ['user-settings', 'salesman_can_add_party', { salesman_can_add_party: 1 }, 400],
    ['user-settings', 'is_admin', { is_admin: true }, 200, undefined],
  ])('%s takes %s as %j: %i', async (group, field, body, status, stored) => {
    // A new business for every row, so a group can only be in the document if this row's PATCH put
    // it there.
    const t = await team();
    const reply = await t.patch('owner', group, body);
    expect([reply.status, reply.body.errorCode]).toEqual([status, status === 400 ? 'invalid_setting' : undefined]);
    const held = (await t.read())[group.replace('-settings', '_settings')];
    // The optional read yields undefined for a dropped field. After a 400 the group itself must be
    // missing, since the values are checked before the document is written.
    if (status === 200) expect(held?.[field]).toEqual(stored);
    else expect(held).toBeUndefined();
  });
});
