/**
 * The last revision this page saw of each key: a string is a stored revision, null a key known to hold nothing.
 * When `complete`, a key not in the map holds nothing either (the database was empty when opened and every write
 * since went through here). A key known to hold nothing is written without a read of it (the first pull fills an
 * empty store that way); another page on the same database can make that stale, and the write then finds the
 * page's copy and replaces it in the same transaction.
 */
export class RevisionCache {
  private readonly revs = new Map<string, string | null>();
  private complete = false;

  reset(empty: boolean): void {
    this.revs.clear();
    this.complete = empty;
  }

  /** The revision to write over, null for none, undefined when it must be read. */
  lookup(key: string): string | null | undefined {
    const rev = this.revs.get(key);
    return rev !== undefined ? rev : this.complete ? null : undefined;
  }

  seen(key: string, rev: string | null | undefined): void {
    if (rev !== undefined) this.revs.set(key, rev);
  }

  seenDocs(docs: readonly { _id?: unknown; _rev?: unknown }[]): void {
    for (const doc of docs) {
      if (typeof doc._id === 'string' && typeof doc._rev === 'string') this.revs.set(doc._id, doc._rev);
    }
  }
}
