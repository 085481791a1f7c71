import { InjectionToken, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { Unit } from '../../core/models/catalog.model';
import { OnlineUnitService } from '../../core/repositories/online-unit.service';
import { UnitService } from '../../core/repositories/unit.service';

/** The unit REST service's delete, as the unit picker calls it; provided by that service. */
export interface OnlineUnitDelete {
  deleteUnit(unit: Unit): Observable<unknown>;
}
/** The local unit repository's delete; it answers `{error}` when the local database refuses. */
export interface LocalUnitDelete {
  deleteByUuid(uuid: string): Observable<unknown>;
}
export const ONLINE_UNIT_SERVICE = new InjectionToken<OnlineUnitDelete>('ONLINE_UNIT_SERVICE', {
  factory: (): OnlineUnitDelete => inject(OnlineUnitService),
});
export const LOCAL_UNIT_SERVICE = new InjectionToken<LocalUnitDelete>('LOCAL_UNIT_SERVICE', {
  factory: (): LocalUnitDelete => inject(UnitService),
});
