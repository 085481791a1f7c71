/*
 * Maps the paths of the business area to their screens. The pathless parent route provides both
 * business services, so the list, detail and edit screens below it share one instance of each, and
 * only the edit path has a guard in front of it.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { BusinessService, BusinessTypeService } from '../../core/business/business.service';
import { BusinessDetailComponent } from './business-detail.component';
import { businessEditGuard } from './business-edit.guard';
import { BusinessEditComponent } from './business-edit.component';
import { BusinessListComponent } from './business-list.component';

/** The business area: the list, one business's detail, and the owner's edit screen. */
export const BUSINESS_ROUTES: Routes = [
  {
    path: '',
    providers: [BusinessService, BusinessTypeService],
    children: [
      { path: '', component: BusinessListComponent, data: { title: 'menu.businesses' } },
      { path: 'detail/:id', component: BusinessDetailComponent },
      {
        path: 'edit/:id',
        component: BusinessEditComponent,
        canActivate: [businessEditGuard],
        data: { title: 'business.update_business' },
      },
    ],
  },
];

/**
 * forChild adds the routes without providing a second Router.
 */
@NgModule({ imports: [RouterModule.forChild(BUSINESS_ROUTES)], exports: [RouterModule] })
export class BusinessModule {}
