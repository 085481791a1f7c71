/*
 * Shows a nudge while the user has a channel left to verify and opens the verification dialog for
 * it when the banner's action is taken. Channel and address are both computed from one user
 * signal, so they change together when the user does. Dismissal is a separate local signal seeded
 * from storage. The dialog stands outside both conditions of the template, so hiding the banner
 * does not remove it.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal, viewChild } from '@angular/core';
import { StorageService } from '../../../core/storage/storage.service';
import { getChannelAddress, getChannelToVerify } from '../../../core/storage/verification-helpers';
import { ChannelVerifyModalComponent } from './channel-verify-modal.component';
import { NudgeBannerFrameComponent } from './nudge-banner-frame.component';
import { verificationUser } from './verification-user';

/** Asks a user whose e-mail is verified and whose phone is not to verify the phone, in a dialog of its own. */
@Component({
  selector: 'app-verify-nudge-banner',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [NudgeBannerFrameComponent, ChannelVerifyModalComponent],
  template: `
    @if (channel(); as channel) {
      @if (!dismissed()) {
        <app-nudge-banner-frame
          icon="phone"
          [attr.data-channel]="channel"
          titleKey="auth.nudge.banner_title_phone"
          textKey="auth.nudge.banner_text_phone"
          actionKey="auth.nudge.verify_now"
          (act)="dialog().open(channel, address())"
          (dismiss)="dismiss()"
        />
      }
    }
    <app-channel-verify-modal />
  `,
})
export class VerifyNudgeBannerComponent {
  private readonly storage = inject(StorageService);
  protected readonly dialog = viewChild.required(ChannelVerifyModalComponent);
  private readonly user = verificationUser();

  readonly channel = computed(() => getChannelToVerify(this.user()));
  /**
   * Null exactly when there is no channel to verify; the banner, and with it the call that opens
   * the dialog, is not rendered then.
   */
  readonly address = computed(() => {
    const channel = this.channel();
    return channel ? getChannelAddress(this.user(), channel) : null;
  });
  readonly dismissed = signal(this.storage.isVerifyNudgeDismissed());

  /**
   * Storage keeps the choice for the next time the banner is created; the signal hides the present
   * one at once.
   */
  dismiss(): void {
    this.storage.dismissVerifyNudge();
    this.dismissed.set(true);
  }
}
