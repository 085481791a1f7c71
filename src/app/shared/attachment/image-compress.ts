import { InjectionToken } from '@angular/core';

/** What the attachment needs of the picture compressor; the products area provides the canvas one. */
export interface ImageCompressor {
  /** Calls back with the JPEG orientation code: -2 for a file that is not a JPEG, -1 for one without it. */
  getOrientation(file: Blob, callback: (orientation: number) => void): void;
  /** The picture scaled to `ratio` % per side, set upright, encoded at `quality` % in its own image type. */
  compressFile(dataUrl: string, orientation: number, ratio: number, quality: number): Promise<string>;
  dataURLtoFile(dataUrl: string, name: string): File;
}

/** A base64 data URL as a file of the given name, typed as the URL says. */
export function dataUrlToFile(dataUrl: string, name: string): File {
  const comma = dataUrl.indexOf(',');
  const head = dataUrl.slice(0, comma);
  const type = /^data:([^;,]+)/.exec(head)?.[1] ?? '';
  const binary = atob(dataUrl.slice(comma + 1));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new File([bytes], name, { type });
}

/**
 * Until the canvas compressor is provided the picture is kept as chosen: it has passed the size rule already,
 * so uploading it whole is safe, only larger.
 */
export const IMAGE_COMPRESSOR = new InjectionToken<ImageCompressor>('IMAGE_COMPRESSOR', {
  providedIn: 'root',
  factory: () => ({
    getOrientation: (_file, callback) => callback(-1),
    compressFile: async (dataUrl) => dataUrl,
    dataURLtoFile: dataUrlToFile,
  }),
});
