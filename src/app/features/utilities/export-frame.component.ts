import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { ListSkeletonLoaderComponent } from '../../shared/lists/list-skeleton-loader.component';
import { LocalizeDigitsPipe } from '../../shared/pipes/localize-digits.pipe';
import { ExportScreenState } from './export-screen-base';

/**
 * The frame of an export screen around its table (projected): the skeleton while the list is read, a message when
 * it could not be, the empty card, or the count and the export button above and below the table.
 */
@Component({
  selector: 'app-export-frame',
  imports: [NgTemplateOutlet, TranslatePipe, ListSkeletonLoaderComponent, LocalizeDigitsPipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section class="card border-0 shadow-sm" data-cy="export-screen">
      <div class="card-body">
        @switch (state()) {
          @case ('loading') {
            <list-skeleton-loader />
          }
          @case ('failed') {
            <p class="text-danger text-center py-5 mb-0" data-cy="export-failed">{{ 'base.error_msg' | translate }}</p>
          }
          @default {
            @if (count() === 0) {
              <div class="text-center py-5" data-cy="export-empty">
                {{ 'base.no' | translate }} {{ emptyWord() | translate }}
              </div>
            } @else {
              <ng-container [ngTemplateOutlet]="bar" />
              <div class="table-responsive my-3"><ng-content /></div>
              <ng-container [ngTemplateOutlet]="bar" />
            }
          }
        }
      </div>
    </section>
    <ng-template #bar>
      <div class="d-flex justify-content-between align-items-center">
        <b data-cy="export-count">{{ 'utility.total_items' | translate: { n: count() | localizeDigits } }}</b>
        <button type="button" class="btn btn-primary btn-sm" data-cy="export-xlsx" (click)="export.emit()">
          {{ 'report.export_xlsx' | translate }}
        </button>
      </div>
    </ng-template>
  `,
})
export class ExportFrameComponent {
  readonly state = input.required<ExportScreenState>();
  readonly count = input(0);
  /** What the empty card says there is none of: "menu.items" or "menu.party". */
  readonly emptyWord = input.required<string>();
  readonly export = output<void>();
}
