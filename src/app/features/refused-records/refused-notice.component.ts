/*
 * Shows how many refused records a business has, as a link to their list, and raises a toast when
 * more arrive. Starting up loads the stored list and listens for arrivals. The count is derived
 * from the service's entries for the given business, while the toast takes its number from the
 * arrival event, so the two numbers can differ.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, computed, inject, input } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router, RouterLink } from '@angular/router';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { ToastrService } from 'ngx-toastr';
import { RefusedRecordsService } from '../../core/refused/refused-records.service';
import { IconComponent } from '../../shared/icons/icon.component';
import { LocalizeDigitsPipe, localizeDigits } from '../../shared/pipes/localize-digits.pipe';

/**
 * Shared with the invoice number page, which returns here after a resend; it must match the path
 * the refused routes are mounted under.
 */
export const REFUSED_LIST_ROUTE = '/refused-records';

/**
 * The frame's word on records the server refused for good: a link with their count to the list while any of the
 * business's records are there, and a toast each time records are moved there, whose tap opens the list.
 */
@Component({
  selector: 'app-refused-notice',
  imports: [RouterLink, TranslatePipe, IconComponent, LocalizeDigitsPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (count() > 0) {
      <a class="btn btn-sm btn-outline-danger" [routerLink]="listRoute" data-cy="refused-notice">
        <mv-icon name="warning" />
        {{ 'refused.notice' | translate: { n: (count() | localizeDigits) } }}
      </a>
    }
  `,
})
export class RefusedNoticeComponent implements OnInit {
  readonly business = input<string | null>(null);

  private readonly refused = inject(RefusedRecordsService);
  private readonly toastr = inject(ToastrService);
  private readonly translate = inject(TranslateService);
  private readonly router = inject(Router);
  private readonly destroyRef = inject(DestroyRef);

  protected readonly listRoute = REFUSED_LIST_ROUTE;
  protected readonly count = computed(() => this.refused.entriesOf(this.business()).length);

  ngOnInit(): void {
    // Not awaited, so the subscription below starts at once and arrivals during the read are
    // heard. A failed read is only logged.
    this.refused.load().catch((error: unknown) => console.error('The refused list could not be read', error));
    this.refused.arrived$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((n) => {
      // Read at each arrival, so the digits follow a language changed since start.
      const language = this.translate.getCurrentLang();
      const text = this.translate.instant('refused.arrived', { n: localizeDigits(n, language) });
      // Without a timeout the toast stays until it is tapped or closed.
      this.toastr
        .warning(text, '', { disableTimeOut: true, closeButton: true })
        .onTap.subscribe(() => void this.router.navigateByUrl(REFUSED_LIST_ROUTE));
    });
  }
}
