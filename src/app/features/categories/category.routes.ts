import { Routes } from '@angular/router';
import { CategoryListComponent } from './category-list.component';

/** The category section: its list is the whole screen. */
export const CATEGORY_ROUTES: Routes = [{ path: '', component: CategoryListComponent }];
