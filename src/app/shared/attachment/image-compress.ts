import { inject, InjectionToken } from '@angular/core';
import { ImageCompressService } from '../../core/images/image-compress.service';

/** What the attachment needs of the picture compressor. */
export interface ImageCompressor {
  /** Calls back with the JPEG orientation code: -2 for a file that is not a JPEG, -1 for one without it. */
  getOrientation(file: Blob, callback: (orientation: number) => void): void;
  /** The picture scaled to `ratio` % per side, set upright, encoded at `quality` % in its own image type. */
  compressFile(dataUrl: string, orientation: number, ratio: number, quality: number): Promise<string>;
  dataURLtoFile(dataUrl: string, name: string): File;
}

/** The page's canvas compressor; a test puts a fake in its place, since jsdom draws nothing. */
export const IMAGE_COMPRESSOR = new InjectionToken<ImageCompressor>('IMAGE_COMPRESSOR', {
  providedIn: 'root',
  factory: () => inject(ImageCompressService),
});
