import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { UsersComponent } from './users.component';

/** The staff screen, the whole of the "users" section. */
export const USERS_ROUTES: Routes = [{ path: '', component: UsersComponent }];

@NgModule({ imports: [RouterModule.forChild(USERS_ROUTES)], exports: [RouterModule] })
export class UsersModule {}
