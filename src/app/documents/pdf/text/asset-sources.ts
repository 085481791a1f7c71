import type { ShapedTextSources } from './shaped-text';
import { FONT_FILE_NAMES } from './shaped-text';
import type { FontFace, FontFiles, FontWeight, HarfBuzzModule } from './shaper';

/** Folder of the HarfBuzz module, its loader and its WebAssembly, copied from the npm package by the build. */
export const HARFBUZZ_ASSET = 'assets/harfbuzz/index.mjs';
/** Folder of the four TrueType files (two families, two weights), copied from the npm packages by the build. */
export const FONT_ASSET_FOLDER = 'assets/fonts/';

async function bytes(url: string): Promise<Uint8Array> {
  const reply = await fetch(url);
  if (!reply.ok) throw new Error(`${url}: ${reply.status}`);
  return new Uint8Array(await reply.arrayBuffer());
}

/**
 * The page's own copies under `base` (the page's base address). HarfBuzz is imported at run time, not bundled:
 * its module waits for its WebAssembly at the top level, which the page's bundle (beside zone.js) cannot hold.
 * The page worker keeps these files, so a device offline still draws documents.
 */
export function assetSources(base: string): ShapedTextSources {
  return {
    harfbuzz: () => import(/* @vite-ignore */ new URL(HARFBUZZ_ASSET, base).href) as Promise<HarfBuzzModule>,
    fonts: async (): Promise<FontFiles> => {
      const file = (face: FontFace, weight: FontWeight) =>
        bytes(new URL(FONT_ASSET_FOLDER + FONT_FILE_NAMES[face][weight], base).href);
      const [bengali, bengaliBold, fallback, fallbackBold] = await Promise.all([
        file('bengali', 'normal'),
        file('bengali', 'bold'),
        file('fallback', 'normal'),
        file('fallback', 'bold'),
      ]);
      return { bengali: { normal: bengali, bold: bengaliBold }, fallback: { normal: fallback, bold: fallbackBold } };
    },
  };
}
