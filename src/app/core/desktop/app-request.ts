/** The page's entry document, also answered for every address of the page's own routes. */
export const INDEX_HTML = 'index.html';

export interface AppRequestResolution {
  /** Segments joined by "/", never beginning with "/" and never holding "..". */
  relativePath: string;
  /** True when the entry document was chosen because the request named no file. */
  isFallback: boolean;
}

export const MIME_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.map': 'application/json',
  '.ico': 'image/x-icon',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.eot': 'application/vnd.ms-fontobject',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain',
};

const OCTET_STREAM = 'application/octet-stream';

export function hasFileExtension(path: string): boolean {
  const last = path.slice(path.lastIndexOf('/') + 1);
  return /\.[^./]+$/.test(last);
}

/** Splits a path into segments; ".." can never climb above the first segment. */
export function normalizeSegments(path: string): string[] {
  const segments: string[] = [];
  for (const segment of path.split('/')) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') segments.pop();
    else segments.push(segment);
  }
  return segments;
}

/** Maps a URL of the `app` scheme, or a bare path, to a file below the served folder. */
export function resolveAppRequest(urlOrPath: string | null | undefined): AppRequestResolution {
  let path = urlOrPath ?? '';
  const schemeEnd = path.indexOf('://');
  if (schemeEnd >= 0) {
    const afterScheme = path.slice(schemeEnd + 3);
    const slash = afterScheme.indexOf('/');
    path = slash >= 0 ? afterScheme.slice(slash) : '/';
  }
  path = cutAt(cutAt(path, '?'), '#');
  try {
    path = decodeURIComponent(path);
  } catch {
    // A malformed escape is resolved as written.
  }
  const relativePath = normalizeSegments(path).join('/');
  if (relativePath === '' || !hasFileExtension(relativePath)) {
    return { relativePath: INDEX_HTML, isFallback: true };
  }
  return { relativePath, isFallback: false };
}

export function contentTypeFor(filePath: string): string {
  const name = filePath.slice(Math.max(filePath.lastIndexOf('/'), filePath.lastIndexOf('\\')) + 1);
  const dot = name.lastIndexOf('.');
  if (dot < 0) return OCTET_STREAM;
  return MIME_TYPES[name.slice(dot).toLowerCase()] ?? OCTET_STREAM;
}

function cutAt(text: string, marker: string): string {
  const at = text.indexOf(marker);
  return at >= 0 ? text.slice(0, at) : text;
}
