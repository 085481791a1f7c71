import {
  ChangeDetectionStrategy,
  Component,
  computed,
  contentChild,
  contentChildren,
  Directive,
  inject,
  input,
  ElementRef,
  output,
  signal,
  TemplateRef,
  viewChild,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { RouterLink } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { AppDecimalPipe } from '../pipes/app-decimal.pipe';
import { BdtPipe } from '../pipes/bdt.pipe';
import { LocalDatePipe, LocalizeDigitsPipe } from '../pipes/localize-digits.pipe';
import { SyncStatusComponent } from '../status/sync-status.component';
import { RowActionItem } from './row-action-item';
import { RowActionsComponent } from './row-actions.component';
import { DataAttributes, DataAttributesDirective } from './data-attributes.directive';
import { InViewDirective } from './in-view.directive';
import { ListColumn, ListPhoneRole, phoneRoles } from './list-columns';
import { ListSkeletonLoaderComponent } from './list-skeleton-loader.component';
import { ListTotalsRowComponent } from './list-totals-row.component';
import { NearEndDirective } from './near-end.directive';
import type { ListAddLink } from './party-date-filters.component';
import { phoneWidth } from './phone-width';
import { PointedDirective } from './pointed.directive';
import { RowIconButtonComponent } from './row-icon-button.component';
import { RowWindow } from './row-window';

export type { ListCellFormat, ListColumn } from './list-columns';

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

/** The title of one column drawn by the screen, such as one with more than its words: `<ng-template mvListHead="name">`. */
@Directive({ selector: 'ng-template[mvListHead]' })
export class ListHeadDirective {
  readonly mvListHead = input.required<string>();
  readonly template = inject<TemplateRef<unknown>>(TemplateRef);
}

/** Rows drawn after each row, such as a panel under it: `<ng-template mvListRowAfter let-row let-i="index">`. */
@Directive({ selector: 'ng-template[mvListRowAfter]' })
export class ListRowAfterDirective {
  readonly template = inject<TemplateRef<{ $implicit: unknown; index: number }>>(TemplateRef);
}

/**
 * The action cell of a row drawn by the screen, such as buttons in place of the actions menu:
 * `<ng-template mvListRowActions let-row>…</ng-template>`.
 */
@Directive({ selector: 'ng-template[mvListRowActions]' })
export class ListRowActionsDirective {
  readonly template = inject<TemplateRef<{ $implicit: unknown; index: number }>>(TemplateRef);
}

/** Rows drawn after the last row, such as a totals row whose label spans several columns. */
@Directive({ selector: 'ng-template[mvListFoot]' })
export class ListFootDirective {
  readonly template = inject<TemplateRef<unknown>>(TemplateRef);
}

/**
 * The table under a list screen: a serial column, the chosen columns (each drawn by the screen's cell template,
 * else as the row's field), the row actions, the totals rows, and in place of the rows the skeleton while loading
 * with none yet, or the empty state. Rows are tracked by uuid, so a rebuilt list keeps the rows that did not
 * change. With a `window`, only that many rows are drawn at first, and a window more each time the end of them
 * comes near the view, so a list of thousands draws as fast as one of fifty.
 */
@Component({
  selector: 'app-list-table',
  imports: [
    NgTemplateOutlet,
    RouterLink,
    TranslatePipe,
    RowActionsComponent,
    ListSkeletonLoaderComponent,
    InViewDirective,
    NearEndDirective,
    PointedDirective,
    DataAttributesDirective,
    LocalizeDigitsPipe,
    LocalDatePipe,
    BdtPipe,
    AppDecimalPipe,
    SyncStatusComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <!-- The skeleton is for a list with no rows yet: a reload keeps the rows drawn, and a click on one of them. -->
    @if (loading() && rows().length === 0) {
      <list-skeleton-loader />
    } @else if (rows().length === 0) {
      <div class="text-center py-5 empty-state" [attr.data-cy]="emptyDataCy()">
        @if (emptyPicture(); as picture) {
          <img [src]="picture" alt="" [attr.width]="emptyPictureWidth()" />
        }
        <p>{{ emptyKey() | translate }}</p>
        @if (emptyAdd(); as add) {
          <a class="btn btn-primary" [routerLink]="add.link" [attr.data-cy]="add.dataCy">{{
            add.labelKey | translate
          }}</a>
        }
        <ng-content select="[listEmpty]" />
      </div>
    } @else {
      <!-- A scrolling region is focusable, so the keyboard scrolls it too, and with it loads the next page. -->
      <div
        #box
        [class]="'table-responsive' + (regionClass() ? ' ' + regionClass() : '')"
        [style.max-height]="paged() ? '70vh' : null"
        [style.overflow]="paged() ? 'auto' : null"
        [attr.tabindex]="regionKey() ? 0 : null"
        [attr.role]="regionKey() ? 'region' : null"
        [attr.aria-label]="regionKey() ? (regionKey()! | translate) : null"
        (scroll)="paged() && scrolled.emit($event)"
        mvNearEnd
        (mvNearEnd)="nearEnd.emit()"
      >
        <table
          [class]="(paged() || dense() ? 'table table-sm align-middle' : 'table align-middle') + ' list-cards'"
          [attr.data-cy]="cyOf('table')"
          [mvPointed]="pointRows()"
          (pointedOff)="rowPointed.emit(null)"
        >
          <thead>
            <tr>
              <th [style.width]="serialWidth()" data-cy="list-head-sl">{{ 'base.sl' | translate }}</th>
              @for (column of columns(); track column.key) {
                <th
                  [style.width]="column.width"
                  [class]="alignClass(column) + ' phone-' + phoneRole(column)"
                  [attr.data-cy]="column.headDataCy ?? 'list-head-' + column.key"
                >
                  @if (headTemplates().get(column.key); as head) {
                    <ng-container *ngTemplateOutlet="head" />
                  } @else if (column.hiddenTitle) {
                    <span class="visually-hidden">{{ column.titleKey | translate }}</span>
                  } @else if (column.titleKey) {
                    <ng-container>{{ column.titleKey | translate }}</ng-container>
                  }
                </th>
              }
              @if (hasActions()) {
                <th [attr.data-cy]="actionsHeadDataCy() ?? (cy() ? cy() + '-action-head' : 'list-head-actions')">
                  @if (actionsTitleKey(); as title) {
                    <span class="visually-hidden">{{ title | translate }}</span>
                  }
                </th>
              }
              @if (phoneHidesSome()) {
                <th class="phone-toggle">
                  <span class="visually-hidden">{{ 'base.details' | translate }}</span>
                </th>
              }
            </tr>
          </thead>
          <tbody>
            @for (row of drawnRows(); track trackOf(row, $index); let i = $index) {
              <tr
                [attr.data-cy]="cyOf('row')"
                [mvDataAttributes]="rowData()?.(row)"
                [class]="rowClass()"
                [class.phone-open]="isOpened(row, i)"
                [class.table-warning]="!!rowWarning() && rowWarning()!(row)"
                [attr.data-uuid]="$any(row).uuid"
                [attr.tabindex]="rowFocusable() ? 0 : null"
                [attr.role]="rowRole()"
                [attr.aria-expanded]="rowExpanded()?.(row)"
                [class.cursor-pointer]="clickable()"
                [style.cursor]="clickable() ? 'pointer' : null"
                [mvPointed]="pointRows()"
                (pointedOn)="rowPointed.emit(row)"
                (click)="clickable() && rowClick.emit(row)"
              >
                <td data-cy="cell-sl" class="phone-sl">{{ i + 1 | localizeDigits }}</td>
                @for (column of columns(); track column.key) {
                  <td
                    [class]="cellClassOf(column) + ' phone-' + phoneRole(column)"
                    [attr.data-cy]="column.dataCy ?? 'cell-' + column.key"
                    [attr.data-label]="phoneLabelOf(column) | translate"
                  >
                    @if (cellTemplates().get(column.key); as cell) {
                      <ng-container *ngTemplateOutlet="cell; context: { $implicit: row, index: i }" />
                    } @else {
                      <!-- Each text in an element of its own, so the cell holds it without spaces around. -->
                      @switch (column.format) {
                        @case ('date') {
                          <ng-container>{{ valueOf(row, column.key) | localDate: 'dd MMM yyyy' }}</ng-container>
                        }
                        @case ('amount') {
                          <ng-container>{{ valueOf(row, column.key) | bdt | localizeDigits }}</ng-container>
                        }
                        @case ('quantity') {
                          <ng-container>{{ valueOf(row, column.key) | appDecimal | localizeDigits }}</ng-container>
                        }
                        @case ('digits') {
                          <ng-container>{{ valueOf(row, column.key) | localizeDigits }}</ng-container>
                        }
                        @case ('party') {
                          <span class="party-name">{{ fieldOf(row, 'party_name') }}</span>
                          @if (fieldOf(row, 'party_type') === 'customer') {
                            <small class="d-block text-muted">{{ 'menu.customer' | translate }}</small>
                          } @else if (fieldOf(row, 'party_type') === 'supplier') {
                            <small class="d-block text-muted">{{ 'menu.supplier' | translate }}</small>
                          }
                        }
                        @default {
                          <ng-container>{{ fieldOf(row, column.key) }}</ng-container>
                        }
                      }
                    }
                  </td>
                }
                @if (hasActions()) {
                  <td
                    [class]="(actionsClass() ?? (syncStatus() ? 'text-nowrap' : 'text-end')) + ' phone-actions'"
                    (click)="$event.stopPropagation()"
                  >
                    @if (actionsCell(); as cell) {
                      <ng-container *ngTemplateOutlet="cell.template; context: { $implicit: row, index: i }" />
                    } @else {
                      <app-row-actions
                        [actions]="rowActions()!(row)"
                        [moreDataCy]="moreDataCy()"
                        (actionSelect)="rowAction.emit({ key: $event, row })"
                      />
                    }
                    @if (syncStatus()) {
                      <app-sync-status
                        [syncStatus]="$any(row).sync_status"
                        [hasStockConflict]="syncConflict() && !!$any(row).has_stock_conflict"
                      />
                    }
                  </td>
                }
                @if (phoneHidesSome()) {
                  <!-- On a phone a row is a card of its name, date and money: the rest shows once it is opened. -->
                  <td class="phone-toggle" (click)="$event.stopPropagation()">
                    <button
                      type="button"
                      class="btn btn-sm btn-link"
                      data-cy="row-details"
                      [attr.aria-expanded]="isOpened(row, i)"
                      (click)="toggleOpened(row, i)"
                    >
                      {{ 'base.details' | translate }}
                    </button>
                  </td>
                }
              </tr>
              @if (rowAfter(); as after) {
                <ng-container *ngTemplateOutlet="after.template; context: { $implicit: row, index: i }" />
              }
            }
            @if (drawnRows().length < rows().length) {
              <!-- Drawn once the last drawn row nears the view: the next window of rows. -->
              @for (more of [drawnRows().length]; track more) {
                <tr aria-hidden="true" data-cy="list-more" (mvInView)="showMore()">
                  <td></td>
                </tr>
              }
            }
            @if (foot(); as footRows) {
              <ng-container *ngTemplateOutlet="footRows.template" />
            }
          </tbody>
          @if (totals().length) {
            <tfoot>
              @for (total of totals(); track total.key) {
                <tr class="fw-bold" [attr.data-cy]="'list-total-' + total.key">
                  <td></td>
                  @for (column of columns(); track column.key) {
                    <td
                      [class]="alignClass(column)"
                      [attr.data-cy]="'total-' + column.key"
                      [attr.data-label]="phoneLabelOf(column) | translate"
                    >
                      {{ total.cells[column.key] | localizeDigits }}
                    </td>
                  }
                  @if (hasActions()) {
                    <td></td>
                  }
                  @if (phoneHidesSome()) {
                    <td class="phone-toggle"></td>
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
export class ListTableComponent<T extends object> {
  readonly rows = input<readonly T[]>([]);
  readonly columns = input<readonly ListColumn[]>([]);
  readonly loading = input(false);
  /** The actions of a row; none leaves the table without its action column. */
  readonly rowActions = input<((row: T) => readonly RowActionItem[] | undefined) | null>(null);
  readonly totals = input<readonly ListTotalRow[]>([]);
  readonly clickable = input(false);
  readonly serialWidth = input<string | null>(null);
  readonly emptyKey = input('home.no_record');
  /** The link to add the first record, under the empty state's words; none for one who may not add. */
  readonly emptyAdd = input<ListAddLink | null>(null);
  /** None shows the empty state without a picture. */
  readonly emptyPicture = input<string | null>('assets/img/404.svg');
  /** Rows drawn at first and added at each step; none draws every row. */
  readonly window = input<number | null>(null);
  /** Classes of every row, which the screen's tests and styles find it by. */
  readonly rowClass = input('');
  /** Rows drawn in the warning colour. */
  readonly rowWarning = input<((row: T) => boolean) | null>(null);
  /**
   * A list loaded page by page: dense rows scrolling in a box of their own, which tells of its scrolling so the
   * screen loads the next page.
   */
  readonly paged = input(false);
  /** Dense rows, as a paged list has, without its scrolling box. */
  readonly dense = input(false);
  /** With a name, the scrolling box is a named region the keyboard can reach. */
  readonly regionKey = input<string | null>(null);
  readonly regionClass = input('');
  readonly emptyDataCy = input('list-empty');
  /** None leaves the picture at its own width. */
  readonly emptyPictureWidth = input<number | null>(120);
  readonly scrolled = output<Event>();
  /** The rows' box is scrolled near its end, for a screen that draws more of the rows it holds. */
  readonly nearEnd = output<void>();
  /** The action column's title, read out but not shown. */
  readonly actionsTitleKey = input<string | null>(null);
  /** The data hook of the action column's title; none: `<cy>-action-head`. */
  readonly actionsHeadDataCy = input<string | null>(null);
  readonly moreDataCy = input<string | undefined>(undefined);
  /** The classes of the action cells; none: on the right, or on one line with the sync mark. */
  readonly actionsClass = input<string | null>(null);
  /** Each row's sync mark after its actions, on one line with them. */
  readonly syncStatus = input(false);
  /** The sync mark also tells of the row's stock conflict. */
  readonly syncConflict = input(false);
  /** The prefix of the table's and rows' data hooks ("user" gives "user-table", "user-row"); none gives "list-…". */
  readonly cy = input<string | null>(null);
  /** Data attributes of a row besides its uuid, which the screen's tests and links find it by. */
  readonly rowData = input<((row: T) => DataAttributes) | null>(null);
  /** Each row takes the focus from the keyboard, as one whose actions show only while it is pointed at. */
  readonly rowFocusable = input(false);
  /** The role of every row, such as a button for a row that opens on its details. */
  readonly rowRole = input<string | null>(null);
  /** Whether a row that opens is open, read out with it. */
  readonly rowExpanded = input<((row: T) => boolean) | null>(null);
  /** Tells of the row under the pointer or holding the focus in `rowPointed`, and of none once the pointer leaves. */
  readonly pointRows = input(false);
  readonly rowPointed = output<T | null>();
  readonly rowAction = output<ListRowAction<T>>();
  readonly rowClick = output<T>();

  private readonly cells = contentChildren(ListCellDirective);
  private readonly heads = contentChildren(ListHeadDirective);
  private readonly box = viewChild<ElementRef<HTMLElement>>('box');
  protected readonly foot = contentChild(ListFootDirective);
  protected readonly rowAfter = contentChild(ListRowAfterDirective);
  protected readonly actionsCell = contentChild(ListRowActionsDirective);
  protected readonly cellTemplates = computed(
    () => new Map(this.cells().map((cell) => [cell.mvListCell(), cell.template] as const)),
  );
  protected readonly headTemplates = computed(
    () => new Map(this.heads().map((head) => [head.mvListHead(), head.template] as const)),
  );
  protected readonly hasActions = computed(() => !!this.rowActions() || !!this.actionsCell());
  private readonly phone = computed(() => phoneRoles(this.columns()));
  private readonly onPhone = phoneWidth();
  /**
   * On a phone, where some column stands on a row's card only once the row is opened: each row has its button.
   * Wider, the rows hold every column and no such button.
   */
  protected readonly phoneHidesSome = computed(() => this.onPhone() && [...this.phone().values()].includes('more'));
  private readonly opened = signal<ReadonlySet<string | number>>(new Set());
  private readonly rowWindow = new RowWindow(() => this.window());
  protected readonly drawnRows = computed(() => this.rowWindow.of(this.rows()));

  /** Back to the first rows, so a box left scrolled to its end does not at once ask for more. */
  scrollToTop(): void {
    const box = this.box()?.nativeElement;
    if (box) box.scrollTop = 0;
  }

  protected showMore(): void {
    if (this.rowWindow.hasMore(this.rows())) this.rowWindow.showMore();
  }

  protected cyOf(part: 'table' | 'row'): string {
    return `${this.cy() ?? 'list'}-${part}`;
  }

  protected trackOf(row: T, index: number): string | number {
    return (row as { uuid?: string | null })?.uuid ?? index;
  }

  protected valueOf(row: T, key: string): unknown {
    return (row as Record<string, unknown>)[key];
  }

  protected fieldOf(row: T, key: string): unknown {
    return (row as Record<string, unknown>)[key] ?? '';
  }

  protected phoneRole(column: ListColumn): ListPhoneRole {
    return this.phone().get(column.key) ?? 'more';
  }

  /** The title a cell is labelled with on a phone's card, where the table's header is not shown; none for its name. */
  protected phoneLabelOf(column: ListColumn): string {
    return this.phoneRole(column) === 'title' || column.hiddenTitle ? '' : column.titleKey;
  }

  protected isOpened(row: T, index: number): boolean {
    return this.opened().has(this.trackOf(row, index));
  }

  protected toggleOpened(row: T, index: number): void {
    const key = this.trackOf(row, index);
    const next = new Set(this.opened());
    if (!next.delete(key)) next.add(key);
    this.opened.set(next);
  }

  protected cellClassOf(column: ListColumn): string {
    const align = this.alignClass(column);
    return column.cellClass ? (align ? `${align} ${column.cellClass}` : column.cellClass) : align;
  }

  protected alignClass(column: ListColumn): string {
    return column.align === 'right' ? 'text-end' : column.align === 'center' ? 'text-center' : '';
  }
}

/** What a screen imports to draw its list on the shared table. */
export const LIST_TABLE_IMPORTS = [
  ListTableComponent,
  ListCellDirective,
  ListHeadDirective,
  ListFootDirective,
  ListRowAfterDirective,
  ListRowActionsDirective,
  ListTotalsRowComponent,
  RowIconButtonComponent,
] as const;
