// The glyphs a PDF really draws, read back out of its content streams: each marked run of text with the text it
// stands for and the glyph ids of its TJ arrays, in the order they are drawn.
import { inflateSync } from 'node:zlib';

export interface DrawnRun {
  text: string;
  glyphs: number[];
}

const STREAM = /<<([^]*?)>>\s*stream\r?\n/g;
const SPAN = /\/Span <<\/ActualText <([0-9A-Fa-f]+)>>> BDC BT([^]*?)ET EMC/g;

function latin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 8192) out += String.fromCharCode(...bytes.subarray(i, i + 8192));
  return out;
}

function fromUtf16Hex(hex: string): string {
  let out = '';
  for (let i = 4; i < hex.length; i += 4) out += String.fromCharCode(parseInt(hex.slice(i, i + 4), 16));
  return out;
}

/** The page content streams of a PDF written by the documents (deflated or not), as text. */
function contentStreams(bytes: Uint8Array): string[] {
  const whole = latin1(bytes);
  const streams: string[] = [];
  for (const match of whole.matchAll(STREAM)) {
    const start = match.index + match[0].length;
    const end = whole.indexOf('endstream', start);
    const raw = Uint8Array.from(whole.slice(start, end), (c) => c.charCodeAt(0));
    if (!/\/FlateDecode/.test(match[1])) {
      streams.push(latin1(raw));
      continue;
    }
    try {
      streams.push(latin1(new Uint8Array(inflateSync(raw))));
    } catch {
      // A stream that is not deflated content (a picture) holds no text.
    }
  }
  return streams;
}

/** Every marked text run of the PDF, page after page. */
export function drawnRuns(bytes: Uint8Array): DrawnRun[] {
  const runs: DrawnRun[] = [];
  for (const stream of contentStreams(bytes)) {
    for (const span of stream.matchAll(SPAN)) {
      const glyphs = [...span[2].matchAll(/<([0-9a-f]{4})>/g)].map((g) => parseInt(g[1], 16));
      runs.push({ text: fromUtf16Hex(span[1]), glyphs });
    }
  }
  return runs;
}

const BENGALI_LETTER = /\p{Script=Bengali}/u;
const LATIN_LETTER = /\p{L}/u;

/**
 * The runs of a PDF that are not drawn as HarfBuzz shapes their text alone in its own script (in either weight,
 * in either family): a run shaped as the other script (a visible virama, a vowel sign on a dotted circle), or one
 * holding letters of both scripts.
 */
export function misshapenRuns(
  runs: readonly DrawnRun[],
  shape: (
    text: string,
    weight: 'normal' | 'bold',
    script: 'Beng' | 'Latn',
    face: 'bengali' | 'fallback',
  ) => { glyphs: readonly number[] },
): DrawnRun[] {
  return runs.filter((run) => {
    const chars = [...run.text];
    const bengali = chars.some((c) => BENGALI_LETTER.test(c));
    if (bengali && chars.some((c) => LATIN_LETTER.test(c) && !BENGALI_LETTER.test(c))) return true;
    const script = bengali ? 'Beng' : 'Latn';
    const same = (weight: 'normal' | 'bold', face: 'bengali' | 'fallback') =>
      shape(run.text, weight, script, face).glyphs.join() === run.glyphs.join();
    return !(['normal', 'bold'] as const).some((weight) => same(weight, 'bengali') || same(weight, 'fallback'));
  });
}
