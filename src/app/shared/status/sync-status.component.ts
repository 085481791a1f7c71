import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { SyncStatus } from '../../core/models/base-document';

/** The tick in a row's corner: coloured once the record has reached the server, grey while it waits. */
@Component({
  selector: 'app-sync-status',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <span class="sync-status">
      @if (!isSynced()) {
        <i class="fa fa-check sync-pending" data-cy="sync-pending" aria-hidden="true"></i>
      } @else if (!hasStockConflict()) {
        <i class="fa fa-check sync-done" data-cy="sync-done" aria-hidden="true"></i>
      }
    </span>
  `,
  styles: [
    `
      .sync-done {
        color: #63c2de;
      }
      .sync-pending {
        color: #767581;
      }
      :host-context(.dark-mode) .sync-pending {
        color: #8a889c;
      }
    `,
  ],
})
export class SyncStatusComponent {
  readonly syncStatus = input<SyncStatus | `${SyncStatus}` | null | undefined>(undefined);
  readonly hasStockConflict = input(false);
  readonly isSynced = computed(() => !this.syncStatus() || this.syncStatus() === SyncStatus.SYNCED);
}
