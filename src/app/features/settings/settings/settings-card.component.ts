/*
 * Draws one settings card from a row table and turns what the user does in it into outputs for the
 * screen. The template picks a control by each row's `control` tag and reads the current value
 * from the group by the row's field name. The row's own conditions, run against the shared view,
 * decide whether it shows and whether it moves. A change travels out as an event, the screen
 * replaces its copy of the group, and the new value comes back through `values`. For a guarded
 * switch the raw click goes out as well, so that the screen can stop it.
 */
import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IconComponent } from '../../../shared/icons/icon.component';
import { NgbTooltip } from '@ng-bootstrap/ng-bootstrap';
import { TranslatePipe } from '@ngx-translate/core';
import { NumbersOnlyDirective } from '../../../shared/directives/numbers-only.directive';
import { YesNoSwitchComponent } from '../yes-no-switch.component';
import { SettingsCardSpec, SettingsRow, SettingsSwitchRow, SettingsView } from './settings-rows';

/** A control of a card moved: its row and the value it now holds. */
export interface SettingsFieldChange {
  /**
   * The intersection is needed because a "go" row declares no field; with it, the receiver can use
   * `row.field` as the key to write without narrowing the row first.
   */
  row: SettingsRow & { field: string };
  /**
   * Left untyped because the control decides it: a switch gives a boolean, a select the option's
   * own value, and a number row may give typed text, which the screen converts only on saving.
   */
  value: unknown;
}

/** A click on the frame of a guarded switch, for the screen to let through or refuse. */
export interface SettingsGuardClick {
  /**
   * Only switch rows carry a `guard`, so the narrower type lets the screen read it directly.
   */
  row: SettingsSwitchRow;
  /**
   * The DOM event itself, so that `preventDefault` and `stopPropagation` called by the screen act
   * on the real click. They have to be called while the event is still being dispatched.
   */
  event: Event;
}

/**
 * Grid classes by number of columns. Three columns stand side by side on large screens, two
 * abreast on medium ones, and stack below that.
 */
const COLUMN_CLASSES: Record<number, string> = { 1: 'col-12', 2: 'col-md-6', 3: 'col-lg-4 col-md-6' };

/**
 * One card of the settings screen drawn from its row table: a title bar, the rows in their columns (label, an
 * information mark with the row's explanation above it, and the control) and the save button at its foot. It
 * holds no settings of its own: it shows the group it is given and reports every change to the screen.
 */
@Component({
  selector: 'mv-settings-card',
  imports: [FormsModule, IconComponent, NgbTooltip, TranslatePipe, NumbersOnlyDirective, YesNoSwitchComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section class="card mv-settings-card mb-3" [attr.data-cy]="card().cy">
      <div class="card-header fw-semibold" data-cy="card-title">{{ card().title | translate }}</div>
      <div class="card-body">
        <div class="row">
          @for (column of card().columns; track $index) {
            <div [class]="columnClass()">
              @if (column.heading) {
                <h6 class="mv-settings-column-heading text-muted mb-2">{{ column.heading | translate }}</h6>
              }
              @for (row of column.rows; track row.key) {
                @if (isShown(row)) {
                  <div
                    class="mv-settings-row d-flex align-items-center justify-content-between gap-2 py-2"
                    [attr.data-row]="row.key"
                  >
                    <div class="mv-settings-label">
                      <span>{{ row.label | translate }}</span>
                      <button
                        type="button"
                        class="btn btn-link btn-sm p-0 ms-1 align-baseline mv-settings-info"
                        placement="top"
                        [ngbTooltip]="row.tooltip | translate"
                        [attr.aria-label]="row.tooltip | translate"
                      >
                        <mv-icon name="info" />
                      </button>
                    </div>
                    <div class="mv-settings-control">
                      @switch (row.control) {
                        @case ('switch') {
                          <mv-yes-no-switch
                            data-cy="switch"
                            [checked]="!!valueOf(row)"
                            [disabled]="isDisabled(row)"
                            [label]="row.label | translate"
                            (flipped)="changed(row, $event.checked)"
                            (click)="clicked(row, $event)"
                          />
                        }
                        @case ('select') {
                          <select
                            class="form-select form-select-sm"
                            data-cy="select"
                            [attr.aria-label]="row.label | translate"
                            [disabled]="isDisabled(row)"
                            [ngModel]="valueOf(row)"
                            (ngModelChange)="changed(row, $event)"
                          >
                            @for (option of row.options; track option.value) {
                              <option [ngValue]="option.value">
                                {{ option.plain ? option.label : (option.label | translate) }}
                              </option>
                            }
                          </select>
                        }
                        @case ('number') {
                          <input
                            type="text"
                            inputmode="decimal"
                            class="form-control form-control-sm mv-settings-number"
                            data-cy="number"
                            numbersOnly
                            [decimal]="!!row.number.decimal"
                            [min]="row.number.min"
                            [max]="row.number.max"
                            [attr.aria-label]="row.label | translate"
                            [disabled]="isDisabled(row)"
                            [ngModel]="valueOf(row)"
                            (ngModelChange)="changed(row, $event)"
                          />
                        }
                        @case ('go') {
                          <button
                            type="button"
                            class="btn btn-sm btn-outline-primary"
                            data-cy="go"
                            (click)="go.emit(row.route)"
                          >
                            {{ 'base.go' | translate }} <mv-icon class="ms-1" name="external" />
                          </button>
                        }
                      }
                    </div>
                  </div>
                }
              }
            </div>
          }
        </div>
      </div>
      @if (canEdit()) {
        <div class="card-footer text-end">
          <button
            type="button"
            class="btn btn-primary"
            data-cy="save"
            [disabled]="saveDisabled()"
            (click)="save.emit()"
          >
            @if (pending()) {
              <span class="spinner-border spinner-border-sm me-1" data-cy="save-spinner" aria-hidden="true"></span>
            }
            {{ 'base.save' | translate }}
          </button>
        </div>
      }
    </section>
  `,
  styles: [
    `
      .mv-settings-row + .mv-settings-row {
        border-top: 1px solid var(--bs-border-color-translucent);
      }
      .mv-settings-control {
        flex: 0 0 auto;
      }
      .mv-settings-number {
        width: 7rem;
      }
    `,
  ],
})
export class SettingsCardComponent {
  /**
   * Row keys have to differ within a column, because the template tracks rows by key; columns are
   * tracked by their index.
   */
  readonly card = input.required<SettingsCardSpec>();
  /** The card's editable group. */
  readonly values = input.required<object>();
  /**
   * Spans every group and not just this card's, since a row may depend on another card: the
   * salesman's bonus item switch on the staff card reads `allow_bonus_item` of the transaction
   * group.
   */
  readonly view = input.required<SettingsView>();
  /**
   * False, the default, leaves out the whole footer and the save button with it, so a screen that
   * does not set this input gets a card without a save.
   */
  readonly canEdit = input(false);
  /**
   * Drives the spinner alone; it does not block the button, which is the work of `saveDisabled`.
   */
  readonly pending = input(false);
  /**
   * Separate from `pending` because a save can be barred with nothing under way: the item card
   * bars it while an alert is on without a quantity above 0, and no spinner should turn then.
   */
  readonly saveDisabled = input(false);

  /**
   * The screen has to write the value into its group and pass the new group in; until then
   * `values` still holds the old one.
   */
  readonly fieldChange = output<SettingsFieldChange>();
  /**
   * Fed by a click listener on the switch's element rather than by `flipped`, so a click can be
   * reported even when no flip comes of it.
   */
  readonly guardClick = output<SettingsGuardClick>();
  /**
   * Carries nothing, because the screen already holds the edited group.
   */
  readonly save = output<void>();
  /**
   * Carries the route of the clicked row; the screen does the navigating.
   */
  readonly go = output<string>();

  /**
   * A count missing from the table, such as 4, falls back to `col`, which shares the width
   * equally.
   */
  protected readonly columnClass = computed(() => COLUMN_CLASSES[this.card().columns.length] ?? 'col');

  /**
   * The field name is a plain string that the compiler does not check against the group. A
   * misspelt one reads as undefined, which the template's `!!` would show as a switch that is off.
   */
  protected valueOf(row: SettingsRow & { field: string }): unknown {
    return (this.values() as Record<string, unknown>)[row.field];
  }

  /**
   * A row without a condition shows. A hidden row is only left out of the page: its value stays in
   * the group and is still saved with it.
   */
  protected isShown(row: SettingsRow): boolean {
    return row.shown ? row.shown(this.view()) : true;
  }

  /**
   * The `in` test narrows the union, since "go" rows declare no `disabled`; the second test covers
   * a row that leaves the condition out, which then stays movable.
   */
  protected isDisabled(row: SettingsRow): boolean {
    return 'disabled' in row && row.disabled ? row.disabled(this.view()) : false;
  }

  /**
   * Sends the whole row and not just the field name, because the screen also reads the row's
   * `followUp` after setting the field.
   */
  protected changed(row: SettingsRow & { field: string }, value: unknown): void {
    this.fieldChange.emit({ row, value });
  }

  /**
   * Clicks on switches without a guard stop here: one on `barcode_scan_enabled` emits nothing, one
   * on `low_stock_alert_enabled` is passed on with its event.
   */
  protected clicked(row: SettingsSwitchRow, event: Event): void {
    if (row.guard) this.guardClick.emit({ row, event });
  }
}
