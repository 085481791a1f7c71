import type * as HarfBuzz from 'harfbuzzjs';
import { printableText } from '../../printable-text';

export type HarfBuzzModule = typeof HarfBuzz;
export type FontWeight = 'normal' | 'bold';
/** The script a run is shaped as: always given, since a guess from the first letter misshapes mixed text. */
export type ShapingScript = 'Beng' | 'Latn';
/**
 * The two families every document carries: the Bengali one, which also draws the Latin letters, and the fallback
 * for what it lacks (fractions, superscripts, µ, currency, math and other signs).
 */
export type FontFace = 'bengali' | 'fallback';
export const FONT_FACES: readonly FontFace[] = ['bengali', 'fallback'];

/** The TrueType files of one family, both weights. */
export interface FontPair {
  normal: Uint8Array;
  bold: Uint8Array;
}

/** The TrueType files of both families: the same bytes are shaped by HarfBuzz and embedded in the PDF. */
export type FontFiles = Record<FontFace, FontPair>;

/** A text after shaping: the font's glyphs in drawing order with their positions, in font units. */
export interface ShapedRun {
  readonly text: string;
  readonly weight: FontWeight;
  readonly script: ShapingScript;
  readonly face: FontFace;
  readonly glyphs: readonly number[];
  /** UTF-16 index in `text` of the first character each glyph stands for. */
  readonly clusters: readonly number[];
  readonly advances: readonly number[];
  readonly xOffsets: readonly number[];
  readonly yOffsets: readonly number[];
  /** Sum of the advances. */
  readonly width: number;
}

/** One stretch of a text drawn in a single family. */
export interface FaceRun {
  text: string;
  face: FontFace;
}

/** Points in a millimetre: PDF text sizes are in points, positions in millimetres. */
export const POINTS_PER_MM = 72 / 25.4;

/**
 * Shaped runs kept for the life of the page: the same labels, names and amounts come back on every document.
 * Bounded, so a counter left open for days does not grow without end; the oldest go first.
 */
const CACHE_LIMIT = 20_000;

/** Printable ASCII and the Bengali block: the Bengali family draws all of it. */
const EVERYDAY = /^[\x20-\x7e\u0980-\u09ff]*$/u;

interface OpenFace {
  fonts: Record<FontWeight, HarfBuzz.Font>;
  upem: number;
  /** The characters the family draws in both weights. */
  covered: ReadonlySet<number>;
}

let segmenter: Intl.Segmenter | undefined;

/** Shapes texts with HarfBuzz in the two weights of both families, and remembers what it shaped. */
export class TextShaper {
  private readonly faces: Record<FontFace, OpenFace>;
  private readonly buffer: HarfBuzz.Buffer;
  private readonly cache = new Map<string, ShapedRun>();
  /** How many texts were really shaped (not found in the cache). */
  shaped = 0;

  constructor(
    private readonly hb: HarfBuzzModule,
    readonly files: FontFiles,
  ) {
    const open = (bytes: Uint8Array) => new hb.Font(new hb.Face(new hb.Blob(bytes), 0));
    const family = (pair: FontPair): OpenFace => {
      const fonts = { normal: open(pair.normal), bold: open(pair.bold) };
      const bold = new Set(fonts.bold.face.collectUnicodes());
      const covered = new Set([...fonts.normal.face.collectUnicodes()].filter((code) => bold.has(code)));
      return { fonts, upem: fonts.normal.face.upem, covered };
    };
    this.faces = { bengali: family(files.bengali), fallback: family(files.fallback) };
    this.buffer = new hb.Buffer();
  }

  /** Font units per em of a family. */
  upem(face: FontFace): number {
    return this.faces[face].upem;
  }

  /** Whether a family draws a character in both weights. */
  covers(face: FontFace, codePoint: number): boolean {
    return this.faces[face].covered.has(codePoint);
  }

  /**
   * The text without what no bundled font draws (see `printableText`), which would print as an empty box; the
   * one rule of every printed document.
   */
  drawable(text: string): string {
    return printableText(text);
  }

  /**
   * A drawable text cut into runs of one family each: a grapheme cluster goes to the Bengali family when it
   * draws all of it, else to the fallback when that does, so a conjunct or a letter with its marks is never
   * split between two fonts.
   */
  faceRuns(text: string): FaceRun[] {
    if (EVERYDAY.test(text)) return text ? [{ text, face: 'bengali' }] : [];
    segmenter ??= new Intl.Segmenter('bn', { granularity: 'grapheme' });
    const runs: FaceRun[] = [];
    const add = (piece: string, face: FontFace) => {
      const last = runs[runs.length - 1];
      if (last?.face === face) last.text += piece;
      else runs.push({ text: piece, face });
    };
    for (const { segment } of segmenter.segment(text)) {
      const chars = [...segment];
      const drawnBy = (face: FontFace) => chars.every((char) => this.covers(face, char.codePointAt(0)!));
      if (drawnBy('bengali')) add(segment, 'bengali');
      else if (drawnBy('fallback')) add(segment, 'fallback');
      // A cluster neither family draws whole (a Bengali letter with a mark only the fallback has) is drawn
      // character by character; a line feed or a blank stays with the Bengali family.
      else for (const char of chars) add(char, this.faceOfCharacter(char.codePointAt(0)!));
    }
    return runs;
  }

  private faceOfCharacter(codePoint: number): FontFace {
    return this.covers('bengali', codePoint) || !this.covers('fallback', codePoint) ? 'bengali' : 'fallback';
  }

  shape(text: string, weight: FontWeight, script: ShapingScript, face: FontFace = 'bengali'): ShapedRun {
    const key = `${face}|${weight}|${script}|${text}`;
    const cached = this.cache.get(key);
    if (cached) return cached;
    const run = this.shapeNow(text, weight, script, face);
    if (this.cache.size >= CACHE_LIMIT) this.cache.delete(this.cache.keys().next().value as string);
    this.cache.set(key, run);
    return run;
  }

  /** Width in millimetres of a shaped run at a size in points. */
  widthOf(run: ShapedRun, sizePt: number): number {
    return (run.width * sizePt) / this.faces[run.face].upem / POINTS_PER_MM;
  }

  private shapeNow(text: string, weight: FontWeight, script: ShapingScript, face: FontFace): ShapedRun {
    this.shaped++;
    const buffer = this.buffer;
    buffer.reset();
    buffer.addText(text);
    buffer.setDirection(this.hb.Direction.LTR);
    buffer.setScript(script);
    buffer.setLanguage(script === 'Beng' ? 'bn' : 'en');
    this.hb.shape(this.faces[face].fonts[weight], buffer);
    const infos = buffer.getGlyphInfos();
    const positions = buffer.getGlyphPositions();
    const glyphs: number[] = [];
    const clusters: number[] = [];
    const advances: number[] = [];
    const xOffsets: number[] = [];
    const yOffsets: number[] = [];
    let width = 0;
    for (let i = 0; i < infos.length; i++) {
      glyphs.push(infos[i].codepoint);
      clusters.push(infos[i].cluster);
      advances.push(positions[i].xAdvance);
      xOffsets.push(positions[i].xOffset);
      yOffsets.push(positions[i].yOffset);
      width += positions[i].xAdvance;
    }
    return { text, weight, script, face, glyphs, clusters, advances, xOffsets, yOffsets, width };
  }
}
