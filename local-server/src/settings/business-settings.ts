import { randomUUID } from 'node:crypto';
import { SETTINGS_KIND, SYNCED, type StoredRecord } from '../records/business-records';
import { jsonbText } from '../records/stored-body';
import type { Database, Sql } from '../storage/database';
import { SETTINGS_DEFAULTS } from './settings-values';
import type { FeedRelay, StoredChange } from '../feed/feed-relay';

type Group = Record<string, unknown>;

const isGroup = (value: unknown): value is Group =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const settingsKey = (business: string) => `settings:${business}`;

/** Writes a business's settings document (the table `business_settings`, one row a business). */
export async function putSettingsDocument(sql: Sql, business: string, document: StoredRecord): Promise<void> {
  await sql.query(
    `INSERT INTO business_settings (business, uuid, updated_at, body) VALUES ($1, $2, $3, $4::jsonb)
     ON CONFLICT (business) DO UPDATE SET uuid = excluded.uuid, updated_at = excluded.updated_at, body = excluded.body`,
    [business, document.uuid, Number(document['updated_at']) || 0, jsonbText(document)],
  );
}

/** The one settings document of each business, which the settings routes, the stock and the rights read. */
export class BusinessSettings {
  constructor(
    private readonly database: Database,
    private readonly relay: FeedRelay,
  ) {
  }

  private get sql(): Sql {
    return this.database.sql;
  }

  /** The business's document (the caller's own copy); null while nothing has asked for it. */
  async document(business: string): Promise<StoredRecord | null> {
    const held = await this.database.once(settingsKey(business), async () => {
      const [row] = await this.sql.query<{ body: StoredRecord }>(
        'SELECT body FROM business_settings WHERE business = $1',
        [business],
      );
      return row?.body ?? null;
    });
    return held && { ...held };
  }

  /** One group of the document as stored; empty when it holds none. */
  async group(business: string, field: string): Promise<Group> {
    const value = (await this.document(business))?.[field];
    return isGroup(value) ? { ...value } : {};
  }

  /** One group as the page's readers take it: the stored fields over the group's defaults. */
  async groupWithDefaults(business: string, field: string): Promise<Group> {
    return { ...(SETTINGS_DEFAULTS[field] ?? {}), ...(await this.group(business, field)) };
  }

  /**
   * The document, made and stored when the business has none yet: by one of two requests that ask at once, the
   * other reading what it made.
   */
  async ensure(business: string): Promise<StoredRecord> {
    const found = await this.document(business);
    if (found) return found;
    const now = Date.now();
    const made: StoredRecord = {
      uuid: randomUUID(),
      business_uuid: business,
      table_type: SETTINGS_KIND,
      created_at: now,
      updated_at: now,
      sync_status: SYNCED,
    };
    this.database.forget(settingsKey(business));
    const [inserted] = await this.sql.query<{ body: StoredRecord }>(
      `INSERT INTO business_settings (business, uuid, updated_at, body) VALUES ($1, $2, $3, $4::jsonb)
       ON CONFLICT (business) DO NOTHING RETURNING body`,
      [business, made.uuid, now, jsonbText(made)],
    );
    if (!inserted) return (await this.document(business)) as StoredRecord;
    this.relay.announce(business, [
      { table_type: SETTINGS_KIND, operation_type: 'create', new_data: { ...made, _id: `settings::${made.uuid}` } },
    ]);
    return made;
  }

  /**
   * Stores the document with one group replaced; devices hear of that group alone, or of nothing when `announce`
   * is false (a field that devices do not keep, which they read when they need it).
   */
  async replaceGroup(business: string, field: string, group: Group, announce = true): Promise<StoredRecord> {
    const doc = await this.ensure(business);
    const record: StoredRecord = { ...doc, [field]: group, sync_status: SYNCED, updated_at: Date.now() };
    this.database.forget(settingsKey(business));
    await putSettingsDocument(this.sql, business, record);
    if (announce) {
      const change: StoredChange = {
        table_type: SETTINGS_KIND,
        operation_type: 'update',
        sub_type: field,
        business_uuid: business,
        new_data: group,
      };
      this.relay.announce(business, [change]);
    }
    return record;
  }
}
