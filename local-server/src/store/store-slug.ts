/** A store's address label: lower-case letters and digits in runs joined by single hyphens, 3 to 40 characters. */
export const SLUG_PATTERN = /^[a-z0-9]+(-[a-z0-9]+)*$/;
export const SLUG_MIN = 3;
export const SLUG_MAX = 40;

/** Names a store may not take: they would read as the maker's own hosts or mislead shoppers. */
export const RESERVED_SLUGS: ReadonlySet<string> = new Set([
  'www',
  'api',
  'admin',
  'app',
  'assets',
  'cdn',
  'dashboard',
  'help',
  'localhost',
  'login',
  'mail',
  'merchant',
  'shop',
  'staging',
  'static',
  'store',
  'support',
]);

export type SlugRefusal = 'invalid_format' | 'reserved' | 'taken' | 'already_claimed' | 'not_claimed';

/** Why an address cannot be any store's, or null when its form allows it. */
export function slugFormRefusal(slug: unknown): SlugRefusal | null {
  if (typeof slug !== 'string' || slug.length < SLUG_MIN || slug.length > SLUG_MAX || !SLUG_PATTERN.test(slug)) {
    return 'invalid_format';
  }
  return RESERVED_SLUGS.has(slug) ? 'reserved' : null;
}
