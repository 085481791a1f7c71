/*
 * Draws the boxes the dashboard views are put together from. All of them are OnPush and keep no
 * state of their own: values come in as signal inputs, and a click only emits an output, leaving
 * the change to the parent. The card, the figure and the balance box project their content, so the
 * parent decides how those amounts are formatted or masked, while the sales ranking and the stock
 * table format their own numbers. Labels, hints and captions come in as translation keys and are
 * translated here.
 */
import { booleanAttribute, ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { RouterLink } from '@angular/router';
import { NgbTooltip } from '@ng-bootstrap/ng-bootstrap';
import { TranslatePipe } from '@ngx-translate/core';
import { environment } from '../../../environments/environment';
import { Product } from '../../core/models/catalog.model';
import { SoldProductFigure } from '../../core/state/app.state';
import { AppDecimalPipe } from '../../shared/pipes/app-decimal.pipe';
import { BdtPipe } from '../../shared/pipes/bdt.pipe';
import { FitTextDirective } from '../../shared/directives/fit-text.directive';
import { IconComponent } from '../../shared/icons/icon.component';
import { IconName } from '../../shared/icons/icons';
import { LocalizeDigitsPipe } from '../../shared/pipes/localize-digits.pipe';

/** The number of sales and the best and least selling products of the period; never masked. */
@Component({
  selector: 'mv-dashboard-min-max-sales',
  imports: [TranslatePipe, AppDecimalPipe, LocalizeDigitsPipe, FitTextDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="card dashboard-box" data-cy="min-max-sales">
      <div class="card-body">
        <h2 class="box-heading">{{ 'dashboard.max_min_sale_products' | translate }}</h2>
        <div class="row d-none d-sm-flex box-caption">
          <div class="col-4">{{ 'dashboard.total_transaction' | translate }}</div>
          <div class="col-4">{{ 'dashboard.max_sales' | translate }}</div>
          <div class="col-4">{{ 'dashboard.min_sales' | translate }}</div>
        </div>
        <div class="row">
          <div class="col-sm-4">
            <div class="box-figure" fit-text [minFontSize]="12" data-cy="sale-count">
              {{ count() | localizeDigits }}
            </div>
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
  /**
   * Goes through localizeDigits alone, without the decimal formatting the sold quantities get,
   * since it is a whole count.
   */
  readonly count = input(0);
  /**
   * Shown in the order given; nothing is sorted here. The template loops over [max(), min()] and
   * marks index 0 as 'max-sales' and index 1 as 'min-sales', so the order in that array has to
   * match the order of the captions above it. An empty list still draws its column, which keeps
   * the other one in place.
   */
  readonly max = input<SoldProductFigure[]>([]);
  /**
   * Rows are tracked by index, so a product may stand in both lists, as happens when few products
   * were sold, without any clash of keys.
   */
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
  /**
   * Rows are tracked by uuid, which therefore has to be unique within the list. Every product
   * handed in gets a row, with no limit applied here. Price and stock are formatted first and have
   * their digits localised last, because the last pipe works on the finished text.
   */
  readonly products = input<Product[]>([]);
  /**
   * A field because a template can only reach members of its class. It is joined with ||, so an
   * empty thumbnail_url falls back to it just as a missing one does.
   */
  readonly defaultImage = environment.defaultImage;
}

/** One of a view's four summary cards: its label, an optional hint, and the figure given as its content. */
@Component({
  selector: 'mv-dashboard-card',
  imports: [TranslatePipe, NgbTooltip, IconComponent, FitTextDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    class: 'card summary-card',
    '[class.clickable]': 'clickable()',
    '[attr.role]': "clickable() ? 'link' : null",
    '[attr.tabindex]': 'clickable() ? 0 : null',
    '(click)': 'clickable() && opened.emit()',
    '(keydown.enter)': 'clickable() && opened.emit()',
  },
  template: `
    <div class="card-label">
      @for (key of label(); track $index) {
        {{ key | translate }}
      }
      @if (hint()) {
        <span class="info" [ngbTooltip]="hint() | translate" placement="top"><mv-icon name="info" /></span>
      }
    </div>
    <div class="card-figure" fit-text [minFontSize]="12"><ng-content /></div>
  `,
  styleUrl: './dashboard.component.scss',
})
export class DashboardCardComponent {
  /** Translation keys, shown joined by a blank. */
  readonly label = input.required<readonly string[]>();
  /** The key of the hint beside the label; none when empty. */
  readonly hint = input('');
  /**
   * With booleanAttribute the bare attribute counts as true and the text "false" as false. When
   * on, the host gets the role of a link and tabindex 0, so the keyboard can reach it; when off,
   * null removes both attributes.
   */
  readonly clickable = input(false, { transform: booleanAttribute });
  /**
   * Emitted on a click or on Enter. The host listeners are attached in either case, and the && in
   * them keeps a card that is not clickable silent. No value is carried, so the parent has to know
   * which card it bound.
   */
  readonly opened = output();
}

/**
 * A figure with its heading and caption, the figure given as the content; optionally a picture before the
 * heading, a report link beside it, a "View All" button, and a card of its own around it all.
 */
@Component({
  selector: 'mv-dashboard-figure',
  imports: [TranslatePipe, RouterLink, NgbTooltip, IconComponent, FitTextDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[class.card]': 'framed()', '[class.dashboard-box]': 'framed()' },
  template: `
    <div [class.card-body]="framed()">
      <div class="d-flex align-items-center gap-2">
        @if (icon(); as name) {
          <mv-icon [name]="name" />
        }
        <h2 class="box-heading m-0" [class.me-auto]="viewAll()">
          @for (key of heading(); track $index) {
            {{ key | translate }}
          }
        </h2>
        @if (reportLink()) {
          <a
            class="box-link"
            [routerLink]="reportLink()"
            [ngbTooltip]="reportLabel() | translate"
            placement="top"
            [attr.aria-label]="reportLabel() | translate"
            ><mv-icon name="report"
          /></a>
        }
        @if (viewAll()) {
          <a class="btn btn-sm btn-light" [routerLink]="viewAll()">{{ 'dashboard.view_all' | translate }}</a>
        }
      </div>
      <div class="box-caption">{{ caption() | translate }}</div>
      <div class="box-figure" fit-text [minFontSize]="14"><ng-content /></div>
    </div>
  `,
  styleUrl: './dashboard.component.scss',
})
export class DashboardFigureComponent {
  /** Translation keys, shown joined by a blank; the caption and the report's label are keys too. */
  readonly heading = input.required<readonly string[]>();
  /**
   * Required like the heading, so a template that leaves it out does not compile.
   */
  readonly caption = input.required<string>();
  readonly icon = input<IconName | null>(null);
  /**
   * Null or an empty string leaves out the whole link, and reportLabel is then not used at all.
   */
  readonly reportLink = input<string | null>(null);
  /**
   * Serves as tooltip and as aria-label. The link holds nothing but an icon, so without this text
   * a screen reader has no name for it; set it whenever reportLink is set.
   */
  readonly reportLabel = input('');
  /**
   * The route the button leads to, not a flag. Its presence also puts me-auto on the heading,
   * which pushes everything after the heading to the far end of the row.
   */
  readonly viewAll = input<string | null>(null);
  /**
   * Switches the card classes of the host and the card-body class of the inner block together.
   * Left off, the figure can be placed inside a card that is already there without drawing a
   * second frame.
   */
  readonly framed = input(false, { transform: booleanAttribute });
}

/** The box whose corner holds the button that hides or shows the amounts of the whole view. */
@Component({
  selector: 'mv-dashboard-balance-box',
  imports: [TranslatePipe, IconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'card dashboard-box balance-box' },
  template: `
    <button
      type="button"
      class="btn btn-sm btn-light balance-toggle"
      data-cy="balance-toggle"
      [attr.aria-label]="(visible() ? 'tooltip.dashboard.hide_balance' : 'tooltip.dashboard.show_balance') | translate"
      (click)="toggled.emit()"
    >
      <mv-icon [name]="visible() ? 'eye' : 'eye-off'" />
    </button>
    <div class="card-body row mx-0"><ng-content /></div>
  `,
  styleUrl: './dashboard.component.scss',
})
export class BalanceBoxComponent {
  /**
   * Owned by the parent; the box only picks the icon and the label from it. The icon tells the
   * present state and the label what a click will do: while true, an open eye goes with the
   * hide_balance text.
   */
  readonly visible = input.required<boolean>();
  /**
   * Emitted on each click without a value, so the parent has to flip its own flag and pass it back
   * through visible. The box does not mask its projected content; whoever supplies the figures has
   * to do that from the same flag.
   */
  readonly toggled = output();
}
