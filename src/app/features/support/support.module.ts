/*
 * Routes the empty path to the support page, with its title key as route data.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SupportComponent } from './support.component';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: SupportComponent, data: { title: 'menu.support' } }])],
  exports: [RouterModule],
})
export class SupportModule {}
