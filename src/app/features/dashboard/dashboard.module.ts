import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { DashboardComponent } from './dashboard.component';

/** The dashboard, at "dashboard" of the frame behind the dashboard permission. */
export const DASHBOARD_ROUTES: Routes = [
  { path: '', component: DashboardComponent, data: { title: 'menu.dashboard' } },
];

@NgModule({ imports: [RouterModule.forChild(DASHBOARD_ROUTES)], exports: [RouterModule] })
export class DashboardModule {}
