import type * as HarfBuzz from 'harfbuzzjs';

export type HarfBuzzModule = typeof HarfBuzz;
export type FontWeight = 'normal' | 'bold';
/** The script a run is shaped as: always given, since a guess from the first letter misshapes mixed text. */
export type ShapingScript = 'Beng' | 'Latn';

/** The TrueType files of one family: the same bytes are shaped by HarfBuzz and embedded in the PDF. */
export interface FontFiles {
  normal: Uint8Array;
  bold: Uint8Array;
}

/** A text after shaping: the font's glyphs in drawing order with their positions, in font units. */
export interface ShapedRun {
  readonly text: string;
  readonly weight: FontWeight;
  readonly script: ShapingScript;
  readonly glyphs: readonly number[];
  /** UTF-16 index in `text` of the first character each glyph stands for. */
  readonly clusters: readonly number[];
  readonly advances: readonly number[];
  readonly xOffsets: readonly number[];
  readonly yOffsets: readonly number[];
  /** Sum of the advances. */
  readonly width: number;
}

/** Points in a millimetre: PDF text sizes are in points, positions in millimetres. */
export const POINTS_PER_MM = 72 / 25.4;

/**
 * Shaped runs kept for the life of the page: the same labels, names and amounts come back on every document.
 * Bounded, so a counter left open for days does not grow without end; the oldest go first.
 */
const CACHE_LIMIT = 20_000;

/** Printable ASCII and the Bengali block: what nearly every text is, drawn as it is. */
const EVERYDAY = /^[\x20-\x7e\u0980-\u09ff]*$/u;

/** Shapes texts with HarfBuzz in the two weights of one family, and remembers what it shaped. */
export class TextShaper {
  readonly upem: number;
  private readonly fonts: Record<FontWeight, HarfBuzz.Font>;
  private readonly buffer: HarfBuzz.Buffer;
  private readonly cache = new Map<string, ShapedRun>();
  /** The characters the family draws (both weights cover the same). */
  private readonly covered: ReadonlySet<number>;
  /** How many texts were really shaped (not found in the cache). */
  shaped = 0;

  constructor(
    private readonly hb: HarfBuzzModule,
    readonly files: FontFiles,
  ) {
    const open = (bytes: Uint8Array) => new hb.Font(new hb.Face(new hb.Blob(bytes), 0));
    this.fonts = { normal: open(files.normal), bold: open(files.bold) };
    this.upem = this.fonts.normal.face.upem;
    this.covered = new Set(this.fonts.normal.face.collectUnicodes());
    this.buffer = new hb.Buffer();
  }

  /**
   * The text without the characters the family has no glyph for (an emoji, a letter of another script), which
   * would print as an empty box; a blank left doubled by one taken out goes with it. Everything else stays.
   */
  drawable(text: string): string {
    if (EVERYDAY.test(text)) return text;
    let kept = '';
    let dropped = false;
    for (const char of text) {
      if (this.covered.has(char.codePointAt(0)!) || char === '\n') kept += char;
      else dropped = true;
    }
    return dropped ? kept.replace(/ {2,}/g, ' ') : text;
  }

  shape(text: string, weight: FontWeight, script: ShapingScript): ShapedRun {
    const key = `${weight}|${script}|${text}`;
    const cached = this.cache.get(key);
    if (cached) return cached;
    const run = this.shapeNow(text, weight, script);
    if (this.cache.size >= CACHE_LIMIT) this.cache.delete(this.cache.keys().next().value as string);
    this.cache.set(key, run);
    return run;
  }

  /** Width in millimetres of a shaped run at a size in points. */
  widthOf(run: ShapedRun, sizePt: number): number {
    return (run.width * sizePt) / this.upem / POINTS_PER_MM;
  }

  private shapeNow(text: string, weight: FontWeight, script: ShapingScript): ShapedRun {
    this.shaped++;
    const buffer = this.buffer;
    buffer.reset();
    buffer.addText(text);
    buffer.setDirection(this.hb.Direction.LTR);
    buffer.setScript(script);
    buffer.setLanguage(script === 'Beng' ? 'bn' : 'en');
    this.hb.shape(this.fonts[weight], buffer);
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
    return { text, weight, script, glyphs, clusters, advances, xOffsets, yOffsets, width };
  }
}
