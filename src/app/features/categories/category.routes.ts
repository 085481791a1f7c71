import { Component } from '@angular/core';
import { RouterOutlet, Routes } from '@angular/router';
import { permissionGuard } from '../../core/auth/permission.guard';
import { PermissionKey } from '../../core/auth/permissions';
import { CategoryService } from '../../core/repositories/category.service';
import { OnlineCategoryService } from '../../core/repositories/online-category.service';
import { CategoryListComponent } from './category-list.component';

/** The category section's frame: only the place its list appears. */
@Component({ selector: 'app-category', imports: [RouterOutlet], template: '<router-outlet />' })
export class CategoryShellComponent {}

/**
 * The category section, with its own repositories. The list checks the right to view categories itself too, so
 * a table that mounts it elsewhere cannot skip the check.
 */
export const CATEGORY_ROUTES: Routes = [
  {
    path: '',
    component: CategoryShellComponent,
    data: { title: 'menu.category' },
    providers: [CategoryService, OnlineCategoryService],
    children: [
      {
        path: '',
        component: CategoryListComponent,
        canActivate: [permissionGuard],
        data: { perm: PermissionKey.CATEGORY },
      },
    ],
  },
];
