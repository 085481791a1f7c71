// The shaped-text road of the documents: load (HarfBuzz and the fonts), shape, measure, wrap, draw.
export { breakableClusters, wrapText } from './line-wrap';
export { GlyphWriter } from './glyph-writer';
export { scriptRuns, type ScriptRun } from './script-runs';
export {
  ASCENT_FACTOR,
  FONT_FAMILIES,
  FONT_FAMILY,
  FONT_FILE_NAMES,
  LINE_HEIGHT_FACTOR,
  ShapedText,
  type ShapedTextSources,
} from './shaped-text';
export { assetSources } from './asset-sources';
export {
  FONT_FACES,
  POINTS_PER_MM,
  TextShaper,
  type FaceRun,
  type FontFace,
  type FontFiles,
  type FontPair,
  type FontWeight,
  type HarfBuzzModule,
  type ShapedRun,
  type ShapingScript,
} from './shaper';
