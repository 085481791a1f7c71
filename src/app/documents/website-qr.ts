import { encode } from 'fast-png';
import { create } from 'qrcode';
import { environment } from '../../environments/environment';

/** The product's web site, as the deployment names it; empty when it names none. */
export const websiteUrl: string = environment.websiteUrl;

/** The side of the website's QR picture, in pixels. */
export const WEBSITE_QR_SIZE = 1155;
/** Light modules around the code, as the QR standard asks for a reader to find it. */
const QUIET_ZONE = 4;

const made = new Map<string, string>();

/**
 * A QR code of the product's web site as a PNG data address, 1155 × 1155 pixels: made here from the address,
 * nothing fetched. Empty when the deployment names no web site. Made once per address.
 */
export function websiteQRImage(url: string = websiteUrl): string {
  if (!url) return '';
  let image = made.get(url);
  if (image === undefined) {
    image = qrPngDataUrl(url, WEBSITE_QR_SIZE);
    made.set(url, image);
  }
  return image;
}

/** A QR code of the text as a black-on-white PNG data address of `size` × `size` pixels. */
export function qrPngDataUrl(text: string, size: number): string {
  const modules = create(text, { errorCorrectionLevel: 'M' }).modules;
  const count = modules.size + QUIET_ZONE * 2;
  // Each pixel takes the module under it, so modules are a pixel wider or narrower where the size does not divide.
  const moduleAt = (pixel: number) => Math.floor((pixel * count) / size) - QUIET_ZONE;
  const dark = (row: number, column: number) =>
    row >= 0 &&
    column >= 0 &&
    row < modules.size &&
    column < modules.size &&
    modules.data[row * modules.size + column] === 1;

  // One bit a pixel, rows padded to whole bytes; a set bit is white in a one-bit greyscale picture, the padding too.
  const rowBytes = Math.ceil(size / 8);
  const data = new Uint8Array(rowBytes * size).fill(0xff);
  for (let y = 0; y < size; y++) {
    const row = moduleAt(y);
    for (let x = 0; x < size; x++) {
      if (dark(row, moduleAt(x))) data[y * rowBytes + (x >> 3)] &= ~(0x80 >> (x & 7));
    }
  }
  const png = encode({ width: size, height: size, data, depth: 1, channels: 1 }, { zlib: { level: 9 } });
  return `data:image/png;base64,${base64(png)}`;
}

function base64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}
