import fs from 'node:fs/promises';
import path from 'node:path';
import { contentTypeFor, resolveAppRequest } from '../src/app/core/desktop/app-request';
import { isInsideFolder } from '../src/app/core/desktop/path-containment';
import { log } from './log';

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
  if (!isInsideFolder(realRoot, realTarget, path)) {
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
