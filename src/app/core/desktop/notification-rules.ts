import type { DesktopNotification } from './desktop-api';

/** Longest title and body, in UTF-16 code units. */
export const MAX_TEXT = 256;
export const MAX_BADGE_COUNT = 9999;
export const FALLBACK_ROUTE = '/';
/** A route inside the application: never another host ("//…"), a scheme, a fragment or a blank. */
export const IN_APP_ROUTE_PATTERN = /^\/(?!\/)[A-Za-z0-9_\-/?=&%.]*$/;
export const DELIVERY_ID_PATTERN = /^[A-Za-z0-9_:.-]{1,200}$/;

export interface SanitizedNotification {
  title: string;
  body: string;
  route: string;
  delivery_id?: string;
}

/** The notification the shell may show, or null; only a route inside the application can come back on a click. */
export function sanitizeDesktopNotification(input: unknown): SanitizedNotification | null {
  if (typeof input !== 'object' || input === null) return null;
  const { title, body, route, delivery_id } = input as Partial<Record<keyof DesktopNotification, unknown>>;
  if (typeof title !== 'string' || title.trim() === '') return null;
  const result: SanitizedNotification = {
    title: title.slice(0, MAX_TEXT),
    body: typeof body === 'string' ? body.slice(0, MAX_TEXT) : '',
    route: typeof route === 'string' && IN_APP_ROUTE_PATTERN.test(route) ? route : FALLBACK_ROUTE,
  };
  if (typeof delivery_id === 'string' && DELIVERY_ID_PATTERN.test(delivery_id)) result.delivery_id = delivery_id;
  return result;
}

/** A whole number from 0 to 9999; anything that is not a positive finite number clears the badge. */
export function sanitizeBadgeCount(input: unknown): number {
  const count = Math.floor(Number(input));
  return Number.isFinite(count) && count > 0 ? Math.min(count, MAX_BADGE_COUNT) : 0;
}
