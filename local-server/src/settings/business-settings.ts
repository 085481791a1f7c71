import { randomUUID } from 'node:crypto';
import type { DataFile, StoredChange } from '../data-file';
import { BusinessRecords, type StoredRecord } from '../records/business-records';
import { SETTINGS_DEFAULTS } from './settings-values';

type Group = Record<string, unknown>;

const isGroup = (value: unknown): value is Group =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The one settings document of each business, which the settings routes, the stock and the rights read. */
export class BusinessSettings {
  private readonly records: BusinessRecords;

  constructor(data: DataFile) {
    this.records = new BusinessRecords(data, 'settings');
  }

  /** The business's document; null while nothing has asked for it. */
  async document(business: string): Promise<StoredRecord | null> {
    return (await this.records.page(business, 1, 1, (a, b) => a.uuid.localeCompare(b.uuid))).results[0] ?? null;
  }

  /** One group of the document as stored; empty when it holds none. */
  async group(business: string, field: string): Promise<Group> {
    const value = (await this.document(business))?.[field];
    return isGroup(value) ? value : {};
  }

  /** TRANSITIONAL: one group as held in memory, for the stock ledger until it reads the database itself. */
  groupHeld(business: string, field: string): Group {
    const held = this.records.pageHeld(business);
    const value = held?.[field];
    return isGroup(value) ? value : {};
  }

  /** One group as the page's readers take it: the stored fields over the group's defaults. */
  async groupWithDefaults(business: string, field: string): Promise<Group> {
    return { ...(SETTINGS_DEFAULTS[field] ?? {}), ...(await this.group(business, field)) };
  }

  /** The document, made and stored when the business has none yet. */
  async ensure(business: string): Promise<StoredRecord> {
    const found = await this.document(business);
    if (found) return found;
    const now = Date.now();
    return this.records.put(business, {
      uuid: randomUUID(),
      business_uuid: business,
      table_type: 'settings',
      created_at: now,
      updated_at: now,
    });
  }

  /**
   * Stores the document with one group replaced; devices hear of that group alone, or of nothing when `announce`
   * is false (a field that devices do not keep, which they read when they need it).
   */
  async replaceGroup(business: string, field: string, group: Group, announce = true): Promise<StoredRecord> {
    const doc = await this.ensure(business);
    const heard = (): StoredChange | null =>
      announce
        ? {
            table_type: 'settings',
            operation_type: 'update',
            sub_type: field,
            business_uuid: business,
            new_data: group,
          }
        : null;
    return this.records.put(business, { ...doc, [field]: group, updated_at: Date.now() }, heard);
  }
}
