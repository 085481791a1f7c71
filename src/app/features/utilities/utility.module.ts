import { Component, NgModule } from '@angular/core';
import { RouterModule, RouterOutlet, Routes } from '@angular/router';
import { permissionGuard } from '../../core/auth/permission.guard';
import { PermissionKey } from '../../core/auth/permissions';
import { placeholder } from '../account/section-placeholder';
import { BulkItemImportComponent } from './bulk-item-import/bulk-item-import.component';
import { ExcelService } from './excel.service';
import { ItemsExportComponent } from './items-export/items-export.component';
import { PartyExportComponent } from './party-export/party-export.component';
import { PartyImportComponent } from './party-import/party-import.component';
import { ResetAccountComponent } from './reset-account/reset-account.component';

/** The utilities area's frame: only the place its screens appear; the area has no page of its own. */
@Component({ selector: 'app-utility', imports: [RouterOutlet], template: '<router-outlet />' })
export class UtilityComponent {}

/** A screen of the area behind its permission key (the view right), titled for the breadcrumbs. */
function screen(path: string, component: Routes[number]['component'], title: string, perm: PermissionKey) {
  return { path, component, canActivate: [permissionGuard], data: { title, perm } };
}

/** A screen still to come, already behind its key, so its address refuses whom it will refuse. */
function waitingScreen(path: string, title: string, perm: PermissionKey) {
  return { ...placeholder(path, title, { title, perm }), canActivate: [permissionGuard] };
}

export const UTILITY_ROUTES: Routes = [
  {
    path: '',
    component: UtilityComponent,
    children: [
      screen('bulk-item-import', BulkItemImportComponent, 'menu.import_items', PermissionKey.BULK_ITEM_IMPORT),
      screen('items-export', ItemsExportComponent, 'menu.export_items', PermissionKey.ITEMS_EXPORT),
      screen('party-import', PartyImportComponent, 'menu.party_import', PermissionKey.PARTY_IMPORT),
      screen('party-export', PartyExportComponent, 'menu.party_export', PermissionKey.PARTY_EXPORT),
      screen('reset-account', ResetAccountComponent, 'menu.reset_account', PermissionKey.RESET_ACCOUNT),
      waitingScreen('data-archive', 'menu.data_archive', PermissionKey.DATA_ARCHIVE),
    ],
  },
];

/**
 * The utilities area, loaded on the first visit under "utilities": the spreadsheet imports and exports, the
 * account reset and the data archive. Its spreadsheet service belongs to the area, shared by its screens. The
 * screens are standalone and bring their own dialogs and the progress overlay (`SpinnerGrowComponent`).
 */
@NgModule({ imports: [RouterModule.forChild(UTILITY_ROUTES)], exports: [RouterModule], providers: [ExcelService] })
export class UtilityModule {}
