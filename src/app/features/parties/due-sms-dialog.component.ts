/*
 * Shows a confirmation for one party and sends its due notice through the party service. The
 * caller opens it with a party, which stays in a signal for both the text and the sending. A
 * second signal marks a request under way; it disables the send button and is cleared when the
 * request ends, which also closes the dialog.
 */
import { ChangeDetectionStrategy, Component, inject, signal, TemplateRef, viewChild } from '@angular/core';
import { NgbModal } from '@ng-bootstrap/ng-bootstrap';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { ToastrService } from 'ngx-toastr';
import { finalize } from 'rxjs';
import { Party } from '../../core/models/catalog.model';
import { PartyService } from '../../core/repositories/party.service';
import { DisplaySymbols } from '../../shared/constants/form-kit.constants';
import { TemplateModal } from '../../shared/lists/template-modal';

/**
 * Asks before a due notice goes to a party, then sends it once. The dialog closes on any outcome; there is no
 * retry. The party's name is bound as text.
 */
@Component({
  selector: 'app-due-sms-dialog',
  imports: [TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ng-template #content>
      <div class="modal-header">
        <h5 class="modal-title">{{ 'transaction.send_due_sms' | translate }}</h5>
        <button type="button" class="btn-close-text" [attr.aria-label]="'base.close' | translate" (click)="hide()">
          {{ times }}
        </button>
      </div>
      <div class="modal-body text-center" data-cy="due-sms-text">
        {{ 'party.due_sms_description' | translate: { name: party()?.name ?? '' } }}
      </div>
      <div class="modal-footer">
        <button type="button" class="btn btn-outline-secondary" data-cy="due-sms-cancel" (click)="hide()">
          {{ 'base.cancel' | translate }}
        </button>
        <button type="button" class="btn btn-primary" data-cy="due-sms-send" [disabled]="sending()" (click)="send()">
          {{ 'party.send_sms_btn' | translate }}
        </button>
      </div>
    </ng-template>
  `,
})
export class DueSmsDialogComponent {
  private readonly parties = inject(PartyService);
  private readonly toastr = inject(ToastrService);
  private readonly translate = inject(TranslateService);
  private readonly content = viewChild.required<TemplateRef<unknown>>('content');
  private readonly dialog = new TemplateModal(inject(NgbModal), () => this.content(), { centered: true });
  protected readonly times = DisplaySymbols.TIMES;
  readonly party = signal<Party | null>(null);
  readonly sending = signal(false);

  /**
   * The party is set before the dialog opens, so the text already carries its name.
   */
  show(party: Party): void {
    this.party.set(party);
    this.dialog.show();
  }

  /**
   * Only closes the dialog: a request already sent keeps running, and its success message can
   * still appear.
   */
  hide(): void {
    this.dialog.hide();
  }

  send(): void {
    const party = this.party();
    // The button is disabled only once the view has been redrawn, so this check also stops a
    // second click that comes before that.
    if (!party || this.sending()) return;
    this.sending.set(true);
    this.parties
      .sendDueSMS(party)
      .pipe(
        finalize(() => {
          this.sending.set(false);
          this.hide();
        }),
      )
      .subscribe({
        next: (reply) => {
          // A reply can arrive without the notice having been accepted, so only a status of
          // exactly true brings the success message; with any other reply the dialog closes
          // without one.
          if ((reply as { status?: unknown } | undefined)?.status === true) {
            this.toastr.success(this.translate.instant('home.sms_sent_success'));
          }
        },
        // The REST base has shown why it failed.
        error: () => undefined,
      });
  }
}
