/*
 * Bundles the picker modal and the printer card with the Angular, translation and Bootstrap
 * modules their screens need, so that one import brings them all.
 */
import { NgModule } from '@angular/core';
import { CommonModule } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { RouterModule } from '@angular/router';
import { NgbModalModule, NgbTooltipModule } from '@ng-bootstrap/ng-bootstrap';
import { TranslateModule } from '@ngx-translate/core';
import { WarningConfirmationModalModule } from '../../shared/form-modules';
import { PrinterPickerModalComponent } from './printer-picker-modal.component';
import { ThermalPrinterCardComponent } from './thermal-printer-card.component';

/**
 * One list serves as both imports and exports, because a module can pass on a standalone component
 * only if it imports it too.
 */
const SHARED = [
  CommonModule,
  FormsModule,
  RouterModule,
  TranslateModule,
  NgbModalModule,
  NgbTooltipModule,
  WarningConfirmationModalModule,
  PrinterPickerModalComponent,
  ThermalPrinterCardComponent,
];

/** The printer picker and the printer card, with what the screens that show them use beside them. */
@NgModule({
  imports: SHARED,
  exports: SHARED,
})
export class PrinterPickerModule {}
