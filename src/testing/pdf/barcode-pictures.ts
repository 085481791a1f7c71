// Barcode pictures as the label preview's canvas draws them (the generator's bars, its margins, white ground),
// made in Node, and two readers of printed bars: ZXing's and zbar's (Debian's zbar-tools).
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import {
  BarcodeFormat,
  BinaryBitmap,
  DecodeHintType,
  HybridBinarizer,
  MultiFormatReader,
  RGBLuminanceSource,
} from '@zxing/library';
import JsBarcode from 'jsbarcode';
import { PNG } from 'pngjs';

export interface BarcodeOptions {
  format: string;
  width: number;
  height: number;
  margin: number;
  marginTop?: number;
  marginBottom?: number;
}

/** The code's modules as the generator encodes it: "1" a bar module, "0" a space module. */
export function barcodeModules(code: string, options: BarcodeOptions): string {
  const out: { encodings?: { data: string }[] } = {};
  JsBarcode(out as never, code, { ...options, displayValue: false });
  return (out.encodings ?? []).map((encoding) => encoding.data).join('');
}

/** The picture the preview's canvas holds for the code, as a PNG data address. */
export function barcodePicture(code: string, options: BarcodeOptions): string {
  const modules = barcodeModules(code, options);
  const top = options.marginTop ?? options.margin;
  const bottom = options.marginBottom ?? options.margin;
  const png = new PNG({
    width: modules.length * options.width + 2 * options.margin,
    height: options.height + top + bottom,
  });
  png.data.fill(255);
  for (let m = 0; m < modules.length; m++) {
    if (modules[m] !== '1') continue;
    for (let x = options.margin + m * options.width; x < options.margin + (m + 1) * options.width; x++) {
      for (let y = top; y < top + options.height; y++) png.data.set([0, 0, 0, 255], (y * png.width + x) * 4);
    }
  }
  return `data:image/png;base64,${PNG.sync.write(png).toString('base64')}`;
}

/** A grey picture: one luminance a pixel. */
export interface GreyPicture {
  width: number;
  height: number;
  pixels: Uint8ClampedArray;
}

export function greyOf(image: PNG): GreyPicture {
  const pixels = new Uint8ClampedArray(image.width * image.height);
  for (let i = 0; i < pixels.length; i++) {
    const [r, g, b] = [image.data[4 * i], image.data[4 * i + 1], image.data[4 * i + 2]];
    pixels[i] = Math.round(0.299 * r + 0.587 * g + 0.114 * b);
  }
  return { width: image.width, height: image.height, pixels };
}

/** What ZXing reads as CODE128 in the picture, or null. */
export function readWithZxing(picture: GreyPicture): string | null {
  const hints = new Map<DecodeHintType, unknown>([
    [DecodeHintType.POSSIBLE_FORMATS, [BarcodeFormat.CODE_128]],
    [DecodeHintType.TRY_HARDER, true],
  ]);
  const source = new RGBLuminanceSource(picture.pixels, picture.width, picture.height);
  try {
    return new MultiFormatReader().decode(new BinaryBitmap(new HybridBinarizer(source)), hints).getText();
  } catch {
    return null;
  }
}

/** Fails with what to install when zbar's reader is missing, instead of passing without it. */
export function requireZbar(): void {
  if (spawnSync('zbarimg', ['--version']).error !== undefined) {
    throw new Error('zbarimg is missing: install zbar-tools (Debian: apt-get install zbar-tools)');
  }
}

/** What zbar reads as CODE128 in the picture, or null. */
export function readWithZbar(picture: GreyPicture): string | null {
  requireZbar();
  const folder = mkdtempSync(path.join(tmpdir(), 'mv-zbar-'));
  try {
    const file = path.join(folder, 'label.pgm');
    const header = new TextEncoder().encode(`P5\n${picture.width} ${picture.height}\n255\n`);
    const bytes = new Uint8Array(header.length + picture.pixels.length);
    bytes.set(header);
    bytes.set(picture.pixels, header.length);
    writeFileSync(file, bytes);
    const read = execFileSync('zbarimg', ['--quiet', '--raw', '-Sdisable', '-Scode128.enable', file], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    return read.trim() || null;
  } catch {
    // zbarimg ends with status 4 when it finds no code.
    return null;
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
