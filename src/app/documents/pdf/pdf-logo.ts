import type { jsPDF } from 'jspdf';
import { defaultLogo } from '../default-logo';
import { pdfEnvironment } from './pdf-runtime';

type ImageFormat = 'PNG' | 'JPEG' | 'WEBP';
interface LogoBytes {
  data: Uint8Array;
  format: ImageFormat;
}

/** The picture formats documents take, told by the file's first bytes (the server's type may be wrong). */
export function imageFormat(bytes: Uint8Array): ImageFormat | null {
  const starts = (...sig: number[]) => sig.every((b, i) => bytes[i] === b);
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'PNG';
  if (starts(0xff, 0xd8, 0xff)) return 'JPEG';
  if (starts(0x52, 0x49, 0x46, 0x46) && String.fromCharCode(...bytes.subarray(8, 12)) === 'WEBP') return 'WEBP';
  return null;
}

/** Logos fetched for the documents, by address; a shop has one, a staff member of several a few. */
const fetched = new Map<string, LogoBytes>();
const KEPT = 8;

/**
 * Fetches a logo given by address before the document is drawn (drawing cannot wait). A logo that does not
 * come, or is no picture a document can take, is left out: drawing then falls back.
 */
export async function prepareLogo(src: string | null | undefined): Promise<void> {
  if (!src || src.startsWith('data:') || fetched.has(src)) return;
  try {
    const data = await pdfEnvironment().fetchImage(src);
    const format = imageFormat(data);
    if (!format) return;
    if (fetched.size >= KEPT) fetched.delete(fetched.keys().next().value as string);
    fetched.set(src, { data, format });
  } catch {
    // Offline, refused or gone: the stored copy or the default logo stands in.
  }
}

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A picture of `width` by `height` as large as it goes inside the box, by its own shape, centred in it. */
export function fitWithin(box: Box, width: number, height: number): Box {
  if (!(width > 0) || !(height > 0)) return box;
  const k = Math.min(box.width / width, box.height / height);
  const fitted = { width: width * k, height: height * k };
  return { x: box.x + (box.width - fitted.width) / 2, y: box.y + (box.height - fitted.height) / 2, ...fitted };
}

/**
 * Places the business logo in the box by its own shape (a wide logo is not stretched to the box's): the logo
 * from its address, else the copy of it kept on the device, else the built-in logo; a picture the PDF writer
 * cannot read counts as missing. False when none could be placed; nothing is reported, and the document goes on.
 */
export function placeLogo(doc: jsPDF, src: string, businessUuid: string, box: Box): boolean {
  const candidates = [
    () => fetched.get(src) ?? (src.startsWith('data:') ? src : undefined),
    () => (businessUuid ? pdfEnvironment().storedLogo(businessUuid) : undefined),
    () => defaultLogo,
  ];
  for (const candidate of candidates) {
    const image = candidate();
    if (!image) continue;
    try {
      const picture = doc.getImageProperties(typeof image === 'string' ? image : image.data);
      const at = fitWithin(box, picture.width, picture.height);
      if (typeof image === 'string') doc.addImage(image, at.x, at.y, at.width, at.height);
      else doc.addImage(image.data, image.format, at.x, at.y, at.width, at.height);
      return true;
    } catch {
      // Unreadable: try the next one.
    }
  }
  return false;
}
