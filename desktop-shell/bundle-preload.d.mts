export const PRELOAD_ENTRY: string;
export const PRELOAD_OUTFILE: string;
/** Writes the bundle to `outfile` and answers its path, or answers the bundle's text when `outfile` is null. */
export function bundlePreload(outfile?: string | null): Promise<string>;
