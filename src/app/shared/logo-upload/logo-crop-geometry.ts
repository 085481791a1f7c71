import { Injectable } from '@angular/core';

/** Type names of pictures the cropper tells apart. */
export enum LogoImageType {
  PNG = 'image/png',
  JPEG = 'image/jpeg',
  WEBP = 'image/webp',
  GIF = 'image/gif',
  SVG = 'image/svg+xml',
}

export enum LogoFileExtension {
  PNG = 'png',
  JPG = 'jpg',
}

/**
 * One moment of the crop dialog: the picture's pixel size (0 when none), the square working area and the longer
 * side of the crop frame inside it, both in working units, the zoom, and the picture centre's displacement from
 * the area's centre (positive is right and down).
 */
export interface CropView {
  naturalWidth: number;
  naturalHeight: number;
  viewport: number;
  crop: number;
  zoom: number;
  offsetX?: number | null;
  offsetY?: number | null;
}

export interface CropRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface CropPoint {
  x: number;
  y: number;
}

export interface CropSize {
  width: number;
  height: number;
}

/**
 * The widest (and, turned, the tallest) frame a logo gets. The documents give the logo a square box of 20 mm:
 * a logo wider than 4 : 1 would stand there less than 5 mm high, and its frame in the dialog would be too thin
 * to take hold of. A picture beyond it is framed at 4 : 1 and kept whole by zooming out, the rest left empty.
 */
export const MAX_FRAME_RATIO = 4;

const TRANSPARENT_TYPES: ReadonlySet<string> = new Set([
  LogoImageType.PNG,
  LogoImageType.WEBP,
  LogoImageType.GIF,
  LogoImageType.SVG,
]);
/** A final dot and one or more characters, none a dot or a path separator. */
const LAST_EXTENSION = /\.[^./\\]+$/;

const within = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));
/** To the nearest whole number, halves up; `Math.round` does so for the positive sizes met here. */
const nearest = (value: number) => Math.round(value);

/**
 * The arithmetic of the logo cropper, on a view record and nothing else. The crop frame takes the picture's
 * shape (held within `MAX_FRAME_RATIO`), so at zoom 1 the whole picture just fills it; zooming in crops it, and
 * a picture more oblong than the frame may be zoomed out (`minZoom`) until it is whole inside it. Offsets are
 * held so the picture keeps covering the frame, or, smaller than it, stays inside it; the output never has more
 * pixels than the picture offers under the frame.
 */
@Injectable({ providedIn: 'root' })
export class LogoCropGeometry {
  /** The longer side of the frame. */
  cropSize(view: CropView): number {
    return view.crop ? Math.min(view.crop, view.viewport) : view.viewport;
  }

  /** The frame's shape: the picture's, held within `MAX_FRAME_RATIO`; square without a picture. */
  frameRatio(view: CropView): number {
    if (!view.naturalWidth || !view.naturalHeight) return 1;
    return within(view.naturalWidth / view.naturalHeight, 1 / MAX_FRAME_RATIO, MAX_FRAME_RATIO);
  }

  frameSize(view: CropView): CropSize {
    const c = this.cropSize(view);
    const ratio = this.frameRatio(view);
    return { width: c * Math.min(1, ratio), height: c * Math.min(1, 1 / ratio) };
  }

  coverScale(view: CropView): number {
    const frame = this.frameSize(view);
    if (!view.naturalWidth || !view.naturalHeight || !frame.width) return 1;
    return Math.max(frame.width / view.naturalWidth, frame.height / view.naturalHeight);
  }

  /** The zoom at which the whole picture stands inside the frame: 1 unless the picture is more oblong than it. */
  minZoom(view: CropView): number {
    const frame = this.frameSize(view);
    if (!view.naturalWidth || !view.naturalHeight || !frame.width) return 1;
    const contain = Math.min(frame.width / view.naturalWidth, frame.height / view.naturalHeight);
    return contain / this.coverScale(view);
  }

  drawSize(view: CropView): CropSize {
    const s = this.scale(view);
    return { width: view.naturalWidth * s, height: view.naturalHeight * s };
  }

  clampOffset(view: CropView): CropPoint {
    const frame = this.frameSize(view);
    const { width, height } = this.drawSize(view);
    // Larger than the frame the picture may move while it covers it; smaller, while it stays inside it.
    const limitX = width ? Math.abs(width - frame.width) / 2 : 0;
    const limitY = height ? Math.abs(height - frame.height) / 2 : 0;
    // Adding 0 turns a negative zero into zero.
    return {
      x: within(view.offsetX ?? 0, -limitX, limitX) + 0,
      y: within(view.offsetY ?? 0, -limitY, limitY) + 0,
    };
  }

  drawRect(view: CropView): CropRect {
    const { width, height } = this.drawSize(view);
    const offset = this.clampOffset(view);
    return {
      x: (view.viewport - width) / 2 + offset.x,
      y: (view.viewport - height) / 2 + offset.y,
      width,
      height,
    };
  }

  /** The frame's top left corner in the working area. */
  cropOrigin(view: CropView): CropPoint {
    const frame = this.frameSize(view);
    return { x: (view.viewport - frame.width) / 2, y: (view.viewport - frame.height) / 2 };
  }

  /** Where the picture lands on an output of `size` pixels, which has the frame's shape. */
  outputRect(view: CropView, size: CropSize): CropRect {
    const drawn = this.drawRect(view);
    const origin = this.cropOrigin(view);
    const frame = this.frameSize(view);
    const kx = frame.width ? size.width / frame.width : 1;
    const ky = frame.height ? size.height / frame.height : 1;
    return {
      x: (drawn.x - origin.x) * kx,
      y: (drawn.y - origin.y) * ky,
      width: drawn.width * kx,
      height: drawn.height * ky,
    };
  }

  /** The output's size: the picture pixels the frame spans, its longer side at most `max`, each at least 1. */
  outputSize(view: CropView, max: number): CropSize {
    const frame = this.frameSize(view);
    const s = this.scale(view);
    if (!s || !view.naturalWidth || !view.naturalHeight) return { width: max, height: max };
    const spanned = { width: frame.width / s, height: frame.height / s };
    const k = Math.min(1, max / Math.max(spanned.width, spanned.height));
    return {
      width: within(nearest(spanned.width * k), 1, max),
      height: within(nearest(spanned.height * k), 1, max),
    };
  }

  keepsTransparency(type: string | null | undefined): boolean {
    return !!type && TRANSPARENT_TYPES.has(type);
  }

  croppedFileName(name: string | null | undefined, type: string): string {
    const base = (name || 'logo').replace(LAST_EXTENSION, '') || 'logo';
    return `${base}.${type === LogoImageType.PNG ? LogoFileExtension.PNG : LogoFileExtension.JPG}`;
  }

  private scale(view: CropView): number {
    return this.coverScale(view) * (view.zoom || 1);
  }
}
