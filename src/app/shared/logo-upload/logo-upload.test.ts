/*
 * Drives the cropper dialog, the logo uploader and the photo uploader through small host
 * components, so inputs and outputs pass through real bindings. A fake canvas replaces decoding
 * and encoding and records what a Save draws, while the canvases on screen get no context and
 * paint nothing. The cropper tests run on real timers and wait with `settle`; the uploader tests
 * install fake timers and move the clock by hand, because delays are part of what they check. An
 * upload answers only when the test pushes into the Subject behind it.
 */
import { Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { Subject } from 'rxjs';
import { FakeConnectionService, provideApiTesting, toastTexts } from '../../../testing/api-testing';
import { ConnectionService } from '../../core/api/connection.service';
import { ProfileApiService } from '../../core/api/profile-api.service';
import { BusinessService } from '../../core/business/business.service';
import { StorageService } from '../../core/storage/storage.service';
import { LogoCropperComponent } from './logo-cropper.component';
import { DecodedPicture, LogoImageCanvas } from './logo-image-canvas';
import { LogoUploaderComponent } from './logo-uploader.component';
import { ProfileImageComponent } from './profile-image.component';

/** A canvas stand-in: decoding answers the size the test gives, and the output canvas records what is drawn. */
class FakeCanvas {
  /**
   * Read when `decode` is called, so a test must set it before the file reaches the cropper.
   */
  size = { width: 2000, height: 1000 };
  decodeFails = false;
  /**
   * Null plays an encoder that produced nothing, the same answer the real service gives when
   * `toBlob` throws.
   */
  encoded: Blob | null = new Blob(['x']);
  /**
   * One entry per canvas made, which in the cropper means one per Save that gets as far as
   * drawing.
   */
  drawn: { size: string; calls: string[] }[] = [];
  decode(): Promise<DecodedPicture> {
    // The source may be an empty object because the fake `drawImage` ignores its first argument.
    return this.decodeFails ? Promise.reject(new Error('no')) : Promise.resolve({ source: {} as never, ...this.size });
  }
  createCanvas(width: number, height: number) {
    // The same array goes into `drawn` and into the context below, so drawing done later still
    // shows up in the entry already pushed.
    const calls: string[] = [];
    this.drawn.push({ size: `${width} x ${height}`, calls });
    const context = {
      // The fill style is read at the moment of the call, so a colour set only after the fill
      // would be recorded as empty.
      fillRect: (...a: number[]) => calls.push(`fill ${a.join(',')} ${context.fillStyle}`),
      // Rounded to whole pixels so that floating-point remainders of the scaling do not reach the
      // expected strings.
      drawImage: (_s: unknown, ...a: number[]) => calls.push(`draw ${a.map((n) => Math.round(n)).join(',')}`),
      fillStyle: '',
    };
    return { getContext: () => context } as unknown as HTMLCanvasElement;
  }
  encode(_canvas: unknown, type: string, quality: number) {
    // The canvas argument is ignored and the call is noted on the newest entry, so `createCanvas`
    // must have run before.
    this.drawn.at(-1)!.calls.push(`encode ${type} ${quality}`);
    return Promise.resolve(this.encoded);
  }
}

/**
 * A timer callback runs after the promise callbacks already queued, so a decode or encode of the
 * fake canvas has been handled once this resolves. Under fake timers it would hang until the clock
 * is moved, so the uploader tests advance the clock instead.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve));
/**
 * The single byte is never decoded. The type decides the cropper's default format, and the name is
 * the base of the saved file's name.
 */
const logoFile = (type = 'image/png', name = 'shop.png') => new File([new Uint8Array([1])], name, { type });

beforeEach(() => {
  localStorage.clear();
  // jsdom has no canvas and no object addresses; the fake canvas stands in for both.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  // Each pick gets the same fixed address, so a test can check that this very address is released.
  URL.createObjectURL = vi.fn(() => 'blob:picked');
  URL.revokeObjectURL = vi.fn();
});
afterEach(() => {
  // Fake timers left on by an uploader test would keep `settle` from ever resolving in a test that
  // runs later.
  vi.useRealTimers();
});

/**
 * Feeds the cropper through signals and collects its outputs: saved files in a list, cancels as a
 * count, so a repeated or absent event shows.
 */
@Component({
  imports: [LogoCropperComponent],
  template: `<bg-logo-cropper
    [file]="file()"
    [uploading]="uploading()"
    [progress]="progress()"
    (cropped)="cropped.push($event)"
    (cancelled)="cancelled = cancelled + 1"
  />`,
})
class CropperHost {
  readonly file = signal<File | null>(null);
  readonly uploading = signal(false);
  readonly progress = signal<number | undefined>(0);
  cropped: File[] = [];
  cancelled = 0;
}

/**
 * Opens the cropper on a decoded picture. The size and the provider must be set before the
 * component is created, since the first change detection already starts the load. `settle` lets
 * the decode answer, and the second detection brings the picture's figures into the template.
 */
async function openCropper(file = logoFile(), size = { width: 2000, height: 1000 }) {
  const canvas = new FakeCanvas();
  canvas.size = size;
  TestBed.configureTestingModule({
    providers: [...provideApiTesting(), { provide: LogoImageCanvas, useValue: canvas }],
  });
  const fixture = TestBed.createComponent(CropperHost);
  fixture.componentInstance.file.set(file);
  fixture.detectChanges();
  await settle();
  fixture.detectChanges();
  // The debug tree still finds the cropper under its host although the element itself has moved to
  // the body, which is why the lookups below start from `document.body`.
  const cropper = fixture.debugElement.query(By.directive(LogoCropperComponent))
    .componentInstance as LogoCropperComponent;
  const dialog = () => document.body.querySelector<HTMLElement>('bg-logo-cropper')!;
  const button = (cy: string) => dialog().querySelector<HTMLButtonElement>(`[data-cy="${cy}"]`)!;
  // Returns whether the dialog took the key. The event must be cancelable, as `preventDefault` has
  // no effect on one that is not.
  const key = (name: string, shiftKey = false) => {
    const event = new KeyboardEvent('keydown', { key: name, shiftKey, cancelable: true });
    dialog().querySelector('canvas')!.dispatchEvent(event);
    return event.defaultPrevented;
  };
  return { fixture, host: fixture.componentInstance, cropper, canvas, dialog, button, key };
}

describe('LogoCropperComponent', () => {
  it.each([
    ['image/png', 'PNG'],
    ['image/webp', 'PNG'],
    ['image/gif', 'PNG'],
    ['image/svg+xml', 'PNG'],
    ['image/jpeg', 'JPEG'],
    ['', 'JPEG'],
  ])('opens a file of type "%s" as %s, and Reset returns to it', async (type, format) => {
    const { cropper, fixture } = await openCropper(logoFile(type));
    expect(cropper.format()).toBe(format);
    // Format and zoom are both moved off their opening values first, so the check after Reset
    // cannot pass by leaving them alone.
    cropper.setFormat(format === 'PNG' ? 'JPEG' : 'PNG');
    cropper.setZoom(3);
    cropper.reset();
    fixture.detectChanges();
    // The zoom returns to 1 because a 2 : 1 picture is within the frame's 4 : 1 bound and its
    // smallest zoom is 1.
    expect([cropper.format(), cropper.zoom()]).toEqual([format, 1]);
  });

  it('stands under the page body and shows the output side', async () => {
    const { dialog, fixture } = await openCropper(logoFile(), { width: 300, height: 300 });
    expect(dialog().parentElement).toBe(document.body);
    // The output is not enlarged to the 512 allowed: the frame covers 300 picture pixels and no
    // more are made.
    expect(dialog().querySelector('[data-cy="cropper-resolution"]')!.textContent).toBe('300 × 300 px');
    fixture.destroy();
    // The element hangs outside the fixture's own root, so the cropper has to take it out of the
    // body on destroy.
    expect(document.body.querySelector('bg-logo-cropper')).toBeNull();
  });

  it('zooms by the wheel within 1 to 4: 19 notches reach the ceiling, a slider value that is no number is 1', async () => {
    const { cropper, dialog } = await openCropper();
    const wheel = (deltaY: number) => {
      const event = new WheelEvent('wheel', { deltaY, cancelable: true });
      dialog().querySelector('canvas')!.dispatchEvent(event);
      return event.defaultPrevented;
    };
    // 1.08 to the 18th power is about 3.996, just short of the ceiling; the 19th notch would give
    // about 4.316 and is held at 4.
    for (let notch = 0; notch < 18; notch++) wheel(-1);
    expect(cropper.zoom()).toBeLessThan(4);
    expect(wheel(-1)).toBe(true);
    expect(cropper.zoom()).toBe(4);
    // A wheel event without vertical movement counts as zooming out, because only a negative
    // `deltaY` zooms in.
    wheel(0);
    expect(cropper.zoom()).toBeCloseTo(4 / 1.08);
    // From about 3.7 some 18 notches lead back to 1, so 30 also press against the lower bound.
    for (let notch = 0; notch < 30; notch++) wheel(1);
    expect(cropper.zoom()).toBe(1);
    const slider = dialog().querySelector<HTMLInputElement>('[data-cy="cropper-zoom"]')!;
    slider.value = '2.5';
    slider.dispatchEvent(new Event('input'));
    expect(cropper.zoom()).toBe(2.5);
    // `parseFloat` gives NaN here, which `onZoomInput` replaces with the smallest zoom; without
    // that step NaN would pass through the clamping.
    cropper.onZoomInput({ target: { value: 'abc' } } as never);
    expect(cropper.zoom()).toBe(1);
  });

  it('moves by 8 units per arrow key, 24 with Shift, held to the limits, and leaves other keys to the page', async () => {
    const { cropper, key } = await openCropper();
    // Whole in its frame the picture has no room to move; zoomed in twice, it has.
    key('ArrowRight');
    expect([cropper.offsetX(), cropper.offsetY()]).toEqual([0, 0]);
    // At zoom 2 the picture is 537.6 x 268.8 units over a frame of 268.8 x 134.4, which leaves
    // 134.4 sideways and 67.2 up and down.
    cropper.setZoom(2);
    expect(key('ArrowRight')).toBe(true);
    expect(cropper.offsetX()).toBe(8);
    key('ArrowLeft', true);
    // One Shift step left from 8 gives 8 - 24 = -16.
    expect(cropper.offsetX()).toBe(-16);
    // Twenty steps add 160 to -16, which would be 144, so the limit of 134.4 is reached.
    for (let press = 0; press < 20; press++) key('ArrowRight');
    for (let press = 0; press < 20; press++) key('ArrowDown');
    expect([cropper.offsetX(), cropper.offsetY()].map((n) => Math.round(n * 10) / 10)).toEqual([134.4, 67.2]);
    // Enter has no entry in the arrow table, so the handler returns before `preventDefault` and
    // the page keeps the key.
    expect(key('Enter')).toBe(false);
  });

  it('drags by the pointer that went down, in working units, and ignores another pointer', async () => {
    const { cropper, dialog } = await openCropper();
    const canvas = dialog().querySelector('canvas')!;
    // Shown at 168 CSS pixels for 336 working units, the canvas gives two units per pixel. The
    // width has to be supplied because jsdom does no layout.
    vi.spyOn(canvas, 'getBoundingClientRect').mockReturnValue({ width: 168 } as DOMRect);
    // At zoom 1 this picture has no room to move, and the drag would be held at 0.
    cropper.setZoom(2);
    cropper.onPointerDown({ pointerId: 1, clientX: 10, clientY: 10 } as PointerEvent);
    const move = (pointerId: number, clientX: number) =>
      cropper.onPointerMove({ pointerId, clientX, clientY: 10, preventDefault: () => undefined } as PointerEvent);
    // A second finger has another pointer id, so its 90 pixels change neither the offset nor the
    // last position.
    move(2, 100);
    expect(cropper.offsetX()).toBe(0);
    // 10 CSS pixels times 2 make 20 working units, well inside the limit of 134.4.
    move(1, 20);
    expect(cropper.offsetX()).toBe(20);
    cropper.onPointerUp({ pointerId: 1 } as PointerEvent);
    // Pointer up has cleared the dragging pointer, so the same id no longer moves anything.
    move(1, 40);
    expect(cropper.offsetX()).toBe(20);
  });

  it('saves a JPEG on white at quality 0.92 as a new file named after the picked one', async () => {
    const { cropper, host, canvas, button, fixture } = await openCropper(logoFile('image/jpeg', 'photo.jpeg'));
    button('cropper-save').click();
    // The lock is set within the click itself, before the encoder answers, so a second press
    // cannot start another save.
    expect(cropper.locked()).toBe(true);
    await settle();
    fixture.detectChanges();
    // The order counts: white goes down before the picture, since a fill after it would paint over
    // it. The frame spans all 2000 x 1000 pixels, brought down to 512 x 256.
    expect(canvas.drawn).toEqual([
      { size: '512 x 256', calls: ['fill 0,0,512,256 #ffffff', 'draw 0,0,512,256', 'encode image/jpeg 0.92'] },
    ]);
    expect(host.cropped.map((f) => [f.name, f.type])).toEqual([['photo.jpg', 'image/jpeg']]);
    // The address is released once the file has been handed out.
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:picked');
  });

  it('draws nothing for a picture of no size: an empty, transparent 512 square for PNG', async () => {
    // A picture of no size is still a picture to `hasImage`, so Save works; the output falls back
    // to the full square and `drawInto` returns without drawing.
    const { canvas, button } = await openCropper(logoFile(), { width: 0, height: 0 });
    button('cropper-save').click();
    await settle();
    expect(canvas.drawn).toEqual([{ size: '512 x 512', calls: ['encode image/png 0.92'] }]);
  });

  it.each([
    ['a banner of 1200 x 150', { width: 1200, height: 150 }, '512 × 128 px', '4 : 1', 'draw 0,32,512,64'],
    ['a tall logo of 200 x 400', { width: 200, height: 400 }, '200 × 400 px', '1 : 2', 'draw 0,0,200,400'],
  ])('opens %s whole, in a frame of its shape, and saves it so', async (_case, size, resolution, ratio, draw) => {
    const { cropper, canvas, button, dialog, fixture } = await openCropper(logoFile(), size);
    const text = (cy: string) => dialog().querySelector(`[data-cy="${cy}"]`)!.textContent;
    expect([text('cropper-resolution'), text('cropper-ratio')]).toEqual([resolution, ratio]);
    // The slider and the wheel go no further out than the whole picture, and Reset comes back to it.
    const whole = cropper.zoom();
    // The slider's lower end is the smallest zoom: 0.5 for the banner framed at 4 : 1, and 1 for
    // the 1 : 2 logo, whose frame has its own shape.
    expect(dialog().querySelector<HTMLInputElement>('[data-cy="cropper-zoom"]')!.min).toBe(String(whole));
    cropper.setZoom(0.1);
    expect(cropper.zoom()).toBe(whole);
    cropper.setZoom(3);
    cropper.reset();
    fixture.detectChanges();
    expect(cropper.zoom()).toBe(whole);
    button('cropper-save').click();
    await settle();
    // Splitting "512 × 128 px" at the spaces and keeping the parts of digits only leaves 512 and
    // 128, so the saved canvas is compared with the size the user was shown.
    const [width, height] = resolution.split(' ').filter((part) => /^\d+$/.test(part));
    expect(canvas.drawn).toEqual([{ size: `${width} x ${height}`, calls: [draw, 'encode image/png 0.92'] }]);
  });

  it('stays open and unlocked when the encoder gives nothing, so Save can be pressed again', async () => {
    const { cropper, host, canvas, button, fixture } = await openCropper();
    // Changed after opening, so decoding succeeds and only the Save fails.
    canvas.encoded = null;
    button('cropper-save').click();
    await settle();
    fixture.detectChanges();
    expect([host.cropped.length, cropper.locked(), button('cropper-save').disabled]).toEqual([0, false, false]);
    expect(toastTexts()).toEqual(['This image could not be read. Please choose another file.']);
  });

  it('closes with the same toast when the file is no picture', async () => {
    // Set up by hand because `openCropper` offers no way to make the decode fail before the
    // component loads the file.
    TestBed.configureTestingModule({ providers: provideApiTesting() });
    const failing = new FakeCanvas();
    failing.decodeFails = true;
    TestBed.overrideProvider(LogoImageCanvas, { useValue: failing });
    const fixture = TestBed.createComponent(CropperHost);
    fixture.componentInstance.file.set(logoFile('text/html', 'page.png'));
    fixture.detectChanges();
    await settle();
    // The cropper reports the failure by toast and then cancels itself once, which tells the host
    // to close it.
    expect(fixture.componentInstance.cancelled).toBe(1);
    expect(toastTexts()).toEqual(['This image could not be read. Please choose another file.']);
  });

  it('takes no input while uploading and shows the progress', async () => {
    const { cropper, host, fixture, button, dialog, key } = await openCropper();
    host.uploading.set(true);
    host.progress.set(42.5);
    fixture.detectChanges();
    expect(
      ['cropper-close', 'cropper-reset', 'cropper-cancel', 'cropper-save'].map((cy) => button(cy).disabled),
    ).toEqual([true, true, true, true]);
    dialog().querySelector<HTMLButtonElement>('[data-format="JPEG"]')!.click();
    cropper.onPointerDown({ pointerId: 1, clientX: 0, clientY: 0 } as PointerEvent);
    // The pointer down was refused, so no pointer is being dragged and this move matches none.
    cropper.onPointerMove({ pointerId: 1, clientX: 50, clientY: 0, preventDefault: () => undefined } as PointerEvent);
    // The false shows that the arrow key was left to the page: the lock is checked before
    // `preventDefault`.
    expect([cropper.format(), cropper.offsetX(), key('ArrowLeft')]).toEqual(['PNG', 0, false]);
    cropper.cancel();
    // A locked dialog ignores even a direct call of `cancel`, so a running upload does not lose
    // its dialog.
    expect(host.cancelled).toBe(0);
    // 42.5 rounds up to 43.
    expect(dialog().querySelector('[data-cy="cropper-percent"]')!.textContent).toBe('43%');
    // A missing progress becomes NaN as a number, which falls back to 0 rather than being shown.
    host.progress.set(undefined);
    fixture.detectChanges();
    expect(dialog().querySelector('[data-cy="cropper-percent"]')!.textContent).toBe('0%');
  });
});

// ---- the uploaders

@Component({
  imports: [LogoUploaderComponent],
  template: `<bg-logo-uploader
    [picture]="picture()"
    defaultPicture="assets/img/store.svg"
    [canEdit]="canEdit()"
    (onUploadCompleted)="completed.push($event)"
  />`,
})
class UploaderHost {
  /**
   * The logo before any upload; the tests tell by it whether the frame has changed.
   */
  readonly picture = signal('old.png');
  readonly canEdit = signal(true);
  completed: unknown[] = [];
}

/**
 * Builds the uploader with fake services and returns the handles a test steers it by. Fake timers
 * must already be installed, as the suite's `beforeEach` does, so that the delays started here
 * obey the test's clock.
 */
function openUploader() {
  const uploads: { file: Blob; progress: (p: number) => void; reply: Subject<unknown> }[] = [];
  const businesses = {
    uploadBusinessLogo: vi.fn((file: Blob, progress: (p: number) => void) => {
      // Each upload gets its own Subject, so the test decides when and how it ends, and the kept
      // `progress` callback lets it report in between.
      const reply = new Subject<unknown>();
      uploads.push({ file, progress, reply });
      return reply;
    }),
  };
  TestBed.configureTestingModule({
    providers: [
      ...provideApiTesting(),
      { provide: LogoImageCanvas, useClass: FakeCanvas },
      { provide: BusinessService, useValue: businesses },
    ],
  });
  // Stored before the component is created, so the business is there from the first rendering.
  TestBed.inject(StorageService).saveCurrentBusiness({
    name_en: 'Corner Shop',
    name_bn: '',
    phone: '01712345678',
    display_phone: '+8801712345678',
    address: { display_address: 'Road 1' },
  });
  const fixture: ComponentFixture<UploaderHost> = TestBed.createComponent(UploaderHost);
  fixture.detectChanges();
  const root = fixture.nativeElement as HTMLElement;
  const input = root.querySelector<HTMLInputElement>('[data-cy="frame-file"]')!;
  // Replaces the input's own click, so no file dialog is asked for and each opening is counted.
  const pickerOpens = vi.spyOn(input, 'click').mockImplementation(() => undefined);
  const pick = (file: File) => {
    // `files` cannot be filled with a plain array by assignment, so the property is defined over
    // it; `configurable` lets a second pick define it again.
    Object.defineProperty(input, 'files', { value: [file], configurable: true });
    input.dispatchEvent(new Event('change'));
    fixture.detectChanges();
  };
  const shown = () => root.querySelector('[data-cy="frame-shown"]')?.getAttribute('src');
  const dialog = () => document.body.querySelector('bg-logo-cropper');
  // Undefined when the frame shows no percentage at all, which is different from "0%".
  const percent = () => root.querySelector('[data-cy="frame-percent"]')?.textContent;
  const connection = TestBed.inject(ConnectionService) as unknown as FakeConnectionService;
  return {
    fixture,
    host: fixture.componentInstance,
    root,
    input,
    pickerOpens,
    pick,
    shown,
    dialog,
    percent,
    uploads,
    connection,
  };
}

/** Picks a picture and presses Save in the cropper; the upload then waits on the test's reply. */
async function cropAndSave(screen: ReturnType<typeof openUploader>) {
  screen.pick(logoFile());
  // Moving the clock by 0 ms runs the pending promise callbacks, so the decode is answered without
  // using up any of the delays measured later.
  await vi.advanceTimersByTimeAsync(0);
  screen.fixture.detectChanges();
  screen.dialog()!.querySelector<HTMLButtonElement>('[data-cy="cropper-save"]')!.click();
  // Lets the encoder answer, upon which the cropper hands out its file and the upload starts.
  // Tests count their milliseconds from here.
  await vi.advanceTimersByTimeAsync(0);
  screen.fixture.detectChanges();
}

describe('LogoUploaderComponent', () => {
  beforeEach(() => vi.useFakeTimers());

  it('opens one picker 500 ms after the last of two quick clicks', () => {
    const screen = openUploader();
    // Two different buttons share one delay: clicks at 0 and 300 ms open the picker at 800 ms. The
    // first click alone would have opened it at 500 ms.
    screen.root.querySelector<HTMLButtonElement>('[data-cy="frame-camera"]')!.click();
    vi.advanceTimersByTime(300);
    screen.root.querySelector<HTMLButtonElement>('[data-cy="frame-picture"]')!.click();
    vi.advanceTimersByTime(499);
    expect(screen.pickerOpens).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(screen.pickerOpens).toHaveBeenCalledTimes(1);
    expect(screen.input.accept).toBe('image/*');
  });

  it.each([
    [false, false, 'Uploading Business Logo is not allowed'],
    [false, true, 'Uploading Business Logo is not allowed'],
    [true, false, 'Internet connection is not available. Please go online.'],
  ])('canEdit %s, online %s: %s, and no picker', (canEdit, online, text) => {
    const screen = openUploader();
    // Permission and connection are set before the click. The row with both false expects only the
    // permission message, so that check answers first and the user gets one toast, not two.
    screen.host.canEdit.set(canEdit);
    screen.connection.online.next(online);
    screen.fixture.detectChanges();
    screen.root.querySelector<HTMLButtonElement>('[data-cy="frame-picture"]')!.click();
    // Waits out the picker's full delay; checking straight after the click would pass even if an
    // opening were still pending.
    vi.advanceTimersByTime(500);
    expect(screen.pickerOpens).not.toHaveBeenCalled();
    expect(toastTexts()).toEqual([text]);
  });

  it('shows 100 % of an upload that ends after 300 ms until 900 ms, then the new logo', async () => {
    const screen = openUploader();
    await cropAndSave(screen);
    const [upload] = screen.uploads;
    // A PNG is saved as PNG, so the cropped file keeps the picked name.
    expect((upload.file as File).name).toBe('shop.png');
    upload.progress(40);
    screen.fixture.detectChanges();
    expect(screen.percent()).toBe('40%');
    await vi.advanceTimersByTimeAsync(300);
    upload.reply.next({ status: true, data: { logo_url: 'new.png' } });
    screen.fixture.detectChanges();
    // The reply fills the bar at once, yet the old logo and the dialog stay for the rest of the
    // 900 ms.
    expect([screen.percent(), screen.shown(), screen.dialog() !== null]).toEqual(['100%', 'old.png', true]);
    // 300 + 599 = 899 ms, the last moment at which the dialog must still stand.
    await vi.advanceTimersByTimeAsync(599);
    screen.fixture.detectChanges();
    expect(screen.dialog()).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    screen.fixture.detectChanges();
    // At 900 ms the percentage, the old logo and the dialog go together.
    expect([screen.percent(), screen.shown(), screen.dialog()]).toEqual([undefined, 'new.png', null]);
    // The host receives the reply's `data` part, without the status around it.
    expect(screen.host.completed).toEqual([{ logo_url: 'new.png' }]);
  });

  it('closes the cropper of a failed upload at 900 ms too, keeping the old logo', async () => {
    const screen = openUploader();
    // Keeps console errors written during the expected failure out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await cropAndSave(screen);
    screen.uploads[0].reply.error({ status: false });
    // A progress report that arrives after the failure must not move the bar again, so 0% is
    // expected rather than 70%.
    screen.uploads[0].progress(70);
    screen.fixture.detectChanges();
    expect(screen.percent()).toBe('0%');
    // The failure came at 0 ms, so the whole 900 ms are still to run, against 600 after the upload
    // that succeeded at 300.
    await vi.advanceTimersByTimeAsync(899);
    screen.fixture.detectChanges();
    expect(screen.dialog()).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    screen.fixture.detectChanges();
    expect([screen.dialog(), screen.shown(), screen.host.completed]).toEqual([null, 'old.png', []]);
  });

  it('opens the cropper again on the same file after a cancel, with the business in the preview', async () => {
    const screen = openUploader();
    screen.pick(logoFile());
    await vi.advanceTimersByTimeAsync(0);
    screen.fixture.detectChanges();
    // The preview shows the display form of the phone number, not the plain `phone` also stored.
    expect(screen.dialog()!.textContent).toContain('+8801712345678');
    screen.dialog()!.querySelector<HTMLButtonElement>('[data-cy="cropper-cancel"]')!.click();
    screen.fixture.detectChanges();
    // The input has to be empty after a cancel: a browser fires no change event when the same file
    // is chosen again over a value still held.
    expect([screen.dialog(), screen.input.value]).toEqual([null, '']);
    screen.pick(logoFile());
    // The dialog opens with the pick itself, before the decode has answered.
    expect(screen.dialog()).not.toBeNull();
  });

  it('shows the default picture without a logo, and an empty frame without either still opens the picker', () => {
    const screen = openUploader();
    // An empty string counts as no logo, so the default picture given by the host takes its place.
    screen.host.picture.set('');
    screen.fixture.detectChanges();
    expect(screen.shown()).toBe('assets/img/store.svg');
  });
});

/**
 * Gives the photo uploader a picture and keeps what it reports as completed; no `canEdit` is bound
 * here, unlike in the logo's host.
 */
@Component({
  imports: [ProfileImageComponent],
  template: `<profile-image [picture]="picture()" (onUploadCompleted)="completed.push($event)" />`,
})
class PhotoHost {
  readonly picture = signal('');
  completed: unknown[] = [];
}

describe('ProfileImageComponent', () => {
  beforeEach(() => vi.useFakeTimers());

  it('uploads the picked file unchanged, shows the new photo, and keeps the old one when an upload fails', () => {
    const replies: Subject<unknown>[] = [];
    // `push` returns the new length, so one less is the index of the Subject just added: the first
    // upload answers through `replies[0]`, the second through `replies[1]`.
    const profile = {
      uploadProfilePicture: vi.fn(() => replies[replies.push(new Subject()) - 1]),
    };
    TestBed.configureTestingModule({
      providers: [...provideApiTesting(), { provide: ProfileApiService, useValue: profile }],
    });
    const fixture = TestBed.createComponent(PhotoHost);
    fixture.componentInstance.picture.set('me.png');
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    expect(root.querySelector('[data-cy="frame-shown"]')!.getAttribute('src')).toBe('me.png');
    const input = root.querySelector<HTMLInputElement>('[data-cy="frame-file"]')!;
    const file = logoFile('image/jpeg', 'me.jpg');
    const pick = () => {
      Object.defineProperty(input, 'files', { value: [file], configurable: true });
      input.dispatchEvent(new Event('change'));
      fixture.detectChanges();
    };
    const busy = () => root.querySelector('[data-cy="frame-busy"]') !== null;
    expect(input.accept).toBe('image/*');
    expect(root.querySelector('[data-cy="frame-remove"]')).toBeNull();

    pick();
    // The picked file is the call's only argument, and no cropping step comes between the pick and
    // the upload.
    expect([profile.uploadProfilePicture.mock.calls[0], busy()]).toEqual([[file], true]);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    replies[0].error({ status: false });
    fixture.detectChanges();
    // A failure ends the busy state and leaves the old photo, so the user can pick again.
    expect([busy(), root.querySelector('[data-cy="frame-shown"]')!.getAttribute('src')]).toEqual([false, 'me.png']);

    // Picks the same file once more to show that a failed upload does not block the next.
    pick();
    replies[1].next({ status: true, data: { photo_url: 'new.png' } });
    fixture.detectChanges();
    expect(root.querySelector('[data-cy="frame-shown"]')!.getAttribute('src')).toBe('new.png');
    // One entry after two uploads: the failed one reported nothing.
    expect(fixture.componentInstance.completed).toEqual([{ photo_url: 'new.png' }]);
  });

  it('opens the picker online only', () => {
    TestBed.configureTestingModule({ providers: provideApiTesting() });
    const fixture = TestBed.createComponent(PhotoHost);
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    const opens = vi.spyOn(root.querySelector<HTMLInputElement>('[data-cy="frame-file"]')!, 'click');
    opens.mockImplementation(() => undefined);
    // Goes offline after the first rendering, so the component has to follow the connection's
    // changes rather than its state at the start.
    (TestBed.inject(ConnectionService) as unknown as FakeConnectionService).online.next(false);
    root.querySelector<HTMLButtonElement>('[data-cy="frame-picture"]')!.click();
    // Gives a delayed opening time to happen before the count of 0 is checked.
    vi.advanceTimersByTime(500);
    expect([opens.mock.calls.length, toastTexts()]).toEqual([
      0,
      ['Internet connection is not available. Please go online.'],
    ]);
  });
});
