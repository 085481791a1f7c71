import type { jsPDF } from 'jspdf';
import type { FontFace, ShapedRun } from './shaper';

/** What jsPDF keeps of an embedded TrueType font that glyph drawing must keep up to date. */
interface EmbeddedFontMetadata {
  glyIdsUsed: number[];
  toUnicode: Record<number, number>;
  Unicode: { widths: (number | number[])[] };
  widthOfGlyph(glyph: number): number;
}

interface EmbeddedFont {
  id: string;
  metadata: EmbeddedFontMetadata;
}

/** The parts of jsPDF's plugin interface that drawing glyphs needs. */
interface JsPdfInternals {
  write(...parts: string[]): void;
  getFont(family: string, style: string): EmbeddedFont;
  getHorizontalCoordinate(value: number): number;
  getVerticalCoordinate(value: number): number;
}

const hex4 = (n: number) => n.toString(16).padStart(4, '0');
const num = (n: number) => String(Math.round(n * 1000) / 1000);

/** "r g b rg" for a colour as jsPDF reports it ("#rrggbb"). */
function fillColour(hex: string): string {
  const value = /^#([0-9a-f]{6})$/i.exec(hex)?.[1] ?? '000000';
  const channel = (i: number) => num(parseInt(value.slice(i, i + 2), 16) / 255);
  return `${channel(0)} ${channel(2)} ${channel(4)} rg`;
}

/** The text as PDF text string bytes (UTF-16BE with its mark), for ActualText. */
function utf16Hex(text: string): string {
  let out = 'FEFF';
  for (let i = 0; i < text.length; i++) out += hex4(text.charCodeAt(i));
  return out;
}

/**
 * Draws shaped runs into a jsPDF document as glyph ids of its embedded Identity-H fonts. jsPDF's own text
 * drawing maps characters to glyphs one by one (no conjuncts, vowel signs left where they were typed); here
 * HarfBuzz's glyphs go straight into the content stream, x offsets as TJ adjustments and y offsets as text rise.
 * Each run is marked with its text (ActualText), so copying from the PDF gives the Unicode text back. The
 * glyphs are registered with the font, so jsPDF's subset keeps them and its widths and ToUnicode map know them.
 */
export class GlyphWriter {
  private readonly registered = new Map<string, Set<number>>();

  /**
   * `family` names the document's family of a face, embedding it on its first use; `upem` gives a face's font
   * units per em.
   */
  constructor(
    private readonly doc: jsPDF,
    private readonly family: (face: FontFace) => string,
    private readonly upem: (face: FontFace) => number,
  ) {}

  private get internal(): JsPdfInternals {
    return this.doc.internal as unknown as JsPdfInternals;
  }

  /** Draws the run with its left end at x and its baseline at y (millimetres), in the document's text colour. */
  draw(run: ShapedRun, x: number, y: number, sizePt: number): void {
    if (run.glyphs.length === 0) return;
    const font = this.internal.getFont(this.family(run.face), run.weight);
    this.register(font, run);
    const toThousandths = 1000 / this.upem(run.face);
    const parts: string[] = [];
    let segment: string[] = [];
    let rise = 0;
    const flush = () => {
      if (segment.length) parts.push(`${num(rise)} Ts [${segment.join(' ')}] TJ`);
      segment = [];
    };
    for (let i = 0; i < run.glyphs.length; i++) {
      const glyphRise = (run.yOffsets[i] * sizePt) / this.upem(run.face);
      if (glyphRise !== rise) {
        flush();
        rise = glyphRise;
      }
      const dx = run.xOffsets[i] * toThousandths;
      if (i === 0 && dx !== 0) segment.push(num(-dx));
      segment.push(`<${hex4(run.glyphs[i])}>`);
      // The pen moves by the glyph's width in the font; HarfBuzz places the next glyph (or the run's end, so the
      // text's extent in the PDF is the shaped width) elsewhere.
      const nextOffset = i + 1 < run.glyphs.length ? run.xOffsets[i + 1] * toThousandths : 0;
      const move =
        run.advances[i] * toThousandths + nextOffset - dx - Math.round(font.metadata.widthOfGlyph(run.glyphs[i]));
      if (Math.abs(move) > 0.0005) segment.push(num(-move));
    }
    flush();
    const px = this.internal.getHorizontalCoordinate(x);
    const py = this.internal.getVerticalCoordinate(y);
    this.internal.write(
      `q ${fillColour(this.doc.getTextColor())} /Span <</ActualText <${utf16Hex(run.text)}>>> BDC BT /${font.id} ${num(
        sizePt,
      )} Tf 1 0 0 1 ${num(px)} ${num(py)} Tm ${parts.join(' ')} ET EMC Q`,
    );
  }

  private register(font: EmbeddedFont, run: ShapedRun): void {
    let known = this.registered.get(font.id);
    if (!known) this.registered.set(font.id, (known = new Set()));
    const meta = font.metadata;
    for (let i = 0; i < run.glyphs.length; i++) {
      const glyph = run.glyphs[i];
      if (known.has(glyph)) continue;
      known.add(glyph);
      meta.glyIdsUsed.push(glyph);
      meta.Unicode.widths.push(glyph, [Math.round(meta.widthOfGlyph(glyph))]);
      meta.toUnicode[glyph] = run.text.charCodeAt(run.clusters[i]);
    }
  }
}
