/*
 * Lists the computer's printers in a modal and hands the chosen system name to whoever opened it.
 * Opening starts a search, which fills the list and settles which entry is marked. A click on an
 * entry moves the mark and nothing more; the name goes out through `onSelect` when the user
 * confirms. The marked name, the list and the searching flag are signals, and the template derives
 * the button states and the empty notice from them.
 */
import { ChangeDetectionStrategy, Component, inject, model, OnInit, output, signal } from '@angular/core';
import { NgbActiveModal } from '@ng-bootstrap/ng-bootstrap';
import { TranslatePipe } from '@ngx-translate/core';
import { DisplaySymbols } from '../../shared/constants/form-kit.constants';
import { IconComponent } from '../../shared/icons/icon.component';
import { type DesktopPrinter, ThermalPrintSettingsService } from '../thermal/thermal-print-settings.service';
import { PrinterStatusComponent } from '../controls/printer-status.component';

/**
 * Chooses the printer a silent print goes to, from every printer this computer has (thermal or not). The list
 * shows display names; what is chosen, and stored, is the system name.
 */
@Component({
  selector: 'app-printer-picker-modal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe, IconComponent, PrinterStatusComponent],
  template: `
    <div class="modal-header">
      <h5 class="modal-title" id="printer-picker-title">{{ 'thermal_print.select_printer' | translate }}</h5>
      <button type="button" class="btn-close-text" [attr.aria-label]="'base.close' | translate" (click)="hide()">
        {{ times }}
      </button>
    </div>
    <div class="modal-body">
      <div class="mv-toolbar">
        <span class="text-secondary">{{ 'thermal_print.picker.subtitle' | translate }}</span>
        <button
          type="button"
          class="btn btn-sm btn-outline-secondary"
          data-cy="printer-search"
          [disabled]="isSearching()"
          (click)="search()"
        >
          <mv-icon name="sync" [class.mv-spin]="isSearching()" />
          {{ (isSearching() ? 'base.searching' : 'base.search_again') | translate }}
        </button>
      </div>
      @if (printers().length) {
        <div class="mv-printers" role="radiogroup" aria-labelledby="printer-picker-title">
          @for (printer of printers(); track $index) {
            <button
              type="button"
              role="radio"
              class="mv-printer"
              data-cy="printer-option"
              [class.selected]="printer.name === selectedName()"
              [attr.aria-checked]="printer.name === selectedName()"
              (click)="pick(printer)"
            >
              <span class="mv-radio" aria-hidden="true"></span>
              <span class="mv-printer-body">
                <span class="mv-printer-name">
                  {{ printer.displayName }}
                  @if (printer.isDefault) {
                    <span class="badge text-bg-light" data-cy="printer-default">{{
                      'thermal_print.picker.os_default' | translate
                    }}</span>
                  }
                </span>
                <app-printer-status class="mv-printer-status" [isOnline]="printer.isOnline" onlineLabel="base.ready" />
              </span>
            </button>
          }
        </div>
      } @else if (!isSearching()) {
        <div class="mv-empty" data-cy="printer-empty">
          <mv-icon name="print" />
          <strong>{{ 'thermal_print.picker.empty_title' | translate }}</strong>
          <span>{{ 'thermal_print.picker.empty_body' | translate }}</span>
        </div>
      }
      <p class="mv-help">{{ 'thermal_print.picker.help' | translate }}</p>
    </div>
    <div class="modal-footer">
      <button type="button" class="btn btn-outline-secondary" (click)="hide()">{{ 'base.cancel' | translate }}</button>
      <button
        type="button"
        class="btn btn-primary"
        data-cy="printer-select"
        [disabled]="!selectedName()"
        (click)="confirm()"
      >
        {{ 'base.select_button' | translate }}
      </button>
    </div>
  `,
  styles: `
    .mv-toolbar {
      display: flex;
      align-items: center;
      justify-content: space-between;
      gap: 8px;
      margin-bottom: 12px;
    }
    .mv-printers {
      display: flex;
      flex-direction: column;
      gap: 8px;
    }
    .mv-printer {
      display: flex;
      align-items: center;
      gap: 12px;
      width: 100%;
      padding: 10px 12px;
      border: 1px solid var(--bs-border-color, #dee2e6);
      border-radius: 8px;
      background: var(--bs-body-bg, #fff);
      text-align: left;
    }
    .mv-printer.selected {
      border-color: var(--bs-primary, #0d6efd);
      background: var(--bs-primary-bg-subtle, #cfe2ff);
    }
    .mv-radio {
      flex: none;
      width: 16px;
      height: 16px;
      border: 2px solid #adb5bd;
      border-radius: 50%;
    }
    .mv-printer.selected .mv-radio {
      border: 5px solid var(--bs-primary, #0d6efd);
    }
    .mv-printer-body {
      display: flex;
      flex-direction: column;
      min-width: 0;
    }
    .mv-printer-name {
      font-weight: 600;
      overflow-wrap: anywhere;
    }
    .mv-printer-status {
      font-size: 0.875rem;
    }
    .mv-empty {
      display: flex;
      flex-direction: column;
      align-items: center;
      gap: 6px;
      padding: 24px 8px;
      text-align: center;
      color: var(--bs-secondary-color, #6c757d);
    }
    .mv-empty mv-icon {
      font-size: 28px;
    }
    .mv-help {
      margin: 12px 0 0;
      color: var(--bs-secondary-color, #6c757d);
      font-size: 0.875rem;
    }
    .mv-spin {
      animation: mv-spin 1s linear infinite;
    }
    @keyframes mv-spin {
      to {
        transform: rotate(360deg);
      }
    }
  `,
})
export class PrinterPickerModalComponent implements OnInit {
  static readonly MODAL_ID = 51;

  /**
   * Optional, so the component can also be created outside a modal, for instance directly in a
   * test; hide() then does nothing.
   */
  private readonly activeModal = inject(NgbActiveModal, { optional: true });
  private readonly thermalPrintSettingsService = inject(ThermalPrintSettingsService);

  /** Given on opening: the printer stored now. */
  readonly selectedName = model<string | null>(null);
  /**
   * Entries are matched with the selection by `name`, while the template prints `displayName`.
   */
  readonly printers = signal<DesktopPrinter[]>([]);
  /**
   * While true, the search button is disabled, which keeps a second click from starting an
   * overlapping search, and the empty notice is held back so that it does not appear before the
   * first answer.
   */
  readonly isSearching = signal(false);
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix -- the event the screens listen to
  readonly onSelect = output<string>();

  protected readonly times = DisplaySymbols.TIMES;

  /**
   * The search is not awaited, so the modal opens at once and the list fills in when the printers
   * arrive.
   */
  ngOnInit(): void {
    void this.search();
  }

  /** Looks again; the old list stays on screen until the new one replaces it. */
  async search(): Promise<void> {
    this.isSearching.set(true);
    const printers = await this.thermalPrintSettingsService.loadPrinters();
    // The list is set before the flag is cleared, with no await between them, so the empty notice
    // cannot flash up while a filled list is on its way.
    this.printers.set(printers);
    this.isSearching.set(false);
    // The selection is read after the wait, so an entry picked during the search counts. It is
    // kept if the new list still has it; otherwise the system's default printer is marked, or
    // nothing if there is none. With "POS-58" stored but gone and "Office" as the default,
    // "Office" becomes marked. This does not emit `onSelect`, so the user still has to confirm the
    // replacement.
    if (!printers.some((printer) => printer.name === this.selectedName())) {
      this.selectedName.set(printers.find((printer) => printer.isDefault)?.name ?? null);
    }
  }

  /**
   * Takes the system name, not the display name, since that is what confirm() sends out and what a
   * later search compares.
   */
  pick(printer: DesktopPrinter): void {
    this.selectedName.set(printer.name);
  }

  confirm(): void {
    const name = this.selectedName();
    // The button is disabled without a selection; this check keeps the rule for calls that do not
    // come through the button, and narrows the type to a string for the emit.
    if (!name) return;
    // Emitted before closing, because closing tears the component down and a destroyed component's
    // output can no longer emit.
    this.onSelect.emit(name);
    this.hide();
  }

  /**
   * The close button, Cancel and confirm() all end here, and the modal is closed without a result.
   * An opener therefore learns of a choice from `onSelect` and cannot tell the cases apart by the
   * modal's result.
   */
  hide(): void {
    this.activeModal?.close();
  }
}
