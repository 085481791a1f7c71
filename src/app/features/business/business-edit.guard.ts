import { inject } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';
import { StorageService } from '../../core/storage/storage.service';
import { mayEditBusiness } from './business-form';

/**
 * Admits the edit screen for the current business to its owner only; anyone else lands on the business list.
 * It only shapes the page: the server refuses a change from anyone but the owner.
 */
export const businessEditGuard: CanActivateFn = (route) => {
  if (mayEditBusiness(inject(StorageService), route.paramMap.get('id'))) return true;
  return inject(Router).parseUrl('/business');
};
