import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { ProfileApiService } from '../../core/api/profile-api.service';
import { ProfileComponent } from './profile.component';

/** The merchant's own profile: one page, with its code dialogs; it speaks to the server through its own client. */
export const PROFILE_ROUTES: Routes = [
  { path: '', component: ProfileComponent, providers: [ProfileApiService], data: { title: 'menu.profile' } },
];

@NgModule({ imports: [RouterModule.forChild(PROFILE_ROUTES)], exports: [RouterModule] })
export class ProfileModule {}
