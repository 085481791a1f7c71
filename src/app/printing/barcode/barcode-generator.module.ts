import { inject, NgModule } from '@angular/core';
import { ActivatedRouteSnapshot, CanActivateFn, Router, RouterModule, Routes } from '@angular/router';
import { isUuid } from '../../shared/base/consumed-stock';
import { BarcodeGeneratorComponent } from './barcode-generator.component';
import { BarcodeHistoryComponent } from './barcode-history.component';
import { BarcodeHistoryService } from './barcode-history.service';
import { BarcodePrintSettingsService, LabelPrinterSettingsService } from './barcode-settings.service';
import { BarcodeThermalPrintService } from './barcode-thermal-print.service';

export const BARCODE_HISTORY_ROUTE = '/barcode-generator';

/** An address whose record id is no uuid goes back to the history before any request is made. */
export const barcodeRecordGuard: CanActivateFn = (route: ActivatedRouteSnapshot) =>
  isUuid(route.paramMap.get('uuid')) || inject(Router).parseUrl(BARCODE_HISTORY_ROUTE);

/**
 * The generator's own title differs from the section's, so the frame takes its route as a crumb of its own and
 * shows the trail it spells out.
 */
const GENERATOR_DATA = {
  title: 'barcode.generate_barcode',
  breadcrumbs: [{ title: 'product.barcode', url: BARCODE_HISTORY_ROUTE }, { title: 'barcode.generate_barcode' }],
};

/** The barcode area: one instance of each of its services for all its screens. */
export const BARCODE_GENERATOR_ROUTES: Routes = [
  {
    path: '',
    providers: [
      BarcodeHistoryService,
      BarcodePrintSettingsService,
      LabelPrinterSettingsService,
      BarcodeThermalPrintService,
    ],
    children: [
      { path: '', component: BarcodeHistoryComponent, data: { title: 'menu.barcode_generator' } },
      { path: 'generate', component: BarcodeGeneratorComponent, data: GENERATOR_DATA },
      {
        path: 'generate/:uuid',
        component: BarcodeGeneratorComponent,
        data: GENERATOR_DATA,
        canActivate: [barcodeRecordGuard],
      },
    ],
  },
];

@NgModule({ imports: [RouterModule.forChild(BARCODE_GENERATOR_ROUTES)], exports: [RouterModule] })
export class BarcodeGeneratorModule {}
