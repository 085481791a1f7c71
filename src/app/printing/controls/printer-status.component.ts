import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

/** A printer's status mark: a green dot and the online word, or a grey dot and "Offline". */
@Component({
  selector: 'app-printer-status',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslatePipe],
  template: `
    <span class="mv-status" [class.is-online]="isOnline()">
      <span class="mv-dot" aria-hidden="true"></span>
      {{ (isOnline() ? onlineLabel() : 'base.offline') | translate }}
    </span>
  `,
  styles: `
    .mv-status {
      display: inline-flex;
      align-items: center;
      gap: 4px;
      font-weight: 400;
      color: var(--bs-secondary-color, #6c757d);
    }
    .mv-dot {
      width: 8px;
      height: 8px;
      border-radius: 50%;
      background: #adb5bd;
    }
    .is-online .mv-dot {
      background: #198754;
    }
  `,
})
export class PrinterStatusComponent {
  readonly isOnline = input(true);
  /** The key of the online word: "Connected" for the chosen printer, "Ready" in a list. */
  readonly onlineLabel = input('thermal_print.connected');
}
