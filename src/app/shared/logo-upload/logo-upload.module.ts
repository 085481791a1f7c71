import { NgModule } from '@angular/core';
import { LogoCropperComponent } from './logo-cropper.component';
import { LogoUploaderComponent } from './logo-uploader.component';
import { ProfileImageComponent } from './profile-image.component';

/** The logo uploader with its cropper and the photo uploader, for the screens that show either picture. */
@NgModule({
  imports: [LogoUploaderComponent, ProfileImageComponent, LogoCropperComponent],
  exports: [LogoUploaderComponent, ProfileImageComponent, LogoCropperComponent],
})
export class LogoUploadModule {}
