/*
 * Draws one of three cards depending on `state`, and nothing at all for BROWSER, which has no case
 * in the template. It decides nothing itself: the parent works out the state, passes it in with
 * the printer's name and online flag, and opens whatever lets the user choose when `onChoose`
 * fires. That event carries no value and comes from the same `data-cy` button in all three cards,
 * though in the NONE card the whole card is the button. CONNECTED does not mean reachable; the
 * online flag tells that separately.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { IconComponent } from '../../shared/icons/icon.component';
import { ThermalPrinterState } from '../thermal/thermal-print-settings';
import { PrinterStatusComponent } from '../controls/printer-status.component';

/** The chosen printer's state, with the way to choose another; in a browser there is no printer to show. */
@Component({
  selector: 'app-thermal-printer-card',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, IconComponent, PrinterStatusComponent],
  template: `
    @switch (state()) {
      @case (States.CONNECTED) {
        <div class="mv-card" data-cy="printer-card-connected">
          <div class="mv-tile" aria-hidden="true"><mv-icon name="print" /></div>
          <div class="mv-text">
            <small class="text-secondary">{{ 'base.printer' | translate }}</small>
            <div class="mv-title">
              {{ printerName() }}
              <app-printer-status class="ms-1" [isOnline]="isOnline()" />
            </div>
            <div class="mv-line">{{ 'thermal_print.this_computer' | translate }}</div>
          </div>
          <button
            type="button"
            class="btn btn-sm btn-outline-primary"
            data-cy="printer-card-choose"
            (click)="onChoose.emit()"
          >
            {{ 'online_shop.setup_change' | translate }}
          </button>
        </div>
      }
      @case (States.NONE) {
        <button type="button" class="mv-card mv-choose" data-cy="printer-card-choose" (click)="onChoose.emit()">
          <div class="mv-tile" aria-hidden="true"><mv-icon name="print" /></div>
          <div class="mv-text">
            <div class="mv-title">{{ 'thermal_print.select_printer' | translate }}</div>
            <div class="mv-line">{{ 'thermal_print.select_printer_help' | translate }}</div>
          </div>
          <mv-icon name="chevron-right" />
        </button>
      }
      @case (States.MISSING) {
        <div class="mv-card mv-warning" data-cy="printer-card-missing">
          <div class="mv-tile" aria-hidden="true"><mv-icon name="warning" /></div>
          <div class="mv-text">
            <div class="mv-title">{{ 'thermal_print.printer_missing' | translate: { name: printerName() } }}</div>
            <div class="mv-line">{{ 'thermal_print.printer_missing_help' | translate }}</div>
          </div>
          <button type="button" class="btn btn-sm btn-primary" data-cy="printer-card-choose" (click)="onChoose.emit()">
            {{ 'thermal_print.select_printer' | translate }}
          </button>
        </div>
      }
    }
  `,
  styles: `
    .mv-card {
      display: flex;
      align-items: center;
      gap: 12px;
      width: 100%;
      padding: 12px;
      border: 1px solid var(--bs-border-color, #dee2e6);
      border-radius: 10px;
      background: var(--bs-body-bg, #fff);
      text-align: left;
    }
    .mv-choose {
      border-color: var(--bs-primary, #0d6efd);
      background: var(--bs-primary-bg-subtle, #cfe2ff);
    }
    .mv-warning {
      border-color: var(--bs-warning, #ffc107);
      background: var(--bs-warning-bg-subtle, #fff3cd);
    }
    .mv-tile {
      display: flex;
      flex: none;
      align-items: center;
      justify-content: center;
      width: 40px;
      height: 40px;
      border-radius: 8px;
      background: var(--bs-tertiary-bg, #f1f3f5);
      font-size: 18px;
    }
    .mv-text {
      flex: 1 1 auto;
      min-width: 0;
    }
    .mv-title {
      font-weight: 600;
      overflow-wrap: anywhere;
    }
    .mv-line {
      color: var(--bs-secondary-color, #6c757d);
      font-size: 0.875rem;
    }
  `,
})
export class ThermalPrinterCardComponent {
  /**
   * The template compares this with `States`, because a template reaches members of its class and
   * not the module's imports. A parent that binds nothing gets the NONE card, which invites the
   * user to select a printer. A new enum member would draw an empty component until it has an
   * entry in `States` and a case of its own.
   */
  readonly state = input(ThermalPrinterState.NONE);
  /**
   * Shown as the title of the CONNECTED card and put into the message of the MISSING one, for
   * example "XP-80 is not available on this computer". The NONE card ignores it, so a leftover
   * name does no harm there; null suits only the states that do not show it.
   */
  readonly printerName = input<string | null>(null);
  /**
   * Read only in the CONNECTED card, where it goes on to the status badge: true gives "Connected",
   * false gives "Offline". It changes neither the card nor its button, so an offline printer can
   * still be exchanged for another.
   */
  readonly isOnline = input(true);
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix -- the event the screens listen to
  readonly onChoose = output<void>();

  // Member by member: the bundler inlines enum members, while the enum object itself (and a constant made from it
  // in its module) came out undefined here in the page's test bundles.
  protected readonly States = {
    CONNECTED: ThermalPrinterState.CONNECTED,
    NONE: ThermalPrinterState.NONE,
    MISSING: ThermalPrinterState.MISSING,
    BROWSER: ThermalPrinterState.BROWSER,
  } as const;
}
