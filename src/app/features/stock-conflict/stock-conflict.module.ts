import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { SharedModule } from '../../shared/shared.module';
import { StockConflictComponent } from './stock-conflict.component';

/** The conflict screen of one sale, below the sales section at "stock-conflicts/:uuid". */
export const STOCK_CONFLICT_ROUTES: Routes = [{ path: '', component: StockConflictComponent }];

@NgModule({ imports: [SharedModule, RouterModule.forChild(STOCK_CONFLICT_ROUTES)], exports: [RouterModule] })
export class StockConflictModule {}
