import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  ElementRef,
  inject,
  input,
  NgZone,
  OnDestroy,
  output,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { ToastrService } from 'ngx-toastr';
import { DisplaySymbols } from '../constants/form-kit.constants';
import { LocalizeDigitsPipe } from '../pipes/localize-digits.pipe';
import { CropRect, CropSize, CropView, LogoCropGeometry, LogoImageType } from './logo-crop-geometry';
import { DecodedPicture, LogoImageCanvas } from './logo-image-canvas';

export type LogoFormat = 'PNG' | 'JPEG';

const WHEEL_FACTOR = 1.08;
const KEY_STEP = 8;
const SHIFT_KEY_STEP = 24;
const JPEG_QUALITY = 0.92;
const ARROWS: Record<string, [number, number]> = {
  ArrowLeft: [-1, 0],
  ArrowRight: [1, 0],
  ArrowUp: [0, -1],
  ArrowDown: [0, 1],
};

/**
 * Frames a picked picture as a logo: the frame takes the picture's shape (within what the documents can show),
 * so a wide or tall logo opens whole; the user zooms (from the whole picture to 4x) and drags it, and Save hands
 * back a PNG or JPEG of the frame's shape, at most `outputSize` pixels on its longer side. While the uploader
 * sends the result the same dialog shows the progress and takes no input.
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the tag the logo uploader uses
  selector: 'bg-logo-cropper',
  imports: [TranslatePipe, LocalizeDigitsPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './logo-cropper.component.html',
  styleUrl: './logo-cropper.component.scss',
})
export class LogoCropperComponent implements AfterViewInit, OnDestroy {
  private readonly geometry = inject(LogoCropGeometry);
  private readonly canvas = inject(LogoImageCanvas);
  private readonly toastr = inject(ToastrService);
  private readonly translate = inject(TranslateService);
  private readonly zone = inject(NgZone);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  readonly file = input<File | null>(null);
  readonly viewport = input(336);
  readonly outputSize = input(512);
  readonly cropInset = input(0.1);
  readonly businessName = input('');
  readonly businessPhone = input('');
  readonly businessAddress = input('');
  readonly uploading = input(false);
  readonly progress = input<number | null | undefined>(0);

  readonly cropped = output<File>();
  readonly cancelled = output<void>();

  readonly maxZoom = 4;
  readonly previewSize = 56;
  protected readonly times = DisplaySymbols.TIMES;
  protected readonly minus = DisplaySymbols.MINUS;
  protected readonly plus = DisplaySymbols.PLUS;

  readonly zoom = signal(1);
  readonly offsetX = signal(0);
  readonly offsetY = signal(0);
  readonly format = signal<LogoFormat>('JPEG');
  readonly loading = signal(false);
  readonly busy = signal(false);
  readonly image = signal<DecodedPicture | null>(null);
  objectUrl = '';
  private draggingPointer: number | null = null;
  private lastX = 0;
  private lastY = 0;
  private viewReady = false;
  /** Each load counts; a decode that answers after a newer load began is dropped. */
  private loads = 0;
  private destroyed = false;

  readonly hasImage = computed(() => this.image() !== null);
  readonly locked = computed(() => this.busy() || this.uploading());
  readonly percent = computed(() => Math.min(100, Math.max(0, Math.round(Number(this.progress()) || 0))));
  /** The frame's inset from the working area's edges, top and bottom then left and right, in per cent. */
  readonly frameInset = computed(() => {
    const view = this.view();
    const origin = this.geometry.cropOrigin(view);
    const percent = (units: number) => Math.min(49, Math.max(0, (100 * units) / (view.viewport || 1)));
    return `${percent(origin.y)}% ${percent(origin.x)}%`;
  });
  readonly minZoom = computed(() => this.geometry.minZoom(this.view()));
  readonly output = computed(() => this.geometry.outputSize(this.view(), this.outputSize()));
  readonly outputLabel = computed(() => `${this.output().width} ${DisplaySymbols.TIMES} ${this.output().height} px`);
  /** The frame's shape, the shorter side as 1 ("4 : 1", "1 : 1.5"). */
  readonly ratioLabel = computed(() => {
    const ratio = this.geometry.frameRatio(this.view());
    const figure = (value: number) => String(Math.round(value * 100) / 100);
    return ratio >= 1 ? `${figure(ratio)} : 1` : `1 : ${figure(1 / ratio)}`;
  });

  private readonly work = viewChild<ElementRef<HTMLCanvasElement>>('work');
  private readonly preview = viewChild<ElementRef<HTMLCanvasElement>>('preview');

  constructor() {
    effect(() => {
      const file = this.file();
      if (file) untracked(() => this.load(file));
    });
  }

  ngAfterViewInit(): void {
    this.attachToBody();
    this.viewReady = true;
    this.render();
  }

  ngOnDestroy(): void {
    // A decode or encode still running answers into nothing.
    this.loads++;
    this.destroyed = true;
    this.releaseObjectUrl();
    this.detachFromBody();
  }

  // ---- the picture

  load(file: File): void {
    this.releaseObjectUrl();
    this.loading.set(true);
    this.zoom.set(1);
    this.offsetX.set(0);
    this.offsetY.set(0);
    this.format.set(this.defaultFormat(file));
    const load = ++this.loads;
    this.objectUrl = URL.createObjectURL(file);
    this.canvas.decode(this.objectUrl).then(
      (picture) =>
        this.zone.run(() => {
          if (load !== this.loads) return;
          this.image.set(picture);
          this.zoom.set(this.minZoom());
          this.loading.set(false);
          this.render();
        }),
      () =>
        this.zone.run(() => {
          if (load !== this.loads) return;
          this.loading.set(false);
          this.failed();
          this.cancelled.emit();
        }),
    );
  }

  defaultFormat(file: File | null = this.file()): LogoFormat {
    return this.geometry.keepsTransparency(file?.type) ? 'PNG' : 'JPEG';
  }

  view(): CropView {
    const picture = this.image();
    return {
      naturalWidth: picture?.width ?? 0,
      naturalHeight: picture?.height ?? 0,
      viewport: this.viewport(),
      crop: this.viewport() * (1 - 2 * this.cropInset()),
      zoom: this.zoom(),
      offsetX: this.offsetX(),
      offsetY: this.offsetY(),
    };
  }

  clamp(): void {
    const held = this.geometry.clampOffset(this.view());
    this.offsetX.set(held.x);
    this.offsetY.set(held.y);
  }

  // ---- controls

  setFormat(format: LogoFormat): void {
    if (this.locked()) return;
    this.format.set(format);
  }

  setZoom(value: number): void {
    this.zoom.set(Math.min(this.maxZoom, Math.max(this.minZoom(), value)));
    this.clamp();
    this.render();
  }

  onZoomInput(event: Event): void {
    const value = parseFloat((event.target as HTMLInputElement).value);
    this.setZoom(Number.isNaN(value) ? this.minZoom() : value);
  }

  onWheel(event: WheelEvent): void {
    if (!this.hasImage() || this.locked()) return;
    event.preventDefault();
    this.setZoom(event.deltaY < 0 ? this.zoom() * WHEEL_FACTOR : this.zoom() / WHEEL_FACTOR);
  }

  onPointerDown(event: PointerEvent): void {
    if (!this.hasImage() || this.locked()) return;
    this.draggingPointer = event.pointerId;
    this.lastX = event.clientX;
    this.lastY = event.clientY;
    this.work()?.nativeElement.setPointerCapture?.(event.pointerId);
  }

  onPointerMove(event: PointerEvent): void {
    if (event.pointerId !== this.draggingPointer || !this.hasImage()) return;
    event.preventDefault();
    const ratio = this.cssRatio();
    this.offsetX.update((x) => x + (event.clientX - this.lastX) * ratio);
    this.offsetY.update((y) => y + (event.clientY - this.lastY) * ratio);
    this.lastX = event.clientX;
    this.lastY = event.clientY;
    this.clamp();
    this.render();
  }

  onPointerUp(event: PointerEvent): void {
    if (event.pointerId !== this.draggingPointer) return;
    this.draggingPointer = null;
    const canvas = this.work()?.nativeElement;
    if (canvas?.hasPointerCapture?.(event.pointerId)) canvas.releasePointerCapture(event.pointerId);
  }

  onKeyDown(event: KeyboardEvent): void {
    const direction = ARROWS[event.key];
    if (!direction || !this.hasImage() || this.locked()) return;
    event.preventDefault();
    const step = event.shiftKey ? SHIFT_KEY_STEP : KEY_STEP;
    this.offsetX.update((x) => x + direction[0] * step);
    this.offsetY.update((y) => y + direction[1] * step);
    this.clamp();
    this.render();
  }

  /** Working units per CSS pixel of the working canvas as shown. */
  cssRatio(): number {
    const shown = this.work()?.nativeElement.getBoundingClientRect().width;
    return shown ? this.viewport() / shown : 1;
  }

  reset(): void {
    if (this.locked()) return;
    this.zoom.set(this.minZoom());
    this.offsetX.set(0);
    this.offsetY.set(0);
    this.format.set(this.defaultFormat());
    this.render();
  }

  cancel(): void {
    if (this.locked()) return;
    this.releaseObjectUrl();
    this.image.set(null);
    this.cancelled.emit();
  }

  /** Save: what lies under the frame, as a new file of the chosen type. */
  apply(): void {
    if (!this.hasImage() || this.locked()) return;
    const type = this.format() === 'PNG' ? LogoImageType.PNG : LogoImageType.JPEG;
    const view = this.view();
    const size = this.output();
    const output = this.canvas.createCanvas(size.width, size.height);
    const context = output.getContext('2d');
    if (!context) {
      this.failed();
      return;
    }
    // A picture zoomed out inside its frame leaves room about it: clear in a PNG, white in a JPEG.
    if (type === LogoImageType.JPEG) {
      context.fillStyle = '#ffffff';
      context.fillRect(0, 0, size.width, size.height);
    }
    this.drawInto(context, this.geometry.outputRect(view, size));
    this.busy.set(true);
    const name = this.file()?.name;
    this.canvas.encode(output, type, JPEG_QUALITY).then((blob) =>
      this.zone.run(() => {
        if (this.destroyed) return;
        this.busy.set(false);
        if (!blob) {
          this.failed();
          return;
        }
        const made = new File([blob], this.geometry.croppedFileName(name, type), { type, lastModified: Date.now() });
        this.cropped.emit(made);
        this.releaseObjectUrl();
      }),
    );
  }

  failed(): void {
    this.busy.set(false);
    this.toastr.error(this.translate.instant('business.crop_logo_failed'));
  }

  // ---- painting

  render(): void {
    if (!this.viewReady) return;
    const work = this.work()?.nativeElement;
    const preview = this.preview()?.nativeElement;
    if (work) this.paint(work, this.viewport(), false);
    if (preview) this.paint(preview, this.previewSize, true);
  }

  /**
   * Paints one canvas in coordinates 0..size, sharp at the display's pixel ratio: the working area as it is, or
   * the output as a document places it in its square box (by its own shape, centred, nothing outside it).
   */
  paint(canvas: HTMLCanvasElement, size: number, asOutput: boolean): void {
    const context = canvas.getContext?.('2d');
    if (!context) return;
    const ratio = (typeof window !== 'undefined' && window.devicePixelRatio) || 1;
    canvas.width = Math.round(size * ratio);
    canvas.height = Math.round(size * ratio);
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    context.clearRect(0, 0, size, size);
    if (!this.hasImage()) return;
    const view = this.view();
    if (!asOutput) {
      this.drawInto(context, this.geometry.drawRect(view));
      return;
    }
    const frame = this.geometry.frameSize(view);
    const k = size / Math.max(frame.width, frame.height, 1e-9);
    const shown: CropSize = { width: frame.width * k, height: frame.height * k };
    const at = { x: (size - shown.width) / 2, y: (size - shown.height) / 2 };
    const rect = this.geometry.outputRect(view, shown);
    context.save();
    context.beginPath();
    context.rect(at.x, at.y, shown.width, shown.height);
    context.clip();
    this.drawInto(context, { ...rect, x: rect.x + at.x, y: rect.y + at.y });
    context.restore();
  }

  private drawInto(context: CanvasRenderingContext2D, rect: CropRect) {
    const picture = this.image();
    // A picture that reports no size is drawn nowhere: the square stays empty.
    if (!picture?.width || !picture.height) return;
    context.drawImage(picture.source, rect.x, rect.y, rect.width, rect.height);
  }

  // ---- placement

  /** The dialog stands directly under the page body, so no container clips or covers it. */
  attachToBody(): void {
    const element = this.host.nativeElement;
    if (element.parentElement !== document.body) document.body.appendChild(element);
  }

  detachFromBody(): void {
    const element = this.host.nativeElement;
    if (element.parentElement === document.body) element.remove();
  }

  releaseObjectUrl(): void {
    if (this.objectUrl) URL.revokeObjectURL(this.objectUrl);
    this.objectUrl = '';
  }
}
