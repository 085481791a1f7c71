// Turning documents into what a reader sees: pdftoppm's page pictures and pdftotext's text (poppler-utils),
// and a picture comparison tolerant of two rasterisers' anti-aliasing.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pixelmatch from 'pixelmatch';
import { PNG } from 'pngjs';

/** Fails with what to install when poppler's tools are missing, instead of passing without them. */
export function requirePoppler(): void {
  const found = spawnSync('pdftoppm', ['-v']).error === undefined && spawnSync('pdftotext', ['-v']).error === undefined;
  if (!found) {
    throw new Error(
      'pdftoppm and pdftotext are missing: install poppler-utils (Debian: apt-get install poppler-utils)',
    );
  }
}

function inTempFolder<T>(work: (folder: string) => T): T {
  const folder = mkdtempSync(path.join(tmpdir(), 'mv-pdf-'));
  try {
    return work(folder);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/** Every page of a PDF as a picture at a resolution in dots per inch. */
export function pdfPages(bytes: Uint8Array, dpi: number): PNG[] {
  requirePoppler();
  return inTempFolder((folder) => {
    const file = path.join(folder, 'doc.pdf');
    writeFileSync(file, bytes);
    execFileSync('pdftoppm', ['-r', String(dpi), '-png', file, path.join(folder, 'page')], { stdio: 'ignore' });
    return readdirSync(folder)
      .filter((name) => name.startsWith('page') && name.endsWith('.png'))
      .sort((a, b) => Number(/(\d+)\.png$/.exec(a)![1]) - Number(/(\d+)\.png$/.exec(b)![1]))
      .map((name) => PNG.sync.read(readFileSync(path.join(folder, name))));
  });
}

/** What poppler says of a PDF while it draws every page of it (a broken font, a collection it does not know). */
export function popplerMessages(bytes: Uint8Array): string {
  requirePoppler();
  return inTempFolder((folder) => {
    const file = path.join(folder, 'doc.pdf');
    writeFileSync(file, bytes);
    const run = spawnSync('pdftoppm', ['-r', '10', '-png', file, path.join(folder, 'page')], { encoding: 'utf8' });
    return run.stderr.trim();
  });
}

/** The text of a PDF as a reader copies it out, page by page in reading order. */
export function pdfText(bytes: Uint8Array): string {
  requirePoppler();
  return inTempFolder((folder) => {
    const file = path.join(folder, 'doc.pdf');
    writeFileSync(file, bytes);
    return execFileSync('pdftotext', ['-enc', 'UTF-8', file, '-'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    });
  });
}

/** A part of a picture. */
export function crop(image: PNG, x: number, y: number, width: number, height: number): PNG {
  const out = new PNG({ width, height });
  PNG.bitblt(image, out, x, y, width, height, 0, 0);
  return out;
}

/** Pixels that differ beyond anti-aliasing; pictures of different sizes differ everywhere. */
export function differingPixels(a: PNG, b: PNG, threshold = 0.2): number {
  if (a.width !== b.width || a.height !== b.height) return Math.max(a.width * a.height, b.width * b.height);
  const pixels = (image: PNG) => new Uint8Array(image.data.buffer, image.data.byteOffset, image.data.length);
  return pixelmatch(pixels(a), pixels(b), undefined, a.width, a.height, { threshold, includeAA: false });
}

/** Pixels that are not white: the ink of a page, to set a difference against. */
export function inkPixels(image: PNG): number {
  let ink = 0;
  for (let i = 0; i < image.data.length; i += 4) {
    if (image.data[i] < 200 || image.data[i + 1] < 200 || image.data[i + 2] < 200) ink++;
  }
  return ink;
}

/**
 * The picture with each channel kept to a few levels: kept pictures stay small, and the faint edge pixels two
 * rasterisers draw differently mostly fall on the same level.
 */
export function posterize(image: PNG, levels = 4): PNG {
  const out = new PNG({ width: image.width, height: image.height });
  const step = 255 / (levels - 1);
  for (let i = 0; i < image.data.length; i++) {
    out.data[i] = i % 4 === 3 ? 255 : Math.round(Math.round(image.data[i] / step) * step);
  }
  return out;
}
