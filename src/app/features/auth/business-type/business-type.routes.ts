/*
 * Puts the chooser as a guarded child inside a frame that holds only an outlet. The type service
 * is provided on the parent, so it belongs to this area.
 */
import { Routes } from '@angular/router';
import { permissionGuard } from '../../../core/auth/permission.guard';
import { PermissionKey } from '../../../core/auth/permissions';
import { BusinessTypeService } from '../../../core/business/business.service';
import { BusinessTypeComponent, ChooseBusinessTypeComponent } from './choose-business-type.component';

/**
 * Kept on the same route as the guard, with the permission that opening the page calls for.
 */
const data = { title: 'business.business_type', perm: PermissionKey.BUSINESS_TYPE };

/** The business-type chooser, mounted at "business-type" of the signed-in area behind the permission guard. */
export const BUSINESS_TYPE_ROUTES: Routes = [
  {
    path: '',
    component: BusinessTypeComponent,
    providers: [BusinessTypeService],
    children: [{ path: '', component: ChooseBusinessTypeComponent, canActivate: [permissionGuard], data }],
  },
];
