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
 * One moment of the crop dialog: the picture's pixel size (0 when none), the square working area and the crop
 * square inside it, both in working units, the zoom, and the picture centre's displacement from the area's centre
 * (positive is right and down).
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
 * The arithmetic of the logo cropper, on a view record and nothing else: the picture always covers the crop
 * square (scaled up by `coverScale` at zoom 1), offsets are held so it keeps covering it, and the output square
 * never has more pixels than the picture offers under the crop square.
 */
@Injectable({ providedIn: 'root' })
export class LogoCropGeometry {
  cropSize(view: CropView): number {
    return view.crop ? Math.min(view.crop, view.viewport) : view.viewport;
  }

  coverScale(view: CropView): number {
    const c = this.cropSize(view);
    if (!view.naturalWidth || !view.naturalHeight || !c) return 1;
    return Math.max(c / view.naturalWidth, c / view.naturalHeight);
  }

  drawSize(view: CropView): { width: number; height: number } {
    const s = this.scale(view);
    return { width: view.naturalWidth * s, height: view.naturalHeight * s };
  }

  clampOffset(view: CropView): CropPoint {
    const c = this.cropSize(view);
    const { width, height } = this.drawSize(view);
    const limitX = Math.max(0, (width - c) / 2);
    const limitY = Math.max(0, (height - c) / 2);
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

  cropOrigin(view: CropView): CropPoint {
    const at = (view.viewport - this.cropSize(view)) / 2;
    return { x: at, y: at };
  }

  scaleRect(rect: CropRect, k: number): CropRect {
    return { x: rect.x * k, y: rect.y * k, width: rect.width * k, height: rect.height * k };
  }

  /** Where the picture lands on an output square of `n` pixels. */
  outputRect(view: CropView, n: number): CropRect {
    const drawn = this.drawRect(view);
    const origin = this.cropOrigin(view);
    const c = this.cropSize(view);
    const moved = { ...drawn, x: drawn.x - origin.x, y: drawn.y - origin.y };
    return this.scaleRect(moved, c ? n / c : 1);
  }

  /** The output square's side: the picture pixels the crop square spans, from 1 to `max`. */
  outputPixels(view: CropView, max: number): number {
    const s = this.scale(view);
    if (!s || !view.naturalWidth || !view.naturalHeight) return max;
    return within(nearest(this.cropSize(view) / s), 1, max);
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
