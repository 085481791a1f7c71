/*
 * Shows one banner at most, asking for an e-mail address or for its verification. The mode is
 * computed from the user, and the dismissal flag of that mode can hide it. Acting on the banner
 * either leaves for the profile page or opens the modal held in the same template; dismissing
 * writes to storage and to a signal.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal, viewChild } from '@angular/core';
import { Router } from '@angular/router';
import { ChannelVerifyMode, LoginChannel } from '../../../core/storage/sign-in-enums';
import { StorageService } from '../../../core/storage/storage.service';
import { getChannelAddress, getEmailPromptMode } from '../../../core/storage/verification-helpers';
import { ChannelVerifyModalComponent } from './channel-verify-modal.component';
import { NudgeBannerFrameComponent } from './nudge-banner-frame.component';
import { verificationUser } from './verification-user';

/**
 * Keyed by mode, so the template can look up its texts with the mode it shows; both entries need
 * the same three fields.
 */
const TEXTS = {
  [ChannelVerifyMode.ADD]: {
    title: 'auth.nudge.banner_title_add_email',
    text: 'auth.nudge.banner_text_add_email',
    action: 'auth.nudge.add_email',
  },
  [ChannelVerifyMode.VERIFY]: {
    title: 'auth.nudge.banner_title_email',
    text: 'auth.nudge.banner_text_email',
    action: 'auth.nudge.verify_now',
  },
} as const;

/**
 * Asks a user without an e-mail to add one (on the profile page), or one whose e-mail is not verified to verify
 * it here. Each mode is dismissed apart, for as long as the window lives.
 */
@Component({
  selector: 'app-add-email-banner',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [NudgeBannerFrameComponent, ChannelVerifyModalComponent],
  template: `
    @if (shownMode(); as mode) {
      <app-nudge-banner-frame
        icon="mail"
        [attr.data-mode]="mode"
        [titleKey]="texts[mode].title"
        [textKey]="texts[mode].text"
        [actionKey]="texts[mode].action"
        (act)="act(mode)"
        (dismiss)="dismiss(mode)"
      />
    }
    <app-channel-verify-modal />
  `,
})
export class AddEmailBannerComponent {
  private readonly storage = inject(StorageService);
  private readonly router = inject(Router);
  private readonly dialog = viewChild.required(ChannelVerifyModalComponent);
  private readonly user = verificationUser();

  protected readonly texts = TEXTS;
  readonly mode = computed(() => getEmailPromptMode(this.user()));
  readonly email = computed(() => getChannelAddress(this.user(), LoginChannel.EMAIL));
  /**
   * Storage is read once, at creation. Later changes reach the view through the signals, which is
   * why dismiss sets both.
   */
  readonly isAddDismissed = signal(this.storage.isAddEmailNudgeDismissed());
  readonly isVerifyDismissed = signal(this.storage.isVerifyNudgeDismissed());
  /**
   * Each mode looks at its own flag: after the add prompt is dismissed, a user who then has an
   * unverified e-mail can still see the verify prompt. Null draws no banner.
   */
  readonly shownMode = computed(() => {
    const mode = this.mode();
    if (mode === ChannelVerifyMode.ADD) return this.isAddDismissed() ? null : mode;
    if (mode === ChannelVerifyMode.VERIFY) return this.isVerifyDismissed() ? null : mode;
    return null;
  });

  act(mode: ChannelVerifyMode): void {
    if (mode === ChannelVerifyMode.ADD) void this.router.navigateByUrl('/profile');
    else this.dialog().open(LoginChannel.EMAIL, this.email());
  }

  dismiss(mode: ChannelVerifyMode): void {
    if (mode === ChannelVerifyMode.ADD) {
      // The stored flag serves the next time the banner is created; the signal hides the one on
      // screen now.
      this.storage.dismissAddEmailNudge();
      this.isAddDismissed.set(true);
    } else {
      this.storage.dismissVerifyNudge();
      this.isVerifyDismissed.set(true);
    }
  }
}
