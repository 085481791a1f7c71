/*
 * Reads how a photo is turned and redraws it smaller on a canvas, moving between blobs, data URLs
 * and files. The service keeps no state, so the caller carries each result to the next step: the
 * orientation read from the blob goes into compression beside the picture's data URL, and the data
 * URL that comes back can be made a file.
 */
import { Injectable } from '@angular/core';

/** The orientation values of a picture's Exif tag, and the two values for none found and no JPEG. */
export enum ImageOrientation {
  Up = 1,
  UpMirrored = 2,
  Down = 3,
  DownMirrored = 4,
  LeftMirrored = 5,
  Right = 6,
  RightMirrored = 7,
  Left = 8,
  NotFound = -1,
  NotJpeg = -2,
}

/**
 * The orientation a JPEG's Exif block records. Every read is bounds-checked: a truncated or malformed file reads
 * as "none found" instead of throwing, so a damaged picture is drawn as it is.
 */
export function readOrientation(bytes: Uint8Array): ImageOrientation {
  // Offset and length are passed because the array may be a window on a larger buffer.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const size = view.byteLength;
  if (size < 2 || view.getUint16(0) !== 0xffd8) return ImageOrientation.NotJpeg;
  let offset = 2;
  while (offset + 4 <= size) {
    const marker = view.getUint16(offset);
    offset += 2;
    if (marker === 0xffe1) {
      offset += 2;
      if (offset + 4 > size || view.getUint32(offset) !== 0x45786966) return ImageOrientation.NotFound;
      const tiff = offset + 6;
      if (tiff + 8 > size) return ImageOrientation.NotFound;
      const little = view.getUint16(tiff) === 0x4949;
      // The directory's offset counts from the TIFF header, not from the start of the file.
      let position = tiff + view.getUint32(tiff + 4, little);
      if (position + 2 > size) return ImageOrientation.NotFound;
      const entries = view.getUint16(position, little);
      position += 2;
      for (let i = 0; i < entries; i++) {
        const entry = position + i * 12;
        // Entries are 12 bytes apart, but the two-byte value at byte 8 needs only the first 10.
        if (entry + 10 > size) return ImageOrientation.NotFound;
        if (view.getUint16(entry, little) === 0x0112) return view.getUint16(entry + 8, little) as ImageOrientation;
      }
      return ImageOrientation.NotFound;
    }
    if ((marker & 0xff00) !== 0xff00) break;
    // The length includes its own two bytes, so adding it to the length field's position lands on
    // the next marker: a field at 4 holding 4 leads to 8. The loop's four-byte check covers this
    // read.
    offset += view.getUint16(offset);
  }
  return ImageOrientation.NotFound;
}

/** The canvas a redraw needs: turned a quarter, width and height change places. */
export function redrawSize(width: number, height: number, orientation: number, ratio: number) {
  const quarter = orientation === ImageOrientation.Right || orientation === ImageOrientation.Left;
  const [w, h] = quarter ? [height, width] : [width, height];
  return { width: Math.round(w * ratio), height: Math.round(h * ratio) };
}

/** Shrinks pictures on the page before anything is sent: upright, a fraction of their size, encoded again. */
@Injectable({ providedIn: 'root' })
export class ImageCompressService {
  getOrientation(file: Blob, done: (orientation: ImageOrientation) => void): void {
    const reader = new FileReader();
    reader.onload = () => done(readOrientation(new Uint8Array(reader.result as ArrayBuffer)));
    // A failed read still calls done, so the caller is not left waiting.
    reader.onerror = () => done(ImageOrientation.NotJpeg);
    reader.readAsArrayBuffer(file);
  }

  compressFile(picture: string, orientation: number, ratio = 50, quality = 50): Promise<string> {
    return this.compress(picture, orientation, ratio, quality);
  }

  /**
   * Ratio and quality are percentages: ratio 50 halves each side, leaving about a quarter of the
   * pixels. The promise rejects when the picture cannot be loaded or there is no 2D context.
   */
  compress(picture: string, orientation: number, ratio = 50, quality = 50): Promise<string> {
    return new Promise<string>((resolve, reject) => {
      const image = new Image();
      image.onload = () => {
        const size = redrawSize(image.naturalWidth, image.naturalHeight, orientation, ratio / 100);
        const canvas = document.createElement('canvas');
        canvas.width = size.width;
        canvas.height = size.height;
        const context = canvas.getContext('2d');
        if (!context) return reject(new Error('No drawing surface'));
        const { width, height } = size;
        // Each matrix turns the picture and shifts it back into view: for Right, (x, y) lands at
        // (width - y, x), so the top-left corner goes to the top right. Without the shift the
        // picture would fall outside the canvas.
        if (orientation === ImageOrientation.Right) context.setTransform(0, 1, -1, 0, width, 0);
        else if (orientation === ImageOrientation.Left) context.setTransform(0, -1, 1, 0, 0, height);
        else if (orientation === ImageOrientation.Down) context.setTransform(-1, 0, 0, -1, width, height);
        const quarter = orientation === ImageOrientation.Right || orientation === ImageOrientation.Left;
        // Sizes here are in the picture's own axes, before the turn, so a quarter turn swaps them
        // back: 4000 × 3000 at 6 and ratio 50 has a 1500 × 2000 canvas but is drawn 2000 × 1500.
        context.drawImage(image, 0, 0, quarter ? height : width, quarter ? width : height);
        // Skips the five characters of "data:", so the picture must be a data URL:
        // "data:image/png;base64,…" gives "image/png".
        const type = picture.slice(5, picture.indexOf(';'));
        resolve(canvas.toDataURL(type, quality / 100));
      };
      image.onerror = () => reject(new Error('The picture could not be read'));
      image.src = picture;
    });
  }

  dataURLtoFile(dataUrl: string, name: string): File {
    const comma = dataUrl.indexOf(',');
    const head = dataUrl.slice(0, comma);
    const type = head.slice(head.indexOf(':') + 1, head.indexOf(';'));
    const binary = atob(dataUrl.slice(comma + 1));
    const bytes = new Uint8Array(binary.length);
    // Each character of the decoded string stands for one byte; giving File the string itself
    // would encode codes above 127 as two bytes.
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return new File([bytes], name, { type });
  }
}
