// Where a drawn text's ink really is: its runs shaped again as the documents shape them, each glyph's box read
// from the font. A box by the glyphs, not by a guessed ascent, tells a title sitting close over a line from one
// that runs into it, and Bengali vowel signs above the headline from a Latin cap height.
import { readFileSync } from 'node:fs';
import type * as HarfBuzz from 'harfbuzzjs';
import type { DrawCall } from '../../app/documents/pdf/pdf-runtime';
import { shapedText } from '../../app/documents/pdf/pdf-runtime';
import { POINTS_PER_MM, type FontFace, type FontWeight } from '../../app/documents/pdf/text';
import { FONT_FILES } from './node-pdf';

/** A text's box on its page, in mm: across its advance, down from its highest ink to its lowest. */
export interface InkBox {
  left: number;
  right: number;
  top: number;
  bottom: number;
  baseline: number;
  page: number;
  text: string;
}

let fonts: Record<string, HarfBuzz.Font> | undefined;

async function openFonts(): Promise<Record<string, HarfBuzz.Font>> {
  const hb = await import('harfbuzzjs');
  const open: Record<string, HarfBuzz.Font> = {};
  for (const face of ['bengali', 'fallback'] as FontFace[]) {
    for (const weight of ['normal', 'bold'] as FontWeight[]) {
      open[`${face}|${weight}`] = new hb.Font(
        new hb.Face(new hb.Blob(new Uint8Array(readFileSync(FONT_FILES[face][weight]))), 0),
      );
    }
  }
  return open;
}

/** Opens the fonts for `inkBox`; once, before the first box. */
export async function loadInk(): Promise<void> {
  fonts ??= await openFonts();
}

/** The ink box of a drawn run; a run of blanks has its baseline as its box. */
export function inkBox(d: DrawCall): InkBox {
  if (!fonts) throw new Error('loadInk() first');
  const text = shapedText();
  let high = 0;
  let low = 0;
  for (const run of text.shape(d.text, d.style)) {
    const font = fonts[`${run.face}|${run.weight}`];
    const scale = d.size / text.upem(run.face) / POINTS_PER_MM;
    run.glyphs.forEach((glyph, i) => {
      const extents = font.glyphExtents(glyph);
      if (!extents || extents.width === 0) return;
      const top = (run.yOffsets[i] + extents.yBearing) * scale;
      high = Math.max(high, top);
      low = Math.min(low, top + extents.height * scale);
    });
  }
  return {
    left: d.x,
    right: d.x + d.width,
    top: d.y - high,
    bottom: d.y - low,
    baseline: d.y,
    page: d.page,
    text: d.text,
  };
}
