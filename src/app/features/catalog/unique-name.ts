/** How catalogue names are compared: blanks at the ends and letter case do not make a name new. */
export function nameKey(value: unknown): string {
  return String(value ?? '')
    .trim()
    .toLowerCase();
}

/**
 * Whether `wanted` is the name of another record. `own` is the name the edited record had when its form opened:
 * keeping or re-casing it is allowed, so a match on it does not count.
 */
export function nameTaken(wanted: unknown, names: readonly unknown[], own?: string | null): boolean {
  const key = nameKey(wanted);
  if (!key) return false;
  const ownKey = own ? nameKey(own) : null;
  if (ownKey !== null && key === ownKey) return false;
  return names.some((name) => nameKey(name) === key);
}
