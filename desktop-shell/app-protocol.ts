import fs from 'node:fs/promises';
import path from 'node:path';
import { contentTypeFor, resolveAppRequest } from '../src/app/core/desktop/app-request';
import { log } from './log';

type PathModule = Pick<typeof path, 'relative' | 'isAbsolute' | 'sep'>;

/**
 * Whether `target` lies inside `folder`. A relative-path test rather than a string prefix,
 * so a sibling such as "dist/morvantile-old" is not taken for "dist/morvantile".
 */
export function isInsideFolder(folder: string, target: string, paths: PathModule = path): boolean {
  const relative = paths.relative(folder, target);
  const climbs = relative === '..' || relative.startsWith('..' + paths.sep);
  return !climbs && !paths.isAbsolute(relative);
}

async function realPathOrResolved(p: string): Promise<string> {
  try {
    return await fs.realpath(p);
  } catch {
    // A missing file cannot be read anyway; its lexical form still decides containment.
    return path.resolve(p);
  }
}

/** Answers a request of the `app` scheme from the served folder. */
export async function handleAppRequest(request: { url: string }, servedRoot: string): Promise<Response> {
  const { relativePath } = resolveAppRequest(request.url);
  const absolutePath = path.join(servedRoot, relativePath);
  const [realRoot, realTarget] = await Promise.all([realPathOrResolved(servedRoot), realPathOrResolved(absolutePath)]);
  if (!isInsideFolder(realRoot, realTarget)) {
    log.warn('[app://] blocked traversal attempt: ' + request.url);
    return new Response('Forbidden', { status: 403 });
  }
  try {
    const body = await fs.readFile(realTarget);
    return new Response(new Uint8Array(body), {
      status: 200,
      headers: { 'content-type': contentTypeFor(absolutePath) },
    });
  } catch (error) {
    log.error('[app://] failed to read ' + absolutePath, error);
    return new Response('Not Found', { status: 404 });
  }
}
