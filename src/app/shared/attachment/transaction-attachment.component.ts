import {
  ChangeDetectionStrategy,
  Component,
  computed,
  ElementRef,
  inject,
  input,
  model,
  OnDestroy,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { Store } from '@ngrx/store';
import { filter, Observable, take, tap, throwError } from 'rxjs';
import { BaseComponent } from '../../core/components/base.component';
import { SearchType } from '../../core/models/common-enums';
import { Theme } from '../../core/models/theme';
import { ImageUploaderService } from '../../core/repositories/image-uploader.service';
import { selectTheme } from '../../core/state/selectors/app.selectors';
import { IMAGE_COMPRESSOR } from './image-compress';

export const ATTACHMENT_CLICK_QUIET_MS = 500;
export const MAX_ATTACHMENT_BYTES = 5_242_880;
export const DEFAULT_PICTURE = 'assets/img/no-image-available.png';
export const UPLOAD_WITHOUT_TRANSACTION = 'Cannot upload without Transaction!';
const COMPRESS_RATIO = 80;
const COMPRESS_QUALITY = 80;
const PICTURE_NAME = /\.(jpe?g|png)$/i;

export interface AttachmentOwner {
  uuid?: string | null;
}

/** Why a chosen file is refused, as a translation key; null when it may be attached. */
export function attachmentRefusal(file: Pick<File, 'type' | 'name' | 'size'>): string | null {
  if (!file.type?.startsWith('image/') || !PICTURE_NAME.test(file.name ?? '')) {
    return 'transaction.only_image_can_upload_msg';
  }
  return file.size > MAX_ATTACHMENT_BYTES ? 'transaction.image_max_size' : null;
}

function readAsDataUrl(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result ?? ''));
    reader.onerror = () => reject(reader.error ?? new Error('The picture could not be read'));
    reader.readAsDataURL(file);
  });
}

/**
 * The one picture of a transaction: chosen, checked, previewed and compressed here, uploaded under the
 * transaction's uuid once the form has saved it. Choosing and removing need a connection, since the picture
 * can only be stored through the server.
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the tag every transaction form already uses
  selector: 'transaction-attachment',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="attachment-zone position-relative" data-cy="attachment-zone" (click)="onZoneClick()">
      @if (picture()) {
        <img class="attachment-picture img-fluid" data-cy="attachment-picture" [src]="picture()" alt="" />
        @if (canDelete()) {
          <img
            class="attachment-remove position-absolute top-0 end-0"
            data-cy="attachment-remove"
            src="assets/img/cross-circle.svg"
            alt=""
            (click)="$event.stopPropagation(); onRemoveClick()"
          />
        }
      } @else if (defaultPicture()) {
        <img class="attachment-prompt" data-cy="attachment-prompt" [src]="promptImage()" alt="" />
      }
      <input #fileInput type="file" hidden data-cy="attachment-input" (change)="onFileChange()" />
    </div>
  `,
})
export class TransactionAttachmentComponent extends BaseComponent implements OnDestroy {
  private readonly uploader = inject(ImageUploaderService);
  private readonly compressor = inject(IMAGE_COMPRESSOR);
  private readonly theme = inject(Store).selectSignal(selectTheme);
  private readonly fileInput = viewChild<ElementRef<HTMLInputElement>>('fileInput');

  readonly transaction = input<AttachmentOwner | null | undefined>(undefined);
  readonly picture = model('');
  readonly defaultPicture = input(DEFAULT_PICTURE);
  readonly canDelete = input(true);
  readonly uploadImmediately = input(true);
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix -- the event the forms already listen to
  readonly onUploadCompleted = output<string>();

  readonly selectedFile = signal<File | null>(null);
  readonly isChangePicture = signal(false);
  readonly isRemovePicture = signal(false);
  readonly uploadInProgress = signal(false);

  protected readonly promptImage = computed(() =>
    this.theme() === Theme.DARK_MODE ? 'assets/img/image-file-upload-dark.svg' : 'assets/img/image-file-upload.svg',
  );

  private clickTimer: ReturnType<typeof setTimeout> | null = null;
  /** Bumped by every choice and removal, so a compression that ends after either is thrown away. */
  private choice = 0;
  private compression: Promise<void> = Promise.resolve();

  /** After a run of clicks has been quiet for a moment, so a double click opens one chooser. */
  private afterQuiet(action: () => void): void {
    if (this.clickTimer) clearTimeout(this.clickTimer);
    this.clickTimer = setTimeout(() => {
      this.clickTimer = null;
      if (!this.isConnected) {
        this.showNoInternet();
        return;
      }
      action();
    }, ATTACHMENT_CLICK_QUIET_MS);
  }

  onZoneClick(): void {
    this.afterQuiet(() => this.fileInput()?.nativeElement.click());
  }

  onRemoveClick(): void {
    this.afterQuiet(() => this.clear(true));
  }

  onFileChange(): void {
    const file = this.fileInput()?.nativeElement.files?.[0];
    if (file) this.acceptFile(file);
  }

  /** Checks, previews and compresses a chosen file; a refused one leaves everything as it was. */
  acceptFile(file: File): void {
    const refusal = attachmentRefusal(file);
    if (refusal) {
      this.toastr.error(this.translate.instant(refusal));
      return;
    }
    const choice = ++this.choice;
    this.selectedFile.set(file);
    this.compression = this.compress(file, choice);
    if (this.uploadImmediately()) this.uploadNow();
  }

  private async compress(file: File, choice: number): Promise<void> {
    try {
      const orientation = await new Promise<number>((resolve) => this.compressor.getOrientation(file, resolve));
      const preview = await readAsDataUrl(file);
      if (choice !== this.choice) return;
      this.picture.set(preview);
      const compressed = await this.compressor.compressFile(preview, orientation, COMPRESS_RATIO, COMPRESS_QUALITY);
      if (choice !== this.choice) return;
      this.selectedFile.set(this.compressor.dataURLtoFile(compressed, file.name));
    } catch (error) {
      // The file as chosen passed the rules already: keep it, so the picture is uploaded rather than dropped.
      console.error('Error: ', error);
    }
    if (choice === this.choice) this.isChangePicture.set(true);
  }

  /** Settles once a running compression has ended; a save waits for it so that the picture goes with it. */
  whenReady(): Promise<void> {
    return this.compression;
  }

  private uploadNow(): void {
    this.uploadInProgress.set(true);
    this.upload().subscribe({
      next: (address) => this.onUploadCompleted.emit(address),
      error: (error: unknown) => {
        console.log('Error: ', error);
        this.uploadInProgress.set(false);
      },
      complete: () => this.uploadInProgress.set(false),
    });
  }

  upload(): Observable<string> {
    const uuid = this.transaction()?.uuid;
    const file = this.selectedFile();
    if (!uuid || !file) return throwError(() => new Error(UPLOAD_WITHOUT_TRANSACTION));
    return this.uploader.uploadFile(SearchType.TRANSACTION, uuid, file);
  }

  /** Uploads the waiting picture and yields its address once; nothing when the picture was dropped meanwhile. */
  uploadImageAndUpdate(): Observable<string> {
    return this.upload().pipe(
      filter((address) => this.isChangePicture() && !!address),
      take(1),
      tap((address) => this.preload(address)),
    );
  }

  private preload(address: string): void {
    const image = new Image();
    image.onerror = () => console.log('Failed to load the image');
    image.src = address;
  }

  /** Back to an empty widget after "Save and New"; the same file can then be chosen again. */
  reset(): void {
    this.clear(false);
  }

  /** No picture and nothing waiting; the emptied input lets the same file be chosen again. */
  private clear(removed: boolean): void {
    this.choice++;
    this.picture.set('');
    this.isRemovePicture.set(removed);
    this.isChangePicture.set(false);
    this.selectedFile.set(null);
    const element = this.fileInput()?.nativeElement;
    if (element) element.value = '';
  }

  ngOnDestroy(): void {
    if (this.clickTimer) clearTimeout(this.clickTimer);
  }
}
