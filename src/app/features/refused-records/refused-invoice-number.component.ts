/*
 * Lets the user give a refused sale another invoice number and sends the sale again. The sale is
 * found by the id in the route among the entries RefusedRecordsService holds, and the old number,
 * the reason and the choice between form and not-found message all derive from that entry. Saving
 * checks the input, stores the number through TransactionRefusedKind, has the service resend by
 * id, and returns to the list. That order matters, since the resend is given the id alone and not
 * the new number.
 */
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { ActivatedRoute, Router, RouterLink } from '@angular/router';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { ToastrService } from 'ngx-toastr';
import { RefusedRecordsService } from '../../core/refused/refused-records.service';
import { TransactionRefusedKind } from '../../core/refused/transaction-refused-kind';
import { LocalizeDigitsPipe } from '../../shared/pipes/localize-digits.pipe';
import { refusalText } from './refusal-text';
import { REFUSED_LIST_ROUTE } from './refused-notice.component';

/**
 * A refused sale's one edit until the sale editor comes: another invoice number, written on the device's copy,
 * then the sale is sent again as the device holds it.
 */
@Component({
  selector: 'app-refused-invoice-number',
  imports: [FormsModule, RouterLink, TranslatePipe, LocalizeDigitsPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section class="refused-invoice-number" data-cy="refused-invoice-number">
      @if (entry(); as held) {
        <form class="card card-body" style="max-width: 32rem" (ngSubmit)="save()">
          <p class="mb-2">
            {{ 'refused.current_invoice_number' | translate }}:
            <strong data-cy="refused-old-number">{{ oldNumber() | localizeDigits }}</strong>
          </p>
          <p class="text-danger mb-3" data-cy="refused-reason">{{ reason() }}</p>
          <label class="form-label" for="refused-invoice-no">{{ 'refused.new_invoice_number' | translate }}</label>
          <input
            id="refused-invoice-no"
            class="form-control mb-2"
            name="invoice_no"
            autocomplete="off"
            data-cy="refused-invoice-input"
            [ngModel]="number()"
            (ngModelChange)="number.set($event)"
          />
          @if (problem()) {
            <div class="text-danger small mb-2" data-cy="refused-invoice-problem">{{ problem()! | translate }}</div>
          }
          <div class="d-flex gap-2">
            <button type="submit" class="btn btn-primary" data-cy="refused-invoice-save" [disabled]="busy()">
              {{ 'refused.save_and_send' | translate }}
            </button>
            <a class="btn btn-outline-secondary" [routerLink]="listRoute">{{ 'refused.back' | translate }}</a>
          </div>
        </form>
      } @else if (loaded()) {
        <p data-cy="refused-not-found">{{ 'refused.not_found' | translate }}</p>
        <a class="btn btn-outline-secondary" [routerLink]="listRoute">{{ 'refused.back' | translate }}</a>
      }
    </section>
  `,
})
export class RefusedInvoiceNumberComponent implements OnInit {
  private readonly refused = inject(RefusedRecordsService);
  private readonly kind = inject(TransactionRefusedKind);
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly translate = inject(TranslateService);
  private readonly toastr = inject(ToastrService);
  /**
   * Taken once from the snapshot, already decoded by the router: add%7Ctransaction%3A%3As1 in the
   * address is add|transaction::s1 here.
   */
  private readonly id = this.route.snapshot.paramMap.get('id') ?? '';

  protected readonly listRoute = REFUSED_LIST_ROUTE;
  /**
   * Tells "not there" from "not read yet": the not-found message waits for it.
   */
  protected readonly loaded = signal(false);
  protected readonly busy = signal(false);
  protected readonly number = signal('');
  /**
   * A translation key, not a text; null hides the message.
   */
  protected readonly problem = signal<string | null>(null);
  /**
   * Null when no held entry has this id, which takes the form off the page.
   */
  protected readonly entry = computed(() => this.refused.entries().find((entry) => entry._id === this.id) ?? null);
  /**
   * Made a string whatever the record holds, so that save() compares text with text.
   */
  protected readonly oldNumber = computed(() => String(this.entry()?.record['invoice_no'] ?? ''));
  protected readonly reason = computed(() => {
    const reason = this.entry()?.reason;
    return reason ? refusalText(reason, this.translate) : '';
  });

  async ngOnInit(): Promise<void> {
    // A failed read is swallowed: the page goes on with the entries the service holds, and says
    // not found if none matches.
    await this.refused.load().catch(() => undefined);
    // Has to follow the load, because the old number comes from the loaded entry. Prefilling also
    // means an untouched form is caught as the same number.
    this.number.set(this.oldNumber());
    this.loaded.set(true);
  }

  protected async save(): Promise<void> {
    const entry = this.entry();
    // " R-5 " becomes "R-5", and a value of spaces alone becomes empty and is refused below.
    const number = this.number().trim();
    // busy is set before the first await, so a second submit during sending stops here.
    if (!entry || this.busy()) return;
    if (!number) return this.problem.set('refused.invoice_required');
    if (number === this.oldNumber()) return this.problem.set('refused.invoice_same');
    // Clears the message of an earlier attempt before sending starts.
    this.problem.set(null);
    this.busy.set(true);
    try {
      // If this rejects, the resend is skipped and the user stays on the form with the typed
      // number.
      await this.kind.changeInvoiceNumber(entry, number);
      await this.refused.resend(entry._id);
      this.toastr.success(this.translate.instant('refused.resent'));
      await this.router.navigateByUrl(REFUSED_LIST_ROUTE);
    } catch (error) {
      console.error('Sending the refused sale again failed', error);
      this.toastr.error(this.translate.instant('refused.resend_failed'));
    } finally {
      // Runs after failure too, so the button works again for another try.
      this.busy.set(false);
    }
  }
}
