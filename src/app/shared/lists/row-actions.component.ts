/*
 * Draws a row's actions from the list that the host passes in, either as icon buttons in the row
 * or as entries of a drop-down. The actions and the limit go through `splitRowActions`, which also
 * works out each button's classes, and the template reads the two halves. An action with a link
 * navigates through the router and emits nothing; one without a link emits its key through
 * `actionSelect`, and the host does the work. The menu's entries are first built when the
 * drop-down opens.
 */
import { ChangeDetectionStrategy, Component, computed, input, output, signal } from '@angular/core';
import { RouterLink } from '@angular/router';
import { NgbDropdownModule, NgbTooltip } from '@ng-bootstrap/ng-bootstrap';
import { TranslatePipe } from '@ngx-translate/core';
import { RowActionItem, splitRowActions } from './row-action-item';
import { IconComponent } from '../icons/icon.component';

/** The action buttons at the end of a list row, with a "More" drop-down for what does not fit. */
@Component({
  selector: 'app-row-actions',
  imports: [RouterLink, NgbTooltip, NgbDropdownModule, TranslatePipe, IconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="d-inline-flex align-items-center gap-1 row-actions">
      @for (action of inlineActions(); track action.key) {
        @if (action.link) {
          <a
            [class]="action.classes"
            [routerLink]="action.link"
            [ngbTooltip]="action.label | translate"
            placement="top"
            container="body"
            [attr.aria-label]="action.label | translate"
            [attr.data-cy]="action.dataCy"
          >
            <mv-icon [name]="action.icon" />
          </a>
        } @else {
          <button
            type="button"
            [class]="action.classes"
            [ngbTooltip]="action.label | translate"
            placement="top"
            container="body"
            [attr.aria-label]="action.label | translate"
            [attr.data-cy]="action.dataCy"
            (click)="actionSelect.emit(action.key)"
          >
            <mv-icon [name]="action.icon" />
          </button>
        }
      }
      @if (menuActions().length) {
        <div
          ngbDropdown
          #dropdown="ngbDropdown"
          container="body"
          placement="bottom-start"
          class="d-inline-block"
          (openChange)="$event && menuOpened.set(true)"
        >
          <button
            type="button"
            ngbDropdownToggle
            class="btn item-action flat-icon-btn icon-btn-mid circle-icon-btn item-action-generic no-caret"
            [ngbTooltip]="'base.more' | translate"
            placement="top"
            container="body"
            [attr.aria-label]="'base.more' | translate"
            [attr.data-cy]="moreDataCy()"
          >
            <mv-icon name="more" />
          </button>
          <!-- Drawn once first opened: a list of many rows does not draw every row's menu to show none. -->
          <div ngbDropdownMenu>
            @if (menuOpened()) {
              @for (action of menuActions(); track action.key) {
                @if (action.link) {
                  <a
                    ngbDropdownItem
                    [routerLink]="action.link"
                    [attr.data-cy]="action.dataCy"
                    (click)="dropdown.close()"
                  >
                    <mv-icon [name]="action.icon" /> {{ action.label | translate }}
                  </a>
                } @else {
                  <button
                    type="button"
                    ngbDropdownItem
                    [attr.data-cy]="action.dataCy"
                    (click)="actionSelect.emit(action.key); dropdown.close()"
                  >
                    <mv-icon [name]="action.icon" /> {{ action.label | translate }}
                  </button>
                }
              }
            }
          </div>
        </div>
      }
    </div>
  `,
})
export class RowActionsComponent {
  /**
   * Null or undefined counts as an empty list and draws no buttons. Pass a new array to change the
   * actions: one altered in place keeps its reference, so the split is not worked out again. Keys
   * should be unique within a row, since both loops track by them.
   */
  readonly actions = input<readonly RowActionItem[] | null | undefined>([]);
  /**
   * The most actions a row shows without a "More" button, not a cap on the pinned ones. With 3,
   * three actions all stay in the row; with four, of which two are pinned, those two stay and the
   * other two move to the menu. Four pinned ones all stay, and no "More" is drawn.
   */
  readonly inlineLimit = input(3);
  readonly moreDataCy = input<string | undefined>(undefined);
  /**
   * Carries the key of the pressed action, from the row or the menu alike. Actions with a `link`
   * never come through here.
   */
  readonly actionSelect = output<string>();
  /**
   * Turns true at the first opening and is not set back on closing, so the entries stay drawn for
   * later openings. The template's `$event &&` skips the close events.
   */
  protected readonly menuOpened = signal(false);

  /**
   * Both halves come from one computed result, so they always belong to the same actions and
   * limit, and the split runs once per change rather than once per half.
   */
  private readonly split = computed(() => splitRowActions(this.actions(), this.inlineLimit()));
  readonly inlineActions = computed(() => this.split().inline);
  /**
   * When empty, the whole drop-down is left out, its toggle included.
   */
  readonly menuActions = computed(() => this.split().menu);
}
