import {
  ChangeDetectionStrategy,
  Component,
  computed,
  contentChildren,
  Directive,
  inject,
  input,
  output,
  signal,
  TemplateRef,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { TranslatePipe } from '@ngx-translate/core';
import { LocalizeDigitsPipe } from '../pipes/localize-digits.pipe';
import { RowActionItem } from './row-action-item';
import { RowActionsComponent } from './row-actions.component';
import { InViewDirective } from './in-view.directive';
import { ListSkeletonLoaderComponent } from './list-skeleton-loader.component';

/** One column of a list table: its key, the translation key of its title, its share of the width, its alignment. */
export interface ListColumn {
  key: string;
  titleKey: string;
  width?: string | null;
  align?: 'left' | 'right' | 'center';
}

/** A totals row under the rows: the text of each column by key; columns it does not name stay empty. */
export interface ListTotalRow {
  key: string;
  cells: Readonly<Record<string, string>>;
}

export interface ListRowAction<T> {
  key: string;
  row: T;
}

/** The cell of one column, drawn from the row: `<ng-template mvListCell="name" let-row>…</ng-template>`. */
@Directive({ selector: 'ng-template[mvListCell]' })
export class ListCellDirective {
  readonly mvListCell = input.required<string>();
  readonly template = inject<TemplateRef<{ $implicit: unknown; index: number }>>(TemplateRef);
}

/**
 * The table under a list screen: a serial column, the chosen columns (each drawn by the screen's cell template,
 * else as the row's field), the row actions, the totals rows, and in place of the rows the skeleton while loading
 * or the empty state. Rows are tracked by uuid, so a rebuilt list keeps the rows that did not change. With a
 * `window`, only that many rows are drawn at first, and a window more each time the end of them comes near the
 * view, so a list of thousands draws as fast as one of fifty.
 */
@Component({
  selector: 'app-list-table',
  imports: [
    NgTemplateOutlet,
    TranslatePipe,
    RowActionsComponent,
    ListSkeletonLoaderComponent,
    InViewDirective,
    LocalizeDigitsPipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (loading()) {
      <list-skeleton-loader />
    } @else if (rows().length === 0) {
      <div class="text-center py-5" data-cy="list-empty">
        <img [src]="emptyPicture()" alt="" width="120" />
        <p>{{ emptyKey() | translate }}</p>
        <ng-content select="[listEmpty]" />
      </div>
    } @else {
      <div class="table-responsive">
        <table class="table align-middle" data-cy="list-table">
          <thead>
            <tr>
              <th [style.width]="serialWidth()" data-cy="list-head-sl">{{ 'base.sl' | translate }}</th>
              @for (column of columns(); track column.key) {
                <th
                  [style.width]="column.width"
                  [class]="alignClass(column)"
                  [attr.data-cy]="'list-head-' + column.key"
                >
                  {{ column.titleKey | translate }}
                </th>
              }
              @if (hasActions()) {
                <th data-cy="list-head-actions"></th>
              }
            </tr>
          </thead>
          <tbody>
            @for (row of drawnRows(); track trackOf(row, $index); let i = $index) {
              <tr
                data-cy="list-row"
                [class.cursor-pointer]="clickable()"
                [style.cursor]="clickable() ? 'pointer' : null"
                (click)="clickable() && rowClick.emit(row)"
              >
                <td data-cy="cell-sl">{{ i + 1 | localizeDigits }}</td>
                @for (column of columns(); track column.key) {
                  <td [class]="alignClass(column)" [attr.data-cy]="'cell-' + column.key">
                    @if (cellTemplates().get(column.key); as cell) {
                      <ng-container *ngTemplateOutlet="cell; context: { $implicit: row, index: i }" />
                    } @else {
                      {{ fieldOf(row, column.key) }}
                    }
                  </td>
                }
                @if (hasActions()) {
                  <td class="text-end" (click)="$event.stopPropagation()">
                    <app-row-actions
                      [actions]="rowActions()!(row)"
                      (actionSelect)="rowAction.emit({ key: $event, row })"
                    />
                  </td>
                }
              </tr>
            }
            @if (drawnRows().length < rows().length) {
              <!-- Drawn once the last drawn row nears the view: the next window of rows. -->
              @for (more of [drawnRows().length]; track more) {
                <tr aria-hidden="true" data-cy="list-more" (mvInView)="showMore()">
                  <td></td>
                </tr>
              }
            }
          </tbody>
          @if (totals().length) {
            <tfoot>
              @for (total of totals(); track total.key) {
                <tr class="fw-bold" [attr.data-cy]="'list-total-' + total.key">
                  <td></td>
                  @for (column of columns(); track column.key) {
                    <td [class]="alignClass(column)" [attr.data-cy]="'total-' + column.key">
                      {{ total.cells[column.key] | localizeDigits }}
                    </td>
                  }
                  @if (hasActions()) {
                    <td></td>
                  }
                </tr>
              }
            </tfoot>
          }
        </table>
      </div>
    }
  `,
})
export class ListTableComponent<T extends { uuid?: string | null }> {
  readonly rows = input<readonly T[]>([]);
  readonly columns = input<readonly ListColumn[]>([]);
  readonly loading = input(false);
  /** The actions of a row; none leaves the table without its action column. */
  readonly rowActions = input<((row: T) => RowActionItem[]) | null>(null);
  readonly totals = input<readonly ListTotalRow[]>([]);
  readonly clickable = input(false);
  readonly serialWidth = input<string | null>(null);
  readonly emptyKey = input('home.no_record');
  readonly emptyPicture = input('assets/img/404.svg');
  /** Rows drawn at first and added at each step; none draws every row. */
  readonly window = input<number | null>(null);
  readonly rowAction = output<ListRowAction<T>>();
  readonly rowClick = output<T>();

  private readonly cells = contentChildren(ListCellDirective);
  protected readonly cellTemplates = computed(
    () => new Map(this.cells().map((cell) => [cell.mvListCell(), cell.template] as const)),
  );
  protected readonly hasActions = computed(() => !!this.rowActions());
  /** How many windows past the first have been asked for by scrolling. */
  private readonly steps = signal(0);
  protected readonly drawnRows = computed(() => {
    const window = this.window();
    return window ? this.rows().slice(0, window * (1 + this.steps())) : this.rows();
  });

  protected showMore(): void {
    if (this.drawnRows().length < this.rows().length) this.steps.update((n) => n + 1);
  }

  protected trackOf(row: T, index: number): string | number {
    return row?.uuid ?? index;
  }

  protected fieldOf(row: T, key: string): unknown {
    return (row as Record<string, unknown>)[key] ?? '';
  }

  protected alignClass(column: ListColumn): string {
    return column.align === 'right' ? 'text-end' : column.align === 'center' ? 'text-center' : '';
  }
}
