import { Directive, ElementRef, inject, input, OnInit, output, signal, viewChild } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Store } from '@ngrx/store';
import { debounceTime, Subject } from 'rxjs';
import { BaseComponent } from '../../core/components/base.component';
import { Theme } from '../../core/models/theme';
import { selectTheme } from '../../core/state/selectors/app.selectors';
import { IMAGE_COMPRESSOR } from './image-compress';

/** A double click opens one chooser. */
export const PICTURE_CLICK_SETTLE_MS = 500;

/** How far a picked picture is shrunk before it is sent: per cent of each side, and encoding quality in per cent. */
export interface PictureShrink {
  ratio: number;
  quality: number;
}

/** The template of a picture field: the picture or the upload prompt, the remove cross, the hidden chooser. */
export const PICTURE_FIELD_TEMPLATE = `
  <div class="picture-field d-flex align-items-start gap-2" [attr.data-state]="ready() ? 'ready' : null">
    <button type="button" class="btn p-0 border" data-cy="picture-zone" (click)="clicks.next('open')">
      @if (shown()) {
        <img [src]="shown()" alt="" width="120" height="120" data-cy="picture-shown" />
      } @else if (defaultPicture()) {
        <img [src]="uploadIcon()" [attr.alt]="'product.image' | translate" width="120" height="120" />
      }
    </button>
    @if (shown()) {
      <button type="button" class="btn p-0" data-cy="picture-remove" (click)="clicks.next('remove')">
        <img src="assets/img/cross-circle.svg" [attr.alt]="'base.delete' | translate" width="20" height="20" />
      </button>
    }
    <input #chooser type="file" accept="image/*" hidden data-cy="picture-file" (change)="picked($event)" />
  </div>
`;

/**
 * A record's picture field: shows the stored picture, picks a new one (checked, shown at once, then shrunk and
 * set upright under the same name) and removes it; it sends nothing itself, the form uploads on its save. Each
 * field says how far it shrinks, what it refuses and whether a pick may be dropped offline.
 */
@Directive()
export abstract class PictureFieldBase extends BaseComponent implements OnInit {
  protected readonly compressor = inject(IMAGE_COMPRESSOR);
  private readonly theme = inject(Store).selectSignal(selectTheme);
  readonly picture = input<string | null | undefined>(null);
  readonly defaultPicture = input<string | null>('assets/img/no-image-available.svg');
  readonly isChangePicture = output<boolean>();
  readonly isRemovePicture = output<boolean>();

  private readonly chooser = viewChild.required<ElementRef<HTMLInputElement>>('chooser');
  readonly clicks = new Subject<'open' | 'remove'>();
  readonly shown = signal<string | null>(null);
  /** Whether the shrunken copy of the last pick is the one a save would send. */
  readonly ready = signal(false);
  protected selected: File | null = null;
  readonly uploadIcon = () =>
    this.theme() === Theme.DARK_MODE ? 'assets/img/image-file-upload-dark.svg' : 'assets/img/image-file-upload.svg';

  protected abstract readonly shrink: PictureShrink;
  /** Whether a picture picked but not yet saved may be dropped without a connection. */
  protected readonly dropPickOffline: boolean = true;

  /** Why a picked file is refused, as a translation key; null takes it. */
  protected refusalOf(_file: File): string | null {
    return null;
  }

  ngOnInit(): void {
    this.shown.set(this.picture() || null);
    this.clicks
      .pipe(debounceTime(PICTURE_CLICK_SETTLE_MS), takeUntilDestroyed(this.destroyRef))
      .subscribe((click) => (click === 'open' ? this.showFileDialog() : this.removePicture()));
  }

  /** The file to send: the shrunken picture once ready, the picked one until then. */
  get attachment(): File | null {
    return this.selected;
  }

  showFileDialog(): void {
    if (!this.isConnected) return this.showNoInternet();
    this.chooser().nativeElement.click();
  }

  picked(event: Event): void {
    const file = (event.target as HTMLInputElement).files?.[0];
    if (file) this.take(file);
  }

  /** Shows the picked file at once, then replaces it by its shrunken, upright copy under the same name. */
  take(file: File): void {
    const refusal = this.refusalOf(file);
    if (refusal) {
      // The picture shown before stays, and the same file may be chosen again.
      this.toastr.error(this.translate.instant(refusal));
      this.chooser().nativeElement.value = '';
      return;
    }
    this.selected = file;
    this.ready.set(false);
    this.compressor.getOrientation(file, (orientation) => {
      const reader = new FileReader();
      reader.onload = () => {
        const dataUrl = String(reader.result);
        // A later pick or a removal wins over a read still running.
        if (this.selected !== file) return;
        this.shown.set(dataUrl);
        this.compressor
          .compressFile(dataUrl, orientation, this.shrink.ratio, this.shrink.quality)
          .then((small) => {
            if (this.selected !== file) return;
            this.selected = this.compressor.dataURLtoFile(small, file.name);
            this.ready.set(true);
            this.isChangePicture.emit(true);
          })
          // A picture the page cannot decode stays as picked and is not offered as a change.
          .catch(() => undefined);
      };
      reader.readAsDataURL(file);
    });
  }

  removePicture(): void {
    if (!this.shown() && !this.selected) return;
    if (!this.isConnected && !(this.dropPickOffline && this.selected)) return this.showNoInternet();
    this.shown.set(null);
    this.selected = null;
    this.ready.set(false);
    this.chooser().nativeElement.value = '';
    this.isRemovePicture.emit(true);
  }

  /** Back to an empty field, as a blank form starts. */
  clear(): void {
    this.shown.set(null);
    this.selected = null;
    this.ready.set(false);
    this.chooser().nativeElement.value = '';
  }
}
