/*
 * Binds the empty child path to the password change screen and lists ChangePasswordService on that
 * route, so the route's own injector creates the instance the screen gets.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { ChangePasswordService } from '../../core/api/change-password.service';
import { ChangePasswordComponent } from './change-password.component';

export const CHANGE_PASSWORD_ROUTES: Routes = [
  { path: '', component: ChangePasswordComponent, providers: [ChangePasswordService] },
];

/** The password change, reached only at its address. */
@NgModule({ imports: [RouterModule.forChild(CHANGE_PASSWORD_ROUTES)], exports: [RouterModule] })
export class ChangePasswordModule {}
