export const RUNTIME_PACKAGE: string;
/** The binary the runtime package points at, or null while it has none. */
export function installedBinary(packageDir?: string): string | null;
/** The runtime's name as its messages give it, with its version and this machine's platform. */
export function runtimeName(packageDir?: string): string;
/** The runtime's binary, fetched first when it is not there yet; fails with a message naming what is missing. */
export function ensureRuntimeBinary(options?: {
  packageDir?: string;
  env?: NodeJS.ProcessEnv;
  log?: (line: string) => void;
}): Promise<string>;
