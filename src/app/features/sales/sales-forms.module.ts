import { NgModule } from '@angular/core';
import { AddSalesComponent } from './add-sales/add-sales.component';
import { EditSalesComponent } from './edit-sales/edit-sales.component';
import { SaleEditWarningModalComponent } from './edit-sales/sale-edit-warning-modal.component';
import { SalesEditLineComponent } from './edit-sales/sales-edit-line.component';

const FORMS = [AddSalesComponent, EditSalesComponent, SalesEditLineComponent, SaleEditWarningModalComponent];

/** The sale forms, for the screens that mount them or build on them. */
@NgModule({ imports: FORMS, exports: FORMS })
export class SalesFormsModule {}
