import { readFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

/** Where the install prompts read the desktop releases' downloads manifest, beside the update feed. */
export const DOWNLOADS_MANIFEST_PATH = '/desktop/prod/downloads.json';

/**
 * Answers the downloads manifest from its folder (the data folder unless set apart): "desktop/prod/downloads.json"
 * in it, read anew for each request so that a release can be put there while the server runs. While there is
 * none the answer is 204, no content: the page asks on every load and takes no answer as no manifest, and a
 * 404 would be logged by the browser each time for a folder that simply holds no release. Any other address is
 * left to the caller.
 */
export async function serveDownloadsManifest(
  folder: string | null,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
): Promise<boolean> {
  if (url.pathname !== DOWNLOADS_MANIFEST_PATH) return false;
  const json = { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-cache' };
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { ...json, Allow: 'GET, HEAD' });
    res.end(JSON.stringify({ status: false, message: 'Method not allowed' }));
    return true;
  }
  let body: Buffer | null = null;
  if (folder) {
    try {
      body = await readFile(path.join(folder, 'desktop', 'prod', 'downloads.json'));
    } catch {
      body = null;
    }
  }
  if (!body) {
    res.writeHead(204, { 'Cache-Control': 'no-cache' });
    res.end();
    return true;
  }
  res.writeHead(200, { ...json, 'Content-Length': body.length });
  res.end(req.method === 'HEAD' ? undefined : body);
  return true;
}
