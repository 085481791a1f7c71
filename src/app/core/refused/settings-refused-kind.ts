/*
 * Handles refused settings changes for the refused list: it names the changed group for display
 * and, on a discard, copies that one group from the server's settings over the device's. It offers
 * neither an edit address nor a `current`, so a resend sends the refused record as it was.
 */
import { Injectable, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { firstValueFrom } from 'rxjs';
import { TableType } from '../models/base-document';
import { readSettings } from '../models/settings.model';
import type { OutboxRecord } from '../outbox/offline-storage.service';
import { OnlineSettingsService } from '../repositories/online-settings.service';
import { SettingsService } from '../repositories/settings.service';
import { LoadSettingsSuccess } from '../state/actions/settings.actions';
import type { RefusedEntry, RefusedRecordKind, RefusedSummary } from './refused-record';

/**
 * A settings group changed offline. Discarding it gives the device's settings document the group as the
 * server holds it, and the screens read the server's settings again.
 */
@Injectable({ providedIn: 'root' })
export class SettingsRefusedKind implements RefusedRecordKind {
  private readonly online = inject(OnlineSettingsService);
  private readonly local = inject(SettingsService);
  private readonly store = inject(Store);

  handles(record: OutboxRecord): boolean {
    return record.table_type === TableType.SETTINGS;
  }

  describe(entry: RefusedEntry): RefusedSummary {
    const group = String((entry.record as { settings_type?: unknown }).settings_type ?? '');
    return { title: 'refused.kind.settings', details: [{ label: 'refused.settings_group', value: group }] };
  }

  async discard(entry: RefusedEntry): Promise<void> {
    const group = String((entry.record as { settings_type?: unknown }).settings_type ?? '');
    // The server is read before anything is written, so a failed or empty answer leaves the
    // device's settings as they were and the entry listed.
    const held = await firstValueFrom(this.online.getSettings());
    if (!held) throw new Error('The server sent no settings to go back to');
    const local = await firstValueFrom(this.local.getSettings(entry.business_uuid));
    if (local) {
      const kept = (held as unknown as Record<string, unknown>)[group];
      // Only the refused group is replaced. If `local` has groups A and B and A was refused, B
      // keeps its device value, including other offline changes.
      await firstValueFrom(this.local.saveSettings({ ...local, [group]: kept }));
    }
    this.store.dispatch(new LoadSettingsSuccess(readSettings(held)));
  }
}
