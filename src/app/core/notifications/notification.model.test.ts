/*
 * Pins which field wins when an inbox item gets its drawer kind: a `store_order` source beats the
 * account category, which beats a `weekly-dues` campaign key, while `monthly-dues` or an empty
 * item falls to insight.
 */
import { drawerKindOf, NotificationDrawerKind } from './notification.model';

describe('drawerKindOf', () => {
  it.each([
    [{ source: 'store_order', category: 'account' }, NotificationDrawerKind.ORDER],
    [{ category: 'account', campaign_key: 'weekly-dues-1' }, NotificationDrawerKind.ACCOUNT],
    [{ category: 'marketing' }, NotificationDrawerKind.OFFER],
    [{ category: 'insight', campaign_key: 'weekly-dues-2026-52' }, NotificationDrawerKind.DUES],
    [{ category: 'transactional', campaign_key: 'monthly-dues' }, NotificationDrawerKind.INSIGHT],
    [{}, NotificationDrawerKind.INSIGHT],
  ])('puts %j in the drawer as %s', (item, kind) => {
    expect(drawerKindOf(item)).toBe(kind);
  });
});
