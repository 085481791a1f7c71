import type { DataFile } from '../data-file';
import { childOf, entryOf, keyed, type Keyed } from '../keyed';

/** A deleted document as the pull hears of it: its document key and when the server deleted it. */
export interface DeletedItem {
  id: string;
  deleted_at: number;
}

const SECTION = 'deleted_items';

/** business uuid → document key → deletion, each level keyed. */
type DeletionsSection = Keyed<Keyed<DeletedItem>>;

/**
 * The deletions of every business, so a device that pulls later still hears that a document went. A document
 * written again under the same key leaves the log: a pull must not remove what the server holds.
 */
export class DeletionLog {
  private readonly section: DeletionsSection;

  constructor(private readonly data: DataFile) {
    this.section = data.section<DeletionsSection>(SECTION, keyed, 2, true);
  }

  /** Call before the data file is saved, so the deletion is kept with the write that made it. */
  record(business: string, key: string, at = Date.now()): void {
    childOf(this.section, business)[key] = { id: key, deleted_at: at };
    this.data.touch(SECTION, business, key);
  }

  forget(business: string, key: string): void {
    const log = entryOf(this.section, business);
    if (!log || !Object.hasOwn(log, key)) return;
    delete log[key];
    this.data.touch(SECTION, business, key);
  }

  /** The business's deletions from `since` on (inclusive), oldest first. */
  since(business: string, since: number | null): DeletedItem[] {
    return Object.values(entryOf(this.section, business) ?? {})
      .filter((item) => since === null || item.deleted_at >= since)
      .sort((a, b) => a.deleted_at - b.deleted_at || a.id.localeCompare(b.id));
  }
}
