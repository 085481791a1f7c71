// Finds the desktop runtime's binary, fetching it the first time it is needed. The install leaves it out (the
// project's .npmrc runs no dependency's install script), because the page, the local server and the shell's build
// and tests need only the runtime package's types, and its host may be out of reach where the npm registry is not.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const RUNTIME_PACKAGE = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '..',
  'node_modules',
  'electron',
);

/** The binary the runtime package points at, or null while it has none: its own resolver says where. */
export function installedBinary(packageDir = RUNTIME_PACKAGE) {
  const require = createRequire(path.join(packageDir, 'package.json'));
  let resolver;
  try {
    resolver = require.resolve(packageDir);
  } catch {
    return null;
  }
  // Asked afresh each time: the answer changes once the binary has been fetched.
  delete require.cache[resolver];
  try {
    const binary = require(resolver);
    return typeof binary === 'string' && existsSync(binary) ? binary : null;
  } catch {
    return null;
  }
}

/** The runtime's name as its message gives it: "Electron 39.8.10 for linux-x64". */
export function runtimeName(packageDir = RUNTIME_PACKAGE) {
  let version = '';
  try {
    version = ` ${JSON.parse(readFileSync(path.join(packageDir, 'package.json'), 'utf8')).version}`;
  } catch {
    // the package itself is missing: the message says so through the reason
  }
  return `Electron${version} for ${process.platform}-${process.arch}`;
}

/** The line of a failed fetch's error output that says why: its first line that is not part of a stack. */
function reasonOf(output, code) {
  const line = output
    .split('\n')
    .map((l) => l.trim())
    .find((l) => l && !l.startsWith('at '));
  return line ?? `its fetch script exited with ${code}`;
}

/** Runs the runtime package's own fetch script, which downloads the binary, checks its checksum and unpacks it. */
function fetchBinary(packageDir, env) {
  return new Promise((resolve) => {
    const script = path.join(packageDir, 'install.js');
    if (!existsSync(script)) {
      resolve({ ok: false, reason: `${path.relative(process.cwd(), packageDir) || packageDir} is not installed` });
      return;
    }
    // The user asked for the desktop application: a skip left in the environment for installs does not apply.
    // Node's own warnings are left out, so that the first line of what the script prints on failure says why.
    const fetchEnv = { ...env, NODE_NO_WARNINGS: '1' };
    delete fetchEnv.ELECTRON_SKIP_BINARY_DOWNLOAD;
    const child = spawn(process.execPath, [script], {
      cwd: packageDir,
      env: fetchEnv,
      stdio: ['ignore', 'inherit', 'pipe'],
    });
    let errors = '';
    child.stderr.on('data', (chunk) => (errors += chunk));
    child.on('error', (error) => resolve({ ok: false, reason: error.message }));
    child.on('exit', (code) => resolve(code === 0 ? { ok: true } : { ok: false, reason: reasonOf(errors, code) }));
  });
}

/**
 * The runtime's binary, fetched first when it is not there yet. Fails with a message that names what is missing,
 * why it could not be fetched and what to do.
 */
export async function ensureRuntimeBinary({
  packageDir = RUNTIME_PACKAGE,
  env = process.env,
  log = (line) => console.log(line),
} = {}) {
  const present = installedBinary(packageDir);
  if (present) return present;
  const name = runtimeName(packageDir);
  log(`The desktop runtime (${name}) is not here yet: fetching it, once.`);
  const fetched = await fetchBinary(packageDir, env);
  const binary = installedBinary(packageDir);
  if (binary) return binary;
  const reason = fetched.ok ? 'the fetch gave no binary' : fetched.reason;
  throw new Error(
    `The desktop runtime's binary (${name}) is missing, and fetching it failed: ${reason}\n` +
      "The install leaves it out; `npm run desktop` fetches it from the runtime's release host the first time, " +
      'or from ELECTRON_MIRROR when that is set. Connect to the internet (or set ELECTRON_MIRROR to a reachable ' +
      "copy of the runtime's releases) and run `npm run desktop` again.",
  );
}
