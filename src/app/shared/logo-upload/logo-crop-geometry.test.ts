import { CropView, LogoCropGeometry } from './logo-crop-geometry';

const geometry = new LogoCropGeometry();
/** The dialog's working values: a 336-unit area with a crop square inset by a tenth on each side. */
const view = (naturalWidth: number, naturalHeight: number, more: Partial<CropView> = {}): CropView => ({
  naturalWidth,
  naturalHeight,
  viewport: 336,
  crop: 336 * 0.8,
  zoom: 1,
  offsetX: 0,
  offsetY: 0,
  ...more,
});
const round = (n: number) => Math.round(n * 1e6) / 1e6 + 0;

describe('LogoCropGeometry', () => {
  it.each([
    ['300 x 300 at zoom 1', view(300, 300), 300, { x: 0, y: 0 }],
    ['2000 x 1000 at zoom 1', view(2000, 1000), 512, { x: 134.4, y: 0 }],
    ['2000 x 1000 at zoom 4', view(2000, 1000, { zoom: 4 }), 250, { x: 940.8, y: 403.2 }],
    ['100 x 50, never enlarged', view(100, 50), 50, { x: 134.4, y: 0 }],
    ['a picture of no size', view(0, 0), 512, { x: 0, y: 0 }],
    ['a zoom of 0 read as 1', view(300, 300, { zoom: 0 }), 300, { x: 0, y: 0 }],
  ])('%s: its output side and offset limits', (_case, v, side, limits) => {
    expect(geometry.outputPixels(v, 512)).toBe(side);
    const held = geometry.clampOffset({ ...v, offsetX: 1e6, offsetY: 1e6 });
    expect({ x: round(held.x), y: round(held.y) }).toEqual(limits);
    const low = geometry.clampOffset({ ...v, offsetX: -1e6, offsetY: -1e6 });
    expect({ x: round(-low.x), y: round(-low.y) }).toEqual(limits);
  });

  it('lays the picture over the crop square and maps it onto the output square', () => {
    const wide = view(2000, 1000);
    const origin = geometry.cropOrigin(wide);
    expect([origin.x, origin.y].map(round)).toEqual([33.6, 33.6]);
    const drawn = geometry.drawRect(wide);
    expect([drawn.x, drawn.y, drawn.width, drawn.height].map(round)).toEqual([-100.8, 33.6, 537.6, 268.8]);
    const out = geometry.outputRect(wide, 512);
    expect([out.x, out.y, out.width, out.height].map(round)).toEqual([-256, 0, 1024, 512]);
    // At its right-most place the picture's left edge is the output's left edge.
    expect(round(geometry.outputRect({ ...wide, offsetX: 500 }, 512).x)).toBe(0);
  });

  it('holds a missing or negative-zero offset at a plain zero and measures a missing crop as the whole area', () => {
    const held = geometry.clampOffset(view(300, 300, { offsetX: -0, offsetY: undefined }));
    expect([Object.is(held.x, 0), Object.is(held.y, 0)]).toEqual([true, true]);
    expect(geometry.cropSize(view(10, 10, { crop: 0 }))).toBe(336);
    // No crop square to scale by: the rectangle comes unscaled rather than divided by zero.
    expect(geometry.outputRect(view(10, 10, { viewport: 0, crop: 0 }), 512)).toEqual({
      x: -5,
      y: -5,
      width: 10,
      height: 10,
    });
  });

  it.each([
    ['shop.logo.webp', 'image/png', 'shop.logo.png'],
    ['photo.jpeg', 'image/jpeg', 'photo.jpg'],
    ['', 'image/png', 'logo.png'],
    [null, 'image/jpeg', 'logo.jpg'],
    ['.png', 'image/jpeg', 'logo.jpg'],
    ['dir.v2/scan', 'image/png', 'dir.v2/scan.png'],
  ])('names %s saved as %s: %s', (name, type, expected) => {
    expect(geometry.croppedFileName(name, type)).toBe(expected);
  });

  it.each([
    ['image/png', true],
    ['image/webp', true],
    ['image/gif', true],
    ['image/svg+xml', true],
    ['image/jpeg', false],
    ['', false],
    [null, false],
  ])('keeps transparency of %s: %s', (type, keeps) => {
    expect(geometry.keepsTransparency(type)).toBe(keeps);
  });
});
