import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  inject,
  output,
  type OutputRefSubscription,
} from '@angular/core';
import { NgbModal, type NgbModalRef } from '@ng-bootstrap/ng-bootstrap';
import { LoginChannel } from '../../../core/storage/sign-in-enums';
import { ChannelVerifyDialogComponent } from './channel-verify-dialog.component';

/**
 * The element a screen places to verify a channel from it: `open` shows the dialog for a channel and address,
 * and each success the dialog reports is reported again here. Only a success or its close button ends it.
 */
@Component({
  selector: 'app-channel-verify-modal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
})
export class ChannelVerifyModalComponent {
  private readonly modal = inject(NgbModal);
  private ref: NgbModalRef | null = null;
  private subscription: OutputRefSubscription | null = null;

  readonly verified = output<LoginChannel>();

  constructor() {
    inject(DestroyRef).onDestroy(() => this.close());
  }

  open(channel: LoginChannel, address: string | null | undefined): void {
    this.close();
    const ref = this.modal.open(ChannelVerifyDialogComponent, {
      backdrop: 'static',
      keyboard: false,
      modalDialogClass: 'modal-dialog-centered modal-primary',
    });
    const dialog = ref.componentInstance as ChannelVerifyDialogComponent;
    dialog.channel.set(channel);
    dialog.address.set(address ?? '');
    this.subscription = dialog.verified.subscribe((done) => this.verified.emit(done));
    this.ref = ref;
    const forget = () => {
      if (this.ref === ref) this.ref = null;
    };
    ref.result.then(forget, forget);
  }

  close(): void {
    this.subscription?.unsubscribe();
    this.subscription = null;
    this.ref?.close();
    this.ref = null;
  }
}
