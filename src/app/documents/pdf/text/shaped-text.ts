import { wrapText } from './line-wrap';
import { scriptRuns } from './script-runs';
import {
  POINTS_PER_MM,
  TextShaper,
  type FontFiles,
  type FontWeight,
  type HarfBuzzModule,
  type ShapedRun,
} from './shaper';

/** The family every document text is drawn in: Bengali and Latin letters from one TrueType font. */
export const FONT_FAMILY = 'NotoSansBengali';
/** File names of the two weights, in the page's assets and inside each PDF. */
export const FONT_FILE_NAMES: Readonly<Record<FontWeight, string>> = {
  normal: 'NotoSansBengali_400Regular.ttf',
  bold: 'NotoSansBengali_700Bold.ttf',
};
/** The height of one line of text is its size times this (the PDF writer's line height). */
export const LINE_HEIGHT_FACTOR = 1.15;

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
 * shaped as another script loses its conjuncts and shows the virama), measured by the advances, wrapped by
 * those measures.
 */
export class ShapedText {
  /** The font files as binary strings, the form jsPDF embeds; made once for every document. */
  readonly embeddable: Readonly<Record<FontWeight, string>>;

  constructor(readonly shaper: TextShaper) {
    this.embeddable = { normal: binaryString(shaper.files.normal), bold: binaryString(shaper.files.bold) };
  }

  static async load(sources: ShapedTextSources): Promise<ShapedText> {
    const [hb, fonts] = await Promise.all([sources.harfbuzz(), sources.fonts()]);
    return new ShapedText(new TextShaper(hb, fonts));
  }

  get upem(): number {
    return this.shaper.upem;
  }

  /** The text's script runs, each shaped as its own script, in drawing order; what the font lacks is left out. */
  shape(text: string, weight: FontWeight): ShapedRun[] {
    return scriptRuns(this.shaper.drawable(text)).map(({ text: part, bengali }) =>
      this.shaper.shape(part, weight, bengali ? 'Beng' : 'Latn'),
    );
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
}
