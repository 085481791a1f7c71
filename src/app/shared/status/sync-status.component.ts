import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { SyncStatus } from '../../core/models/base-document';
import { IconComponent } from '../icons/icon.component';

/** The tick in a row's corner: coloured once the record has reached the server, grey while it waits. */
@Component({
  selector: 'app-sync-status',
  imports: [IconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <span class="sync-status">
      @if (!isSynced()) {
        <mv-icon name="check" class="sync-pending" data-cy="sync-pending" />
      } @else if (!hasStockConflict()) {
        <mv-icon name="check" class="sync-done" data-cy="sync-done" />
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
