import { wrapText } from './line-wrap';
import { scriptRuns } from './script-runs';
import {
  POINTS_PER_MM,
  TextShaper,
  type FontFace,
  type FontFiles,
  type FontWeight,
  type HarfBuzzModule,
  type ShapedRun,
} from './shaper';

/** The family each text is drawn in, by the family that holds its characters: Bengali and Latin, or the rest. */
export const FONT_FAMILIES: Readonly<Record<FontFace, string>> = {
  bengali: 'NotoSansBengali',
  fallback: 'DejaVuSans',
};
/** The family every document text starts in. */
export const FONT_FAMILY = FONT_FAMILIES.bengali;
/** File names of both weights of both families, in the page's assets and inside each PDF. */
export const FONT_FILE_NAMES: Readonly<Record<FontFace, Readonly<Record<FontWeight, string>>>> = {
  bengali: { normal: 'NotoSansBengali_400Regular.ttf', bold: 'NotoSansBengali_700Bold.ttf' },
  fallback: { normal: 'DejaVuSans.ttf', bold: 'DejaVuSans-Bold.ttf' },
};
/** The height of one line of text is its size times this (the PDF writer's line height). */
export const LINE_HEIGHT_FACTOR = 1.15;
/**
 * How far the Bengali family's ink reaches above its baseline, as a share of the size: its vowel signs over the
 * headline (ি ী ৈ ৌ) stand as high as its ascender.
 */
export const ASCENT_FACTOR = 0.92;

/** Where the shaping engine and the fonts come from: the page's assets, or the npm packages in Node. */
export interface ShapedTextSources {
  harfbuzz(): Promise<HarfBuzzModule>;
  fonts(): Promise<FontFiles>;
}

function binaryString(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    out += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return out;
}

/**
 * Text as the documents draw it: cut into script runs, each run shaped by HarfBuzz as its own script (a run
 * shaped as another script loses its conjuncts and shows the virama) and in the family that holds its
 * characters, measured by the advances, wrapped by those measures.
 */
export class ShapedText {
  private readonly binaries = new Map<string, string>();

  constructor(readonly shaper: TextShaper) {}

  static async load(sources: ShapedTextSources): Promise<ShapedText> {
    const [hb, fonts] = await Promise.all([sources.harfbuzz(), sources.fonts()]);
    return new ShapedText(new TextShaper(hb, fonts));
  }

  /**
   * A font file as a binary string, the form jsPDF embeds; made once for every document, and only for a family
   * a document uses (the fallback's two files are large and most documents never need them).
   */
  embeddable(face: FontFace, weight: FontWeight): string {
    const key = `${face}|${weight}`;
    let binary = this.binaries.get(key);
    if (binary === undefined) this.binaries.set(key, (binary = binaryString(this.shaper.files[face][weight])));
    return binary;
  }

  upem(face: FontFace): number {
    return this.shaper.upem(face);
  }

  /**
   * The text's runs in drawing order, each of one script and one family and shaped as such; what no font draws
   * is left out.
   */
  shape(text: string, weight: FontWeight): ShapedRun[] {
    const runs: ShapedRun[] = [];
    for (const { text: part, bengali } of scriptRuns(this.shaper.drawable(text))) {
      for (const piece of this.shaper.faceRuns(part)) {
        runs.push(this.shaper.shape(piece.text, weight, bengali ? 'Beng' : 'Latn', piece.face));
      }
    }
    return runs;
  }

  /** Width in mm of a text as it is drawn, at a size in points. */
  measure(text: string, weight: FontWeight, sizePt: number): number {
    let width = 0;
    for (const run of this.shape(text, weight)) width += this.shaper.widthOf(run, sizePt);
    return width;
  }

  wrap(text: string, widthMm: number, weight: FontWeight, sizePt: number): string[] {
    return wrapText(this.shaper.drawable(text), widthMm, (part) => this.measure(part, weight, sizePt));
  }

  /** Height in mm of one line at a size in points. */
  lineHeight(sizePt: number): number {
    return (sizePt * LINE_HEIGHT_FACTOR) / POINTS_PER_MM;
  }

  /** How far in mm a line's ink reaches above its baseline at a size in points. */
  ascent(sizePt: number): number {
    return (sizePt * ASCENT_FACTOR) / POINTS_PER_MM;
  }
}
