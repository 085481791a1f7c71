import fs from 'node:fs/promises';
import path from 'node:path';
import { contentTypeFor, resolveAppRequest } from '../src/app/core/desktop/app-request';
import { isInsideFolder } from '../src/app/core/desktop/path-containment';
import { log } from './log';

/** The real path; for a missing file, its real folder joined with its name, else its lexical form. */
async function realPathOrResolved(p: string): Promise<string> {
  try {
    return await fs.realpath(p);
  } catch {
    try {
      return path.join(await fs.realpath(path.dirname(p)), path.basename(p));
    } catch {
      return path.resolve(p);
    }
  }
}

/**
 * Answers a request of the `app` scheme from the served folder, with the page's content policy as a header so
 * the page runs under the same rules here as from the local server.
 */
export async function handleAppRequest(
  request: { url: string },
  servedRoot: string,
  contentPolicy?: string,
): Promise<Response> {
  const { relativePath } = resolveAppRequest(request.url);
  const absolutePath = path.join(servedRoot, relativePath);
  const realRoot = await realPathOrResolved(servedRoot);
  // Resolved below the folder's real path, so a served folder that is itself reached through a link still
  // contains its missing files (they get 404, not a false traversal warning).
  const realTarget = await realPathOrResolved(path.join(realRoot, relativePath));
  const policy: Record<string, string> = contentPolicy ? { 'content-security-policy': contentPolicy } : {};
  if (!isInsideFolder(realRoot, realTarget, path)) {
    log.warn('[app://] blocked traversal attempt: ' + request.url);
    return new Response('Forbidden', { status: 403, headers: policy });
  }
  try {
    const body = await fs.readFile(realTarget);
    return new Response(new Uint8Array(body), {
      status: 200,
      headers: { 'content-type': contentTypeFor(absolutePath), ...policy },
    });
  } catch (error) {
    log.error('[app://] failed to read ' + absolutePath, error);
    return new Response('Not Found', { status: 404, headers: policy });
  }
}
