import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { SettingsComponent } from './settings/settings.component';
import { ThermalPrintSettingsComponent } from './thermal-print/thermal-print-settings.component';

/**
 * The settings section: the business settings screen, and the thermal print settings under it. The frame's
 * "settings" route guards both with the settings permission.
 */
export const SETTINGS_ROUTES: Routes = [
  { path: '', component: SettingsComponent, data: { title: 'menu.settings' } },
  { path: 'thermal-print', component: ThermalPrintSettingsComponent, data: { title: 'thermal_print.title' } },
];

@NgModule({ imports: [RouterModule.forChild(SETTINGS_ROUTES)], exports: [RouterModule] })
export class SettingsModule {}
