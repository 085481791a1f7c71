import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  inject,
  input,
  OnInit,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Store } from '@ngrx/store';
import { TranslatePipe } from '@ngx-translate/core';
import { debounceTime, map, Observable, Subject, throwError } from 'rxjs';
import { ApiEndpoint } from '../../core/api/api-endpoint';
import { BaseComponent } from '../../core/components/base.component';
import { ImageCompressService } from '../../core/images/image-compress.service';
import { OnlineProductService } from '../../core/repositories/online-product.service';
import { ProductValues } from '../../core/repositories/product.service';
import { selectTheme } from '../../core/state/selectors/app.selectors';

export const DEFAULT_PRODUCT_PICTURE = 'assets/img/no-image-available.svg';
/** Product pictures leave at half their width and height, at quality one half. */
const PRODUCT_RATIO = 50;
const PRODUCT_QUALITY = 50;
/** A double click opens one chooser. */
const CLICK_SETTLE_MS = 500;

/** The picture field of the product forms: shows, picks (shrunken at once) and removes; uploads only when asked. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the tag both product forms use
  selector: 'product-image',
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="product-image d-flex align-items-start gap-2" [attr.data-state]="ready() ? 'ready' : null">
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
      <input #chooser type="file" hidden data-cy="picture-file" (change)="picked($event)" />
    </div>
  `,
})
export class ProductImageComponent extends BaseComponent implements OnInit {
  private readonly compressor = inject(ImageCompressService);
  private readonly products = inject(OnlineProductService);
  private readonly store = inject(Store);
  readonly product = input<ProductValues | null>(null);
  readonly picture = input<string | null | undefined>(null);
  readonly defaultPicture = input<string | null>(DEFAULT_PRODUCT_PICTURE);
  readonly isChangePicture = output<boolean>();
  readonly isRemovePicture = output<boolean>();

  private readonly chooser = viewChild.required<ElementRef<HTMLInputElement>>('chooser');
  readonly clicks = new Subject<'open' | 'remove'>();
  readonly shown = signal<string | null>(null);
  /** Whether the shrunken copy of the last pick is the one a save would send. */
  readonly ready = signal(false);
  private readonly dark = signal(false);
  private selected: File | null = null;
  readonly uploadIcon = () =>
    this.dark() ? 'assets/img/image-file-upload-dark.svg' : 'assets/img/image-file-upload.svg';

  ngOnInit(): void {
    this.shown.set(this.picture() || null);
    this.store
      .select(selectTheme)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((theme) => this.dark.set(theme === 'dark-mode'));
    this.clicks
      .pipe(debounceTime(CLICK_SETTLE_MS), takeUntilDestroyed(this.destroyRef))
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
    this.selected = file;
    this.ready.set(false);
    this.compressor.getOrientation(file, (orientation) => {
      const reader = new FileReader();
      reader.onload = () => {
        const dataUrl = String(reader.result);
        this.shown.set(dataUrl);
        this.compressor
          .compressFile(dataUrl, orientation, PRODUCT_RATIO, PRODUCT_QUALITY)
          .then((small) => {
            // A later pick or a removal wins over a redraw still running.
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
    if (!this.isConnected && !this.selected) return this.showNoInternet();
    this.shown.set(null);
    this.selected = null;
    this.ready.set(false);
    this.chooser().nativeElement.value = '';
    this.isRemovePicture.emit(true);
  }

  /** Sends the selected picture to the server's picture path and gives the stored address. */
  uploadImage(): Observable<string | null> {
    const product = this.product();
    if (!product?.uuid || !this.selected) return throwError(() => new Error('Cannot upload without product!'));
    return this.products
      .updateProductWithImage(ApiEndpoint.PRODUCT_IMAGE_UPLOAD, product, this.selected)
      .pipe(map((saved) => (saved as ProductValues | null)?.image_url ?? null));
  }
}
