/*
 * Checks how long a link lives and when its token changes, on a clock the test moves by hand, with
 * a lifetime of 100 seconds.
 */
import { openTestDatabase } from '../schema/database.testing';
import { ShareLinks } from './share-links';

describe('a record has one live link', () => {
  it('shared again, keeps its token with its time started again; once expired, gets a new one', async () => {
    let now = 1_000_000;
    const links = new ShareLinks((await openTestDatabase()).database, 100, () => now);
    const token = await links.issue('b-1', 'transaction', 's-1');
    // The first share runs out at 1,100,000. Sharing again at 1,090,000 moves that to 1,190,000,
    // so the link still lives at 1,180,000.
    now += 90_000;
    expect(await links.issue('b-1', 'transaction', 's-1')).toBe(token);
    // Past the first share's time, alive by the second's.
    now += 90_000;
    expect(await links.find(token, 'transaction')).not.toBeNull();
    expect(await links.liveTokenOf('b-1', 'transaction', 's-1')).toBe(token);
    // The same uuid in another business or of another kind is another record.
    expect(await links.issue('b-2', 'transaction', 's-1')).not.toBe(token);
    expect(await links.issue('b-1', 'expense', 's-1')).not.toBe(token);

    now += 100_000;
    expect(await links.liveTokenOf('b-1', 'transaction', 's-1')).toBeNull();
    const fresh = await links.issue('b-1', 'transaction', 's-1');
    expect(fresh).not.toBe(token);
    // Issuing the fresh token deleted the expired row, so the old one finds nothing.
    expect(await links.find(token, 'transaction')).toBeNull();
  });
});
