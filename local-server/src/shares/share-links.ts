import { randomBytes } from 'node:crypto';
import type { DataFile } from '../data-file';
import { entryOf, keyed, type Keyed } from '../keyed';

/** What a link shows: one transaction or one expense. */
export type ShareKind = 'transaction' | 'expense';

export interface ShareLink {
  business_uuid: string;
  kind: ShareKind;
  record_uuid: string;
  expires_at: number;
}

/** Links live thirty days unless the settings say otherwise. */
export const SHARE_TTL_S = 30 * 24 * 3600;

const SECTION = 'share_links';

/**
 * The share links, by token, in the data file. A token is 32 random bytes (base64url): it is the only key to the
 * record behind it, so it cannot be guessed, and it names nothing of the business or the record.
 */
export class ShareLinks {
  private readonly links: Keyed<ShareLink>;

  constructor(
    private readonly data: DataFile,
    private readonly ttlS = SHARE_TTL_S,
    private readonly now: () => number = () => Date.now(),
  ) {
    this.links = data.section<Keyed<ShareLink>>(SECTION, keyed, 1, false, true);
  }

  /**
   * The record's link: its live one, its time started again, or else a new token, kept once it is on disk. A
   * record has one live link however often it is shared. Links past their time are dropped on the way.
   */
  async issue(business: string, kind: ShareKind, recordUuid: string): Promise<string> {
    const now = this.now();
    for (const [token, link] of Object.entries(this.links)) {
      if (link.expires_at > now) continue;
      delete this.links[token];
      this.data.touch(SECTION, token);
    }
    const token = this.liveTokenOf(business, kind, recordUuid) ?? randomBytes(32).toString('base64url');
    this.links[token] = { business_uuid: business, kind, record_uuid: recordUuid, expires_at: now + this.ttlS * 1000 };
    this.data.touch(SECTION, token);
    await this.data.save();
    return token;
  }

  /** The token of the record's live link, if it has one. */
  liveTokenOf(business: string, kind: ShareKind, recordUuid: string): string | null {
    const now = this.now();
    for (const [token, link] of Object.entries(this.links)) {
      const same = link.business_uuid === business && link.kind === kind && link.record_uuid === recordUuid;
      if (same && link.expires_at > now) return token;
    }
    return null;
  }

  /** The live link of that kind behind a token; none for an unknown, expired or other kind's token. */
  find(token: string, kind: ShareKind): ShareLink | null {
    const link = entryOf(this.links, token);
    return link && link.kind === kind && link.expires_at > this.now() ? link : null;
  }
}
