import { Component, inject } from '@angular/core';
import { ActivatedRouteSnapshot, CanActivateFn, Router, RouterOutlet, Routes } from '@angular/router';
import { permissionGuard } from '../../core/auth/permission.guard';
import { PermissionKey, PermissionType } from '../../core/auth/permissions';
import { PartyService } from '../../core/repositories/party.service';
import { PartyAddComponent } from './party-form/party-add.component';
import { PartyEditComponent } from './party-form/party-edit.component';
import { PartyListComponent } from './party-list/party-list.component';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** An address whose party id is no uuid goes back to the list before any request is made. */
export const partyUuidGuard: CanActivateFn = (route: ActivatedRouteSnapshot) =>
  UUID.test(route.paramMap.get('pid') ?? '') || inject(Router).parseUrl('/party');

/** The party section's frame: only the place its screens appear. */
@Component({ selector: 'app-party', imports: [RouterOutlet], template: '<router-outlet />' })
export class PartyShellComponent {}

/**
 * The party screens under "/party", sharing the section's own party repository, whose rows and search are
 * apart from the page-wide one the due list and the dashboard use. Groups have no screen: "group" is an empty
 * frame, as they are kept inside the party forms.
 */
export const PARTY_ROUTES: Routes = [
  {
    path: '',
    component: PartyShellComponent,
    providers: [PartyService],
    children: [
      { path: 'group', children: [] },
      {
        path: '',
        data: { title: 'menu.party' },
        children: [
          {
            path: '',
            component: PartyListComponent,
            canActivate: [permissionGuard],
            data: { perm: PermissionKey.PARTY },
          },
          {
            path: 'add',
            component: PartyAddComponent,
            canActivate: [permissionGuard],
            data: { perm: PermissionKey.PARTY, permType: PermissionType.CAN_ADD, title: 'party.new_party' },
          },
          {
            path: 'edit/:pid',
            component: PartyEditComponent,
            canActivate: [partyUuidGuard, permissionGuard],
            data: { perm: PermissionKey.PARTY, permType: PermissionType.CAN_EDIT, title: 'party.edit_party' },
          },
        ],
      },
    ],
  },
];
