/*
 * Draws QR pictures and reads them back with a separate decoder, so what counts is the text a
 * scanner gets.
 */
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { WEBSITE_QR_SIZE, websiteQRImage } from './website-qr';

/** What a phone's camera reads from the picture. */
function decoded(dataUrl: string) {
  const png = PNG.sync.read(Buffer.from(dataUrl.replace(/^data:image\/png;base64,/, ''), 'base64'));
  return {
    width: png.width,
    height: png.height,
    text: jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data,
  };
}

describe('websiteQRImage', () => {
  // The longer address needs a larger code: 41 modules across with the quiet zone, about 28.2
  // pixels each, where the shorter one has 33 of exactly 35.
  it.each(['https://www.example.test', 'https://shop.example.test/bn/download?from=receipt&lang=bn'])(
    'is a %s QR code a reader decodes, 1155 pixels square',
    (url) => {
      const image = websiteQRImage(url);
      expect(image.startsWith('data:image/png;base64,')).toBe(true);
      expect(decoded(image)).toEqual({ width: WEBSITE_QR_SIZE, height: WEBSITE_QR_SIZE, text: url });
      expect(websiteQRImage(url)).toBe(image);
    },
  );

  it('is no picture without a web site', () => {
    expect(websiteQRImage('')).toBe('');
  });
});
