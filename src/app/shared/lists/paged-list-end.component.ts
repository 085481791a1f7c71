import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { LoaderService } from '../services/loader.service';
import { LoadingBarComponent } from '../status/loading-bar.component';

/**
 * Under a list loaded page by page, once it has rows: the bar while the next page loads, and offline the note that
 * the device holds only the last months.
 */
@Component({
  selector: 'app-paged-list-end',
  imports: [AsyncPipe, TranslatePipe, LoadingBarComponent],
  changeDetection: ChangeDetectionStrategy.Default,
  template: `
    @if (hasRows() && (loaderService.isLoading | async) !== true) {
      @if (loaderService.isOnScrollLoading | async) {
        <loading-bar />
      }
      @if (!online()) {
        <p class="text-muted small">{{ 'report.more_than_three_month_msg' | translate }}</p>
      }
    }
  `,
})
export class PagedListEndComponent {
  protected readonly loaderService = inject(LoaderService);
  readonly hasRows = input(false);
  readonly online = input(true);
}
