import { ChangeDetectionStrategy, Component, inject, output, signal } from '@angular/core';
import { NgbActiveModal } from '@ng-bootstrap/ng-bootstrap';
import { LoginChannel } from '../../../core/storage/sign-in-enums';
import { DialogHeaderComponent } from '../../../shared/dialogs/dialog-header.component';
import { ChannelVerifyComponent } from './channel-verify.component';

/** The verification in a dialog that asks for the first code as soon as it opens; success closes it. */
@Component({
  selector: 'app-channel-verify-dialog',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [DialogHeaderComponent, ChannelVerifyComponent],
  template: `
    <app-dialog-header
      data-role="channel-verify-dialog"
      [titleKey]="channel() === PHONE ? 'profile.verify_phone' : 'profile.verify_email'"
      (closed)="close()"
    />
    <div class="modal-body">
      <app-channel-verify
        [channel]="channel()"
        [address]="address()"
        [autoSend]="true"
        (verified)="onVerified($event)"
      />
    </div>
  `,
})
export class ChannelVerifyDialogComponent {
  private readonly active = inject(NgbActiveModal);

  /** Set by the opener before the dialog is first drawn. */
  readonly channel = signal<LoginChannel>(LoginChannel.EMAIL);
  readonly address = signal('');
  readonly verified = output<LoginChannel>();

  protected readonly PHONE = LoginChannel.PHONE;

  close(): void {
    this.active.close();
  }

  onVerified(channel: LoginChannel): void {
    this.verified.emit(channel);
    this.close();
  }
}
