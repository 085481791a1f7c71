import { Component, NgModule } from '@angular/core';
import { RouterModule, RouterOutlet, Routes } from '@angular/router';
import { permissionGuard } from '../../core/auth/permission.guard';
import { PermissionKey } from '../../core/auth/permissions';
import { DataArchiveComponent } from './data-archive/data-archive.component';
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
      screen('data-archive', DataArchiveComponent, 'menu.data_archive', PermissionKey.DATA_ARCHIVE),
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
