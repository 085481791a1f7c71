import { AccountInfo, Business } from '../../../core/state/app.state';

/** The businesses a user may open: the fetched ones, a disabled one left out. */
const openable = (info: AccountInfo) => (info.businesses ?? []).filter((business) => !business?.['is_disabled']);

/**
 * Where the frame goes when the account information no longer holds the business it shows (the user was
 * removed from it, or it was switched off): into the business the account information chose, or, with none
 * left, to the business list, where one is made or an invitation waits. Null while the shown business is there.
 */
export function afterLosing(
  shown: Business | null,
  info: AccountInfo,
): { lost: Business; next: Business | null } | null {
  if (!shown?.uuid) return null;
  if (openable(info).some((business) => business.uuid === shown.uuid)) return null;
  return { lost: shown, next: info.currentBusiness ?? null };
}

/** The business list: where a user with no business of their own or shared makes one or joins one. */
export const ROUTE_BUSINESS_LIST = '/business';
