import { Injectable } from '@angular/core';

/** A decoded picture the canvas can draw, with its pixel size. */
export interface DecodedPicture {
  source: CanvasImageSource;
  width: number;
  height: number;
}

/**
 * The browser canvas as the cropper uses it: decode a picked file, make a canvas, encode it. Behind a
 * service of its own so the dialog's rules are tested without a real canvas.
 */
@Injectable({ providedIn: 'root' })
export class LogoImageCanvas {
  decode(address: string): Promise<DecodedPicture> {
    return new Promise((resolve, reject) => {
      const image = new Image();
      image.onload = () => resolve({ source: image, width: image.naturalWidth, height: image.naturalHeight });
      image.onerror = () => reject(new Error('The picture could not be decoded'));
      image.src = address;
    });
  }

  createCanvas(width: number, height: number): HTMLCanvasElement {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    return canvas;
  }

  encode(canvas: HTMLCanvasElement, type: string, quality: number): Promise<Blob | null> {
    return new Promise((resolve) => {
      try {
        canvas.toBlob(resolve, type, quality);
      } catch {
        resolve(null);
      }
    });
  }
}
