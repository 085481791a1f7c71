import type { ThermalPrintSettings } from '../thermal/thermal-print-settings';
import { THERMAL_PX_PER_MM } from '../thermal/thermal-print-settings';
import { receiptStyles } from '../thermal/thermal-receipt-renderer';

/*
 * The live preview's arithmetic and document, apart from the component so that they can be checked without a
 * layout engine.
 */

/** The frame: the paper in whole pixels, with 8 px of room on each side. */
export function previewFrameWidth(settings: Pick<ThermalPrintSettings, 'paper_size'>): number {
  return Math.ceil(settings.paper_size * THERMAL_PX_PER_MM) + 16;
}

/** The torn end of a roll: 24 teeth, a point every 1/48 of the width, down on odd points and up on even ones. */
function tornEdge(): string {
  const points = ['0 0'];
  for (let k = 0; k <= 48; k++) points.push(`${Math.round((k / 48) * 100_000) / 1000}% ${k % 2 ? '100%' : '0'}`);
  return `polygon(${points.join(',')})`;
}

/** The document in the preview's frame: the receipt on a sheet of the paper's width, ending in a cut or a tear. */
export function previewFrameDocument(fragment: string, settings: ThermalPrintSettings): string {
  const paper = `${settings.paper_size}mm`;
  return [
    '<!DOCTYPE html>',
    '<html>',
    '<head>',
    '<meta charset="utf-8">',
    '<style>',
    receiptStyles(settings),
    'html,body{background:transparent;overflow:hidden}',
    'body{padding:12px 8px}',
    `.mv-paper{width:${paper};margin:0 auto;padding-top:4mm;background:#fff;` +
      'box-shadow:0 1px 6px rgba(0,0,0,.18);overflow:hidden}',
    '.mv-paper .mvReceipt{outline:1px dashed #9aa3ab;outline-offset:2px}',
    `.mv-cut{width:${paper};margin:0 auto 6px;border-top:2px dashed #9aa3ab}`,
    `.mv-torn{width:${paper};height:8px;margin:0 auto;background:#fff;clip-path:${tornEdge()}}`,
    '</style>',
    '</head>',
    '<body>',
    `<div class="mv-paper">${fragment}</div>`,
    settings.auto_cut ? '<div class="mv-cut"></div>' : '<div class="mv-torn"></div>',
    '</body>',
    '</html>',
  ].join('\n');
}

export interface PreviewFit {
  scale: number;
  /** Shift to the right, in px. */
  left: number;
  /** The clipping box's height, in px. */
  scaledHeight: number;
}

/**
 * How the frame fits its stage: never enlarged; as wide as the stage allows and, in the compact form, no taller
 * than 60 % of the window (else the window less 300 px, at least 320 px); centred. Null when there is nothing to
 * fit yet (a stage or frame of no width).
 */
export function previewFit(measure: {
  stageWidth: number;
  frameWidth: number;
  frameHeight: number;
  windowHeight: number;
  isCompact: boolean;
}): PreviewFit | null {
  const { stageWidth, frameWidth, frameHeight, windowHeight, isCompact } = measure;
  if (!stageWidth || !frameWidth) return null;
  const across = Math.min(1, stageWidth / frameWidth);
  const limit = isCompact ? windowHeight * 0.6 : Math.max(320, windowHeight - 300);
  const down = frameHeight > 0 ? Math.min(1, limit / frameHeight) : 1;
  const scale = Math.min(across, down);
  return {
    scale,
    left: Math.max(0, (stageWidth - frameWidth * scale) / 2),
    scaledHeight: Math.ceil(frameHeight * scale),
  };
}
