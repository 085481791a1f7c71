import { ChangeDetectionStrategy, Component, computed, inject, output, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ProfileApiService, ProfileReplyData } from '../../core/api/profile-api.service';
import { PictureFrame, PictureFrameComponent } from './picture-frame';

/**
 * The signed-in user's photo, replaced by uploading the picked file as it is. The photo reaches the rest of the
 * page through the stored user and the caller's reload of the user.
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the tag the layout and profile page use
  selector: 'profile-image',
  imports: [PictureFrameComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <mv-picture-frame
      label="profile.change_photo"
      [picture]="shown()"
      [busy]="uploadInProgress()"
      (clicked)="clicks.next()"
      (chosen)="picked($event)"
    />
  `,
})
export class ProfileImageComponent extends PictureFrame {
  private readonly profile = inject(ProfileApiService);

  // eslint-disable-next-line @angular-eslint/no-output-on-prefix -- the event the screens listen to
  readonly onUploadCompleted = output<ProfileReplyData>();

  /** Uploads running now: a click during one may start another, and each ends on its own. */
  private readonly running = signal(0);
  readonly uploadInProgress = computed(() => this.running() > 0);
  selectedFile: File | null = null;

  showFileDialog(): void {
    if (this.isConnected) this.openPicker();
    else this.showNoInternet();
  }

  picked(file: File): void {
    this.selectedFile = file;
    this.clearFileInput();
    this.upload(file);
  }

  upload(file: File): void {
    this.running.update((n) => n + 1);
    this.profile
      .uploadProfilePicture(file)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (reply) => {
          this.running.update((n) => n - 1);
          const data = reply?.data ?? {};
          if (typeof data.photo_url === 'string') this.showUploaded(data.photo_url);
          this.onUploadCompleted.emit(data);
        },
        error: (error: unknown) => {
          this.running.update((n) => n - 1);
          console.error('err: ', error);
        },
      });
  }
}
