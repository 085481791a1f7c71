import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.webmanifest': 'application/manifest+json',
  '.xlsx': 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
};

export type StaticResolution =
  { kind: 'file'; file: string } | { kind: 'fallback'; file: string } | { kind: 'forbidden' } | { kind: 'bad-request' };

/** True when `target` lies inside `root` (both absolute, already resolved). */
export function isInside(root: string, target: string): boolean {
  const rel = path.relative(root, target);
  return rel === '' || (!rel.startsWith('..') && !path.isAbsolute(rel));
}

/**
 * Maps a request path to a file of the built page. Containment is judged on real paths, so neither
 * an encoded "..", a symbolic link nor a sibling folder sharing the root's name as a prefix gets out.
 * Addresses that name no file get the index page, so the page's router can take them.
 */
export async function resolveStatic(root: string, urlPath: string): Promise<StaticResolution> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return { kind: 'bad-request' };
  }
  if (decoded.includes('\0')) return { kind: 'bad-request' };
  const realRoot = await realpath(root);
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

export async function serveStatic(root: string, req: IncomingMessage, res: ServerResponse): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { Allow: 'GET, HEAD', 'Content-Type': 'text/plain; charset=utf-8' });
    res.end('Method not allowed');
    return;
  }
  const rawPath = (req.url ?? '/').split('?')[0].split('#')[0];
  const found = await resolveStatic(root, rawPath);
  if (found.kind === 'forbidden' || found.kind === 'bad-request') {
    res.writeHead(found.kind === 'forbidden' ? 403 : 400, { 'Content-Type': 'text/plain; charset=utf-8' });
    res.end(found.kind === 'forbidden' ? 'Forbidden' : 'Bad request');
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
  const ext = path.extname(found.file).toLowerCase();
  // The index page must never be cached, or a new build would not reach an open browser.
  const hashed = /-[A-Z0-9]{8}\.(js|css)$/.test(found.file);
  res.writeHead(200, {
    'Content-Type': MIME[ext] ?? 'application/octet-stream',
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
