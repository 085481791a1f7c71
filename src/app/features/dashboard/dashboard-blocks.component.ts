import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { RouterLink } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { environment } from '../../../environments/environment';
import { Product } from '../../core/models/catalog.model';
import { SoldProductFigure } from '../../core/state/app.state';
import { AppDecimalPipe } from '../../shared/pipes/app-decimal.pipe';
import { BdtPipe } from '../../shared/pipes/bdt.pipe';
import { FitTextDirective } from '../../shared/directives/fit-text.directive';
import { LocalizeDigitsPipe } from '../../shared/pipes/localize-digits.pipe';

/** The number of sales and the best and least selling products of the period; never masked. */
@Component({
  selector: 'mv-dashboard-min-max-sales',
  imports: [TranslatePipe, AppDecimalPipe, LocalizeDigitsPipe, FitTextDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="card dashboard-box h-100" data-cy="min-max-sales">
      <div class="card-body">
        <h2 class="box-heading">{{ 'dashboard.max_min_sale_products' | translate }}</h2>
        <div class="row d-none d-sm-flex box-caption">
          <div class="col-4">{{ 'dashboard.total_transaction' | translate }}</div>
          <div class="col-4">{{ 'dashboard.max_sales' | translate }}</div>
          <div class="col-4">{{ 'dashboard.min_sales' | translate }}</div>
        </div>
        <div class="row">
          <div class="col-sm-4">
            <div class="box-figure" fit-text [minFontSize]="12" data-cy="sale-count">{{ count() }}</div>
          </div>
          @for (products of [max(), min()]; track $index) {
            <ol class="col-sm-4 product-ranking" [attr.data-cy]="$index === 0 ? 'max-sales' : 'min-sales'">
              @for (product of products; track $index) {
                <li>
                  {{ product.product_name }} (<span fit-text [minFontSize]="10">{{
                    product.sales_quantity | appDecimal | localizeDigits
                  }}</span
                  >)
                </li>
              }
            </ol>
          }
        </div>
      </div>
    </div>
  `,
  styleUrl: './dashboard.component.scss',
})
export class MinMaxSalesComponent {
  readonly count = input(0);
  readonly max = input<SoldProductFigure[]>([]);
  readonly min = input<SoldProductFigure[]>([]);
}

/** The products low on stock, with their prices and stock never masked. */
@Component({
  selector: 'mv-dashboard-low-stock',
  imports: [TranslatePipe, AppDecimalPipe, BdtPipe, LocalizeDigitsPipe, FitTextDirective, RouterLink],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="card dashboard-box" data-cy="low-stock">
      <div class="card-body">
        <div class="d-flex align-items-center">
          <h2 class="box-heading me-auto">{{ 'dashboard.low_stock_products' | translate }}</h2>
          <a class="btn btn-sm btn-light" routerLink="/product/low-stock">{{ 'dashboard.view_all' | translate }}</a>
        </div>
        <div class="table-responsive">
          <table class="table table-sm align-middle mb-0">
            <thead>
              <tr>
                <th colspan="2">{{ 'product.image_and_name' | translate }}</th>
                <th>{{ 'product.code' | translate }}</th>
                <th>{{ 'transaction.sales_price' | translate }}</th>
                <th>{{ 'product.stock' | translate }}</th>
              </tr>
            </thead>
            <tbody>
              @for (product of products(); track product.uuid) {
                <tr>
                  <td class="picture">
                    <img [src]="product.thumbnail_url || defaultImage" alt="" width="50" height="50" />
                  </td>
                  <td>{{ product.name }}</td>
                  <td>{{ product.code }}</td>
                  <td>
                    <span fit-text [minFontSize]="11">{{ product.sales_price | bdt: false | localizeDigits }}</span>
                  </td>
                  <td>
                    <span fit-text [minFontSize]="11">{{ product.quantity | appDecimal | localizeDigits }}</span>
                  </td>
                </tr>
              }
            </tbody>
          </table>
        </div>
      </div>
    </div>
  `,
  styleUrl: './dashboard.component.scss',
})
export class LowStockBoxComponent {
  readonly products = input<Product[]>([]);
  readonly defaultImage = environment.defaultImage;
}
