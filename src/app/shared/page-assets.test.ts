import fs from 'node:fs';
import path from 'node:path';

const SOURCES = path.join(process.cwd(), 'src/app');
const ASSET = /assets\/[\w./-]+\.(?:svg|png|jpe?g|webp|gif|ico|json|xlsx)/g;

/** The page's own source files, its tests left out (they name files that need not exist). */
function sources(folder: string): string[] {
  return fs.readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(folder, entry.name);
    if (entry.isDirectory()) return sources(file);
    return /\.(ts|html)$/.test(entry.name) && !/\.test\.ts$/.test(entry.name) ? [file] : [];
  });
}

describe("the page's own files", () => {
  // A file named but not built is fetched by every screen that shows it: a broken picture online, and a
  // "504 (Gateway Timeout)" from the page worker, which holds no copy of it, offline.
  it('holds every picture and file its screens name under assets/', () => {
    const missing = new Set<string>();
    for (const file of sources(SOURCES)) {
      for (const [named] of fs.readFileSync(file, 'utf8').matchAll(ASSET)) {
        if (!fs.existsSync(path.join(process.cwd(), 'src', named))) {
          missing.add(`${named} (${path.relative(SOURCES, file)})`);
        }
      }
    }
    expect([...missing]).toEqual([]);
  });
});
