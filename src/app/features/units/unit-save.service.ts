import { Injectable, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import { ToastrService } from 'ngx-toastr';
import { Observable, tap } from 'rxjs';
import { Unit } from '../../core/models/catalog.model';
import { OfflineStorageService } from '../../core/outbox/offline-storage.service';
import { LocalDbService } from '../../core/db/local-db.service';
import { OfflineSaveService } from '../../core/offline-save/offline-save.service';
import { OnlineUnitService } from '../../core/repositories/online-unit.service';
import { UnitService } from '../../core/repositories/unit.service';
import { UnitAddUpdate } from '../../core/state/actions/unit.actions';
import { saveLocallyAndQueue } from '../catalog/local-save';

/**
 * Saves a unit on the server when connected, else in the local database and the outbox; the saved unit goes into
 * the unit state as part of the save. The caller subscribes without tying it to its own life: a save under way
 * when its dialog closes still ends with its outbox record and its state change.
 */
@Injectable({ providedIn: 'root' })
export class UnitSaveService {
  private readonly online = inject(OnlineUnitService);
  private readonly local = inject(UnitService);
  private readonly store = inject(Store);
  readonly outbox = inject(OfflineStorageService);
  /** Takes back a local write whose outbox record failed. */
  readonly localDb = inject(LocalDbService);
  readonly saves = inject(OfflineSaveService);
  readonly toastr = inject(ToastrService);

  save(unit: Partial<Unit>, editing: boolean, connected: boolean): Observable<Unit> {
    unit.fullname = (unit.fullname ?? '').trim();
    unit.shortname = (unit.shortname ?? '').trim();
    const saved: Observable<Unit> = connected
      ? editing
        ? this.online.updateUnit<Unit>(unit)
        : this.online.saveUnit<Unit>(unit)
      : saveLocallyAndQueue(this.local.save(unit), editing, this);
    return saved.pipe(tap((stored) => this.store.dispatch(new UnitAddUpdate(stored))));
  }
}
