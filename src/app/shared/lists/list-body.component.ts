import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, contentChild, Directive, input, TemplateRef } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { ListSkeletonLoaderComponent } from './list-skeleton-loader.component';

/** Marks the template of a list's rows inside `app-list-body`. */
@Directive({ selector: 'ng-template[mvListRows]' })
export class ListRowsDirective {}

/**
 * The body of a catalogue list: placeholder rows while it loads, the empty card (its picture, "no record" and any
 * `[emptyActions]` given) when nothing matches, else the list's rows. Data hooks are prefixed by `cy`.
 */
@Component({
  selector: 'app-list-body',
  imports: [NgTemplateOutlet, TranslatePipe, ListSkeletonLoaderComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'card-body d-block' },
  template: `
    @if (loading()) {
      <list-skeleton-loader />
    } @else if (empty()) {
      <div class="text-center py-5" [attr.data-cy]="cy() + '-empty'">
        <img [src]="picture()" alt="" width="120" />
        <p>{{ 'home.no_record' | translate }}</p>
        <ng-content select="[emptyActions]" />
      </div>
    } @else {
      <ng-container [ngTemplateOutlet]="rows()" />
    }
    <ng-content />
  `,
})
export class ListBodyComponent {
  readonly cy = input.required<string>();
  readonly picture = input.required<string>();
  readonly loading = input(false);
  readonly empty = input(false);
  protected readonly rows = contentChild.required(ListRowsDirective, { read: TemplateRef });
}
