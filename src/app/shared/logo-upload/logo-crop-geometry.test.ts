/*
 * Checks the crop arithmetic on plain view records, with no component or canvas. The numbers rest
 * on one working area: the frame's longer side is 336 * 0.8 = 268.8 units, and the shorter follows
 * from the picture's shape. The tables cover output size, offset limits, frame shape and file
 * naming, and a longer case follows one picture from frame to output pixels.
 */
import { CropView, LogoCropGeometry } from './logo-crop-geometry';

/**
 * One instance serves the whole suite, since the geometry keeps no state between calls.
 */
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
/**
 * Six decimals absorb floating-point noise, and adding 0 turns -0 into 0, which `toEqual` and
 * `toBe` tell apart.
 */
const round = (n: number) => Math.round(n * 1e6) / 1e6 + 0;

describe('LogoCropGeometry', () => {
  it.each([
    ['300 x 300 at zoom 1', view(300, 300), [300, 300], { x: 0, y: 0 }],
    ['2000 x 1000 at zoom 1, whole in a frame of its shape', view(2000, 1000), [512, 256], { x: 0, y: 0 }],
    ['2000 x 1000 at zoom 4', view(2000, 1000, { zoom: 4 }), [500, 250], { x: 403.2, y: 201.6 }],
    ['100 x 50, never enlarged', view(100, 50), [100, 50], { x: 0, y: 0 }],
    // Wider than the frame may be: framed at 4 : 1, whole at half the zoom, free to move up and down inside it.
    ['1200 x 150 zoomed out whole', view(1200, 150, { zoom: 0.5 }), [512, 128], { x: 0, y: 16.8 }],
    ['150 x 1200 zoomed out whole', view(150, 1200, { zoom: 0.5 }), [128, 512], { x: 16.8, y: 0 }],
    ['a picture of no size', view(0, 0), [512, 512], { x: 0, y: 0 }],
    ['a zoom of 0 read as 1', view(300, 300, { zoom: 0 }), [300, 300], { x: 0, y: 0 }],
  ])('%s: its output size and offset limits', (_case, v, [width, height], limits) => {
    // At zoom 4 the 2000 x 1000 picture is drawn at 0.1344 * 4 = 0.5376 units per pixel, so the
    // 268.8 wide frame spans 500 pixels. That is below 512, so it stays 500.
    expect(geometry.outputSize(v, 512)).toEqual({ width, height });
    // An offset far beyond reach comes back as the limit itself. At zoom 4 the picture is 1075.2
    // units wide, which leaves (1075.2 - 268.8) / 2 = 403.2 to the side.
    const held = geometry.clampOffset({ ...v, offsetX: 1e6, offsetY: 1e6 });
    expect({ x: round(held.x), y: round(held.y) }).toEqual(limits);
    // The opposite limit must mirror the first. Negating a zero limit gives -0, which `round`
    // clears.
    const low = geometry.clampOffset({ ...v, offsetX: -1e6, offsetY: -1e6 });
    expect({ x: round(-low.x), y: round(-low.y) }).toEqual(limits);
  });

  it.each([
    ['square', 300, 300, 1, 1],
    ['2 : 1', 2000, 1000, 2, 1],
    ['1 : 3', 1000, 3000, 1 / 3, 1],
    ['8 : 1, framed at 4 : 1', 1200, 150, 4, 0.5],
    ['1 : 10, framed at 1 : 4', 100, 1000, 1 / 4, 0.4],
    ['no picture', 0, 0, 1, 1],
  ])('frames a %s picture and zooms out to the whole of it', (_case, width, height, ratio, minZoom) => {
    const v = view(width, height);
    expect(round(geometry.frameRatio(v))).toBe(round(ratio));
    // For 1200 x 150 the frame is 268.8 x 67.2: fitting the width takes a scale of 0.224, covering
    // the height 0.448, and their quotient is 0.5.
    expect(round(geometry.minZoom(v))).toBe(minZoom);
    const frame = geometry.frameSize(v);
    expect(round(Math.max(frame.width, frame.height))).toBe(268.8);
  });

  it('lays the picture over the frame and maps it onto the output', () => {
    const wide = view(2000, 1000);
    const origin = geometry.cropOrigin(wide);
    // The 268.8 x 134.4 frame is centred in the area: (336 - 268.8) / 2 = 33.6 and (336 - 134.4) /
    // 2 = 100.8.
    expect([origin.x, origin.y].map(round)).toEqual([33.6, 100.8]);
    const drawn = geometry.drawRect(wide);
    expect([drawn.x, drawn.y, drawn.width, drawn.height].map(round)).toEqual([33.6, 100.8, 268.8, 134.4]);
    const out = geometry.outputRect(wide, { width: 512, height: 256 });
    expect([out.x, out.y, out.width, out.height].map(round)).toEqual([0, 0, 512, 256]);
    // Zoomed in twice and moved as far right as it goes, the picture's left edge is the output's left edge.
    const zoomed = geometry.outputRect({ ...wide, zoom: 2, offsetX: 500 }, { width: 512, height: 256 });
    // The offset of 500 is held at 134.4, so the left edge lies at (336 - 537.6) / 2 + 134.4 =
    // 33.6, exactly the frame's own.
    expect([zoomed.x, zoomed.width].map(round)).toEqual([0, 1024]);
    // A banner zoomed out whole lies across the output's middle, clear above and below.
    const banner = geometry.outputRect(view(1200, 150, { zoom: 0.5 }), { width: 512, height: 128 });
    // The banner is 33.6 units high in a 67.2 unit frame, so it takes 64 of the 128 output pixels
    // with 32 above and below.
    expect([banner.x, banner.y, banner.width, banner.height].map(round)).toEqual([0, 32, 512, 64]);
  });

  it('holds a missing or negative-zero offset at a plain zero and measures a missing crop as the whole area', () => {
    // The explicit undefined overwrites the helper's default of 0, so the fallback inside
    // `clampOffset` is what answers here.
    const held = geometry.clampOffset(view(300, 300, { offsetX: -0, offsetY: undefined }));
    expect([Object.is(held.x, 0), Object.is(held.y, 0)]).toEqual([true, true]);
    expect(geometry.cropSize(view(10, 10, { crop: 0 }))).toBe(336);
    // No frame to scale by: the rectangle comes unscaled rather than divided by zero.
    expect(geometry.outputRect(view(10, 10, { viewport: 0, crop: 0 }), { width: 512, height: 512 })).toEqual({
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
    // Only a last extension is cut: the dot in "dir.v2/scan" stays because a separator follows it,
    // while ".png" is cut to nothing and falls back to "logo".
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
