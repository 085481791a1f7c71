/*
 * Tests reading a picture's orientation, sizing its redraw and turning a data URL back into a
 * file. The Exif pictures are built byte by byte, so the parser meets both byte orders and a
 * truncated block without fixture files. Of the redraw only the size arithmetic is tested, not the
 * drawing on a canvas.
 */
import { ImageCompressService, ImageOrientation, readOrientation, redrawSize } from './image-compress.service';

/** A JPEG start, an APP1 Exif block with one directory entry (Orientation) in the given byte order. */
function exifJpeg(orientation: number, little: boolean): Uint8Array {
  const u16 = (n: number) => (little ? [n & 0xff, n >> 8] : [n >> 8, n & 0xff]);
  const u32 = (n: number) =>
    little
      ? [n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff, n >>> 24]
      : [n >>> 24, (n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
  // The offset 8 puts the directory right after the 8-byte header; its one entry takes 12 bytes:
  // tag, type, count, and the value padded to four.
  const tiff = [
    ...(little ? [0x49, 0x49] : [0x4d, 0x4d]),
    ...u16(42),
    ...u32(8),
    ...u16(1),
    ...u16(0x0112),
    ...u16(3),
    ...u32(1),
    ...u16(orientation),
    0,
    0,
    ...u32(0),
  ];
  const body = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff];
  // The block length counts its own two bytes, hence the + 2, but not the marker before it.
  return new Uint8Array([
    0xff,
    0xd8,
    0xff,
    0xe1,
    (body.length + 2) >> 8,
    (body.length + 2) & 0xff,
    ...body,
    0xff,
    0xd9,
  ]);
}

const bytesOf = (file: Blob) =>
  new Promise<Uint8Array>((done) => {
    const reader = new FileReader();
    reader.onload = () => done(new Uint8Array(reader.result as ArrayBuffer));
    reader.readAsArrayBuffer(file);
  });

describe('picture orientation', () => {
  // The cut at 24 bytes leaves 2 of the entry's 12: it starts at 22 and reading its value needs 32
  // bytes, so the bounds check answers NotFound.
  it.each([
    ['Exif little-endian, turned right', exifJpeg(6, true), ImageOrientation.Right],
    ['Exif big-endian, turned left', exifJpeg(8, false), ImageOrientation.Left],
    ['JPEG without Exif', new Uint8Array([0xff, 0xd8, 0xff, 0xdb, 0, 4, 0, 0, 0xff, 0xd9]), ImageOrientation.NotFound],
    ['PNG', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), ImageOrientation.NotJpeg],
    ['Exif cut off inside its directory', exifJpeg(6, true).slice(0, 24), ImageOrientation.NotFound],
    ['empty file', new Uint8Array(), ImageOrientation.NotJpeg],
  ])('%s', (_, bytes, expected) => expect(readOrientation(bytes)).toBe(expected));

  it('reads a file through getOrientation', async () => {
    const seen = await new Promise<number>((done) =>
      new ImageCompressService().getOrientation(new Blob([exifJpeg(3, false) as BlobPart]), done),
    );
    expect(seen).toBe(ImageOrientation.Down);
  });

  // At 6 and 8 the sides swap to 3000 × 4000 before halving; 3 and -2 keep their order.
  it.each([
    [4000, 3000, 6, { width: 1500, height: 2000 }],
    [4000, 3000, 8, { width: 1500, height: 2000 }],
    [4000, 3000, 3, { width: 2000, height: 1500 }],
    [4000, 3000, -2, { width: 2000, height: 1500 }],
  ])('%sx%s at orientation %s redraws at %j', (w, h, o, size) => expect(redrawSize(w, h, o, 0.5)).toEqual(size));

  it('turns a data URL back into a file of its name and type', async () => {
    const file = new ImageCompressService().dataURLtoFile('data:image/png;base64,AAEC', 'shop.png');
    expect([file.name, file.type, Array.from(await bytesOf(file))]).toEqual(['shop.png', 'image/png', [0, 1, 2]]);
  });
});
