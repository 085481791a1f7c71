import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { SyncStatus } from '../../core/models/base-document';
import { TranslatePipe } from '@ngx-translate/core';
import { IconComponent } from '../icons/icon.component';

/**
 * The mark in a row's corner: a coloured tick once the record has reached the server, a grey clock while it waits,
 * each named in words for a screen reader and in its title, so the two never differ by colour alone.
 */
@Component({
  selector: 'app-sync-status',
  imports: [IconComponent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <span class="sync-status">
      @if (!isSynced()) {
        <span
          class="sync-pending"
          data-cy="sync-pending"
          role="img"
          [attr.aria-label]="'base.sync_pending' | translate"
          [title]="'base.sync_pending' | translate"
        >
          <mv-icon name="clock" />
        </span>
      } @else if (!hasStockConflict()) {
        <span
          class="sync-done"
          data-cy="sync-done"
          role="img"
          [attr.aria-label]="'base.sync_done' | translate"
          [title]="'base.sync_done' | translate"
        >
          <mv-icon name="check" />
        </span>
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
