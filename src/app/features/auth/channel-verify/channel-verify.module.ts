/*
 * Bundles the standalone verification components into one NgModule, so a screen built on modules
 * gets them all with a single import.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { NgbModalModule } from '@ng-bootstrap/ng-bootstrap';
import { TranslateModule } from '@ngx-translate/core';
import { OtpCodeInputComponent } from '../otp-code-input/otp-code-input.component';
import { AddEmailBannerComponent } from './add-email-banner.component';
import { ChannelVerifyDialogComponent } from './channel-verify-dialog.component';
import { ChannelVerifyModalComponent } from './channel-verify-modal.component';
import { ChannelVerifyComponent } from './channel-verify.component';
import { VerifyNudgeBannerComponent } from './verify-nudge-banner.component';

/**
 * Used for both `imports` and `exports`, since an NgModule may export a standalone component only
 * if it also imports it. A component added here reaches the importing modules without another
 * edit.
 */
const CHANNEL_VERIFY = [
  OtpCodeInputComponent,
  ChannelVerifyComponent,
  ChannelVerifyDialogComponent,
  ChannelVerifyModalComponent,
  VerifyNudgeBannerComponent,
  AddEmailBannerComponent,
];

/** Verifying a channel of the signed-in account from any screen: the flow, its dialog, and the two prompts. */
@NgModule({
  imports: [CommonModule, NgbModalModule, TranslateModule, ...CHANNEL_VERIFY],
  exports: [...CHANNEL_VERIFY],
})
export class ChannelVerifyModule {}
