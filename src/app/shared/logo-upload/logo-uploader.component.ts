import { ChangeDetectionStrategy, Component, inject, input, OnDestroy, OnInit, output, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { BusinessService } from '../../core/business/business.service';
import { StorageService } from '../../core/storage/storage.service';
import { LogoCropperComponent } from './logo-cropper.component';
import { PictureFrame, PictureFrameComponent } from './picture-frame';

/** The reply's data of a logo upload. */
export interface LogoUploadData {
  logo_url?: string | null;
  [field: string]: unknown;
}

type Texts = Record<string, unknown> | null | undefined;
const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * The current business's logo: picked, framed as a square in the cropper, and uploaded with its progress. The
 * upload's end shows no sooner than `minProgressMs` after its start, so even a fast upload is seen to finish.
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the tag the layout and business screens use
  selector: 'bg-logo-uploader',
  imports: [PictureFrameComponent, LogoCropperComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  // A logo is shown whole, by its own shape, where a photo fills its round frame.
  styles: ':host { --mv-picture-fit: contain; }',
  template: `
    <mv-picture-frame
      label="business.crop_logo_title"
      [picture]="shown()"
      [busy]="uploadInProgress()"
      [percent]="uploadProgress()"
      (clicked)="clicks.next()"
      (chosen)="picked($event)"
    />
    @if (pendingFile(); as file) {
      <bg-logo-cropper
        [file]="file"
        [businessName]="businessName"
        [businessPhone]="businessPhone"
        [businessAddress]="businessAddress"
        [uploading]="uploadInProgress()"
        [progress]="uploadProgress()"
        (cropped)="onCropped($event)"
        (cancelled)="onCropCancelled()"
      />
    }
  `,
})
export class LogoUploaderComponent extends PictureFrame implements OnInit, OnDestroy {
  private readonly businesses = inject(BusinessService);
  private readonly storage = inject(StorageService);

  readonly canEdit = input(true);
  readonly minProgressMs = input(900);
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix -- the event the screens listen to
  readonly onUploadCompleted = output<LogoUploadData>();

  readonly uploadInProgress = signal(false);
  readonly uploadProgress = signal(0);
  readonly pendingFile = signal<File | null>(null);
  selectedFile: File | null = null;
  businessName = '';
  businessPhone = '';
  businessAddress = '';
  private settleTimer: ReturnType<typeof setTimeout> | null = null;

  override ngOnInit(): void {
    super.ngOnInit();
    this.readBusiness();
  }

  ngOnDestroy(): void {
    if (this.settleTimer) clearTimeout(this.settleTimer);
  }

  /** The invoice preview's texts, from the stored current business in the page's language. */
  readBusiness(): void {
    const business = this.storage.getCurrentBusiness() as Texts;
    const lang = this.translate.getCurrentLang() || this.translate.getFallbackLang();
    const en = textOf(business?.['name_en']);
    const bn = textOf(business?.['name_bn']);
    this.businessName = lang === 'bn' ? bn || en : en || bn;
    this.businessPhone = textOf(business?.['display_phone']) || textOf(business?.['phone']);
    this.businessAddress = textOf((business?.['address'] as Texts)?.['display_address']);
  }

  showFileDialog(): void {
    // Not allowed says more than offline: going online would not help.
    if (!this.canEdit()) {
      this.toastr.error(this.translate.instant('business.logo_upload_not_allow_msg'));
    } else if (!this.isConnected) {
      this.showNoInternet();
    } else {
      this.openPicker();
    }
  }

  picked(file: File): void {
    this.pendingFile.set(file);
  }

  onCropped(file: File): void {
    this.selectedFile = file;
    this.clearFileInput();
    this.startUpload();
  }

  onCropCancelled(): void {
    if (this.uploadInProgress()) return;
    this.pendingFile.set(null);
    this.clearFileInput();
  }

  startUpload(): void {
    const file = this.selectedFile;
    if (!file) return;
    this.uploadInProgress.set(true);
    this.uploadProgress.set(0);
    const start = Date.now();
    let sinkOpen = true;
    this.businesses
      .uploadBusinessLogo(file, (percent) => {
        if (sinkOpen) this.uploadProgress.set(percent);
      })
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (reply) => {
          sinkOpen = false;
          this.uploadProgress.set(100);
          const data = ((reply as { data?: LogoUploadData } | null)?.data ?? {}) as LogoUploadData;
          this.settle(start, () => {
            this.pendingFile.set(null);
            this.showUploaded(textOf(data.logo_url));
            this.uploadInProgress.set(false);
            this.uploadProgress.set(0);
            this.onUploadCompleted.emit(data);
          });
        },
        error: (error: unknown) => {
          sinkOpen = false;
          console.error(error);
          this.settle(start, () => {
            this.pendingFile.set(null);
            this.uploadInProgress.set(false);
            this.uploadProgress.set(0);
          });
        },
      });
  }

  /** Runs the end of an upload once `minProgressMs` have passed since its start. */
  settle(start: number, action: () => void): void {
    const left = this.minProgressMs() - (Date.now() - start);
    if (left <= 0) {
      action();
      return;
    }
    this.settleTimer = setTimeout(() => {
      this.settleTimer = null;
      action();
    }, left);
  }
}
