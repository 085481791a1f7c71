import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { contentTypeFor } from '../../src/app/core/desktop/app-request';
import { isInsideFolder } from '../../src/app/core/desktop/path-containment';

export type StaticResolution =
  | { kind: 'file'; file: string }
  | { kind: 'fallback'; file: string }
  | { kind: 'forbidden' }
  | { kind: 'bad-request' }
  | { kind: 'not-found' };

const REFUSALS: Record<Exclude<StaticResolution['kind'], 'file' | 'fallback'>, [number, string]> = {
  forbidden: [403, 'Forbidden'],
  'bad-request': [400, 'Bad request'],
  'not-found': [404, 'Not found'],
};

/** Text types go out with their character set, so the browser never has to guess it. */
function contentType(file: string): string {
  const type = contentTypeFor(file);
  return /^(text\/|application\/json)/.test(type) ? `${type}; charset=utf-8` : type;
}

const isInside = (root: string, target: string) => isInsideFolder(root, target, path);

/**
 * Maps a request path to a file of the built page. Containment is judged on real paths, so neither
 * an encoded "..", a symbolic link nor a sibling folder sharing the root's name as a prefix gets out.
 * Addresses that name no file get the index page, so the page's router can take them; a name starting with
 * "." is never a file of the built page, and is not found.
 */
export async function resolveStatic(root: string, urlPath: string): Promise<StaticResolution> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return { kind: 'bad-request' };
  }
  if (decoded.includes('\0')) return { kind: 'bad-request' };
  if (decoded.split(/[\\/]/).some((segment) => segment.startsWith('.'))) return { kind: 'not-found' };
  let realRoot: string;
  try {
    realRoot = await realpath(root);
  } catch {
    // No built page yet: the index page is missing too, which the caller answers as "not built".
    return { kind: 'fallback', file: path.join(root, 'index.html') };
  }
  const candidate = path.resolve(realRoot, '.' + path.posix.sep + decoded.replace(/\\/g, '/'));
  if (!isInside(realRoot, candidate)) return { kind: 'forbidden' };
  try {
    const real = await realpath(candidate);
    if (!isInside(realRoot, real)) return { kind: 'forbidden' };
    if ((await stat(real)).isFile()) return { kind: 'file', file: real };
  } catch {
    // Not there: fall through to the index page.
  }
  return { kind: 'fallback', file: path.join(realRoot, 'index.html') };
}

/** Serves the built page for a target already parsed and checked by the server. */
export async function serveStatic(root: string, req: IncomingMessage, res: ServerResponse, target: URL): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { Allow: 'GET, HEAD', 'Content-Type': 'text/plain; charset=utf-8' });
    res.end('Method not allowed');
    return;
  }
  const found = await resolveStatic(root, target.pathname);
  if (found.kind !== 'file' && found.kind !== 'fallback') {
    const [status, message] = REFUSALS[found.kind];
    res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' });
    res.end(message);
    return;
  }
  let size: number;
  try {
    size = (await stat(found.file)).size;
  } catch {
    res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
    res.end('The page is not built: run "npm run build" first');
    return;
  }
  // The index page must never be cached, or a new build would not reach an open browser.
  const hashed = /-[A-Z0-9]{8}\.(js|css)$/.test(found.file);
  res.writeHead(200, {
    'Content-Type': contentType(found.file),
    'Content-Length': size,
    'Cache-Control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  createReadStream(found.file)
    .on('error', () => res.destroy())
    .pipe(res);
}
