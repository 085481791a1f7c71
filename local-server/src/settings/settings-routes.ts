import type { ApiResult, ApiRouter } from '../api-router';
import { OWNER_ROLE } from '../accounts/account-store';
import type { AuthCheck, Member } from '../accounts/auth';
import { roleFromWord, UserRole } from '../permissions/page-permissions';
import { permissionDenied } from '../permissions/rights';
import { storable } from '../records/record-shape';
import { BusinessSettings } from './business-settings';
import { SETTINGS_DEFAULTS, settingsValues } from './settings-values';
import type { Database } from '../storage/database';
import type { FeedRelay } from '../feed/feed-relay';

/** The settings groups and the field of the settings document each one fills. */
export const SETTINGS_GROUPS: Readonly<Record<string, string>> = {
  'item-settings': 'item_settings',
  'party-settings': 'party_settings',
  'transaction-settings': 'transaction_settings',
  'export-settings': 'export_settings',
  'user-settings': 'user_settings',
};

/** What a manager may change: the look of the invoice, nothing that decides the books or who may do what. */
export const MANAGER_EXPORT_FIELDS: readonly string[] = [
  'invoice_default_template',
  'invoice_template_color',
  'invoice_font_size',
  'invoice_terms_conditions',
];

type Values = Record<string, unknown>;

const ok = (message: string, data: unknown): ApiResult => ({ reply: { status: true, message, data } });
const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/**
 * The owner writes every group. A manager writes only the invoice look of the export group: every other field of
 * the body must equal what is held (stored, else the default). Anyone else writes none (403 "permission_denied").
 */
function refuseUnlessAllowed(who: Member, field: string, values: Values, held: Values): void {
  if (who.role === OWNER_ROLE) return;
  if (roleFromWord(who.role) !== UserRole.MANAGER || field !== 'export_settings') {
    throw permissionDenied('Only the owner may change these settings');
  }
  const current = { ...SETTINGS_DEFAULTS[field], ...held };
  for (const [name, value] of Object.entries(values)) {
    if (!MANAGER_EXPORT_FIELDS.includes(name) && !same(value, current[name])) {
      throw permissionDenied(`Only the owner may change ${name}`);
    }
  }
}

/** The settings document: read by every member, each group written by PATCH "settings/<group>". */
export function mountSettings(router: ApiRouter, database: Database, relay: FeedRelay, auth: AuthCheck): void {
  const settings = new BusinessSettings(database, relay);
  router.add(
    'GET',
    ['v1'],
    'settings',
    auth.inBusiness(async (_req, who) => ok('success', await settings.ensure(who.businessUuid))),
  );
  for (const [group, field] of Object.entries(SETTINGS_GROUPS)) {
    router.add(
      'PATCH',
      ['v1'],
      `settings/${group}`,
      auth.inBusiness(async (req, who) => {
        const values = settingsValues(field, req.body);
        const held = await settings.group(who.businessUuid, field);
        refuseUnlessAllowed(who, field, values, held);
        // Devices replace one group of their settings document by what they hear, never the whole document.
        const group = storable({ ...held, ...values });
        return ok('Settings saved', await settings.replaceGroup(who.businessUuid, field, group));
      }),
    );
  }
}
