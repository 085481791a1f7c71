/*
 * Loads one order by the id in the address and derives everything the page shows from it.
 * `loadOrder` picks the source, refuses a record of the wrong kind and sets the `order` signal;
 * the computed values follow from that signal and from the store's parties, products, units and
 * settings, so a catalogue that arrives late still fills in names. Amounts come from the functions
 * shared with the order lists, with the record's type choosing between sales and purchase prices.
 */
import { TranslateService } from '@ngx-translate/core';
import { ChangeDetectionStrategy, Component, computed, DestroyRef, inject, OnInit, signal } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import { Store } from '@ngrx/store';
import { firstValueFrom, Observable, take } from 'rxjs';
import { Party, Product, Unit } from '../../../core/models/catalog.model';
import { ItemSettings } from '../../../core/models/settings.model';
import { TransactionType } from '../../../core/models/transaction-enums';
import { OnlineTransactionService } from '../../../core/repositories/online-transaction.service';
import { PartyService } from '../../../core/repositories/party.service';
import { TransactionService } from '../../../core/repositories/transaction.service';
import { ConnectionService } from '../../../core/api/connection.service';
import { UtilService } from '../../../core/services/util.service';
import { UnitLoad } from '../../../core/state/actions/unit.actions';
import {
  selectCatalogParties,
  selectCatalogProducts,
  selectItemSettings,
  selectUnits,
} from '../../../core/state/selectors/app.selectors';
import { isUuid } from '../../../shared/base/consumed-stock';
import { LoaderService } from '../../../shared/services/loader.service';
import { IconComponent } from '../../../shared/icons/icon.component';
import { SharedModule } from '../../../shared/shared.module';
import {
  lineNetAmount,
  linePrice,
  OrderLine,
  OrderPayment,
  OrderRecord,
  orderNumberOf,
  orderStatusBadge,
  orderSummary,
} from './order-figures';
import { paymentName } from '../../../documents/payment-names';
import { unitShownName } from '../../../shared/pipes/built-in-name.pipe';

/**
 * One order, sales or purchase, read only: its lines as ordered and as delivered, its payments and the two
 * summaries. It reads the server's copy online and the device's offline, where the status is worked out.
 */
@Component({
  selector: 'app-order-view',
  imports: [SharedModule, IconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './order-view.component.html',
})
export class OrderViewComponent implements OnInit {
  private readonly route = inject(ActivatedRoute);
  private readonly translate = inject(TranslateService);
  private readonly router = inject(Router);
  private readonly store = inject(Store);
  private readonly online = inject(OnlineTransactionService);
  private readonly local = inject(TransactionService);
  private readonly partyService = inject(PartyService);
  private readonly util = inject(UtilService);
  private readonly loader = inject(LoaderService);
  private readonly connection = inject(ConnectionService);
  private readonly destroyRef = inject(DestroyRef);

  /**
   * Holds only a record that passed the kind check; null before the first load and when nothing
   * fitting was found.
   */
  readonly order = signal<OrderRecord | null>(null);
  readonly isLoading = signal(true);
  readonly notFound = signal(false);
  /**
   * Counts as offline until the monitor has emitted. `loadOrder` reads it once per call, so a
   * later change of connection does not load the order again by itself.
   */
  readonly isConnected = toSignal(this.connection.monitor(), { initialValue: false });
  readonly units = toSignal(this.store.select(selectUnits), { initialValue: [] as Unit[] });
  readonly products = toSignal(this.store.select(selectCatalogProducts), { initialValue: [] as Product[] });
  private readonly parties = toSignal(this.store.select(selectCatalogParties), { initialValue: [] as Party[] });
  private readonly storedItemSettings = toSignal(this.store.select(selectItemSettings));
  /**
   * Stored settings are laid over a fresh instance, so missing ones keep their defaults and the
   * store's own object is not written to.
   */
  readonly itemSettings = computed(() => Object.assign(new ItemSettings(), this.storedItemSettings() ?? {}));

  /** The order with its party named from the catalogue as it stands now. */
  readonly shown = computed(() => {
    const order = this.order();
    if (!order) return null;
    // The service gets a copy, which keeps the record in `order` as it was loaded.
    return this.partyService.addPartyNameAndPartyTypeOnTransaction(this.parties() ?? [], { ...order });
  });
  /**
   * Goes by the record's type, since a `uuid` address does not tell the kind; with no order held
   * it is false.
   */
  readonly isPurchaseOrder = computed(() => this.order()?.type === TransactionType.PURCHASE_ORDER);
  readonly titleKey = computed(() =>
    this.isPurchaseOrder() ? 'sales_order.view_purchase_order' : 'sales_order.view_sales_order',
  );
  readonly isCompleted = computed(() => this.order()?.order_status === 'completed');
  readonly badge = computed(() => orderStatusBadge(this.order()?.order_status));
  readonly orderNumber = computed(() => orderNumberOf(this.order() ?? {}));
  /**
   * The date the delivery was completed wins over the planned one; a zero counts as missing.
   */
  readonly deliveryDate = computed(() => {
    const order = this.order();
    return order?.completed_delivery_date || order?.delivery_date || null;
  });
  readonly deliveryItems = computed(() => this.order()?.delivery_items ?? []);
  /**
   * With no order the empty record makes every figure 0, so the result needs no null check.
   */
  readonly summary = computed(() => orderSummary(this.order() ?? {}));
  /**
   * Flags for the optional columns. A discount counts only on a sales order, while VAT counts for
   * both kinds; either may come from a line or from the order itself. Manufacture and expiry need
   * a purchase order and their setting turned on.
   */
  readonly columns = computed(() => {
    const order = this.order() ?? {};
    const items = order.items ?? [];
    const delivered = order.delivery_items ?? [];
    const settings = this.itemSettings();
    const purchase = this.isPurchaseOrder();
    const hasUnit = (lines: OrderLine[]) => lines.some((l) => !!l.primary_unit_uuid || !!l.secondary_unit_uuid);
    // Amounts may be strings or missing: "0.00" and undefined both become 0 and so do not turn a
    // column on.
    const num = (value: unknown) => Number(value) || 0;
    return {
      unit: hasUnit(items),
      deliveredUnit: hasUnit(delivered),
      mfg: purchase && !!settings.mfg_date_enabled,
      exp: purchase && !!settings.exp_date_enabled,
      discount: !purchase && (items.some((l) => num(l.discount) > 0) || num(order.discount) > 0),
      vat: items.some((l) => num(l.total_tax) > 0) || num(order.transaction_vat) > 0 || num(order.total_tax) > 0,
    };
  });

  constructor() {
    this.store.dispatch(new UnitLoad());
  }

  ngOnInit(): void {
    void this.loadOrder();
  }

  async loadOrder(): Promise<void> {
    const params = this.route.snapshot.paramMap;
    // `pid` stands for a purchase order, `sid` for a sales order and `uuid` for either;
    // `isOrderOfRoute` relies on the same order of precedence.
    const id = params.get('pid') ?? params.get('sid') ?? params.get('uuid');
    // An address that names no order asks nothing: it cannot name one.
    if (!id || !isUuid(id)) {
      // This return comes before the `try`, so its `finally` will not clear the flag, which starts
      // true.
      this.isLoading.set(false);
      this.notFound.set(true);
      return;
    }
    this.isLoading.set(true);
    this.loader.isLoading.next(true);
    // Kept for the whole load: should the connection change during the read, the status is still
    // derived only for a record that came from the device.
    const fromServer = this.isConnected();
    try {
      const read: Observable<OrderRecord> = fromServer
        ? this.online.getByUuid<OrderRecord>(id)
        : (this.local.getTransactionById(id) as unknown as Observable<OrderRecord>);
      // Leaving the view completes the read early; the default makes that, or a source that ends
      // without a value, give null instead of a rejection.
      const found = (await firstValueFrom(read.pipe(take(1), takeUntilDestroyed(this.destroyRef)), {
        defaultValue: null,
      })) as OrderRecord | null;
      // Copied because the next step may write the status onto it.
      const order = found && this.isOrderOfRoute(found) ? { ...found } : null;
      // The device's stored status may lag: an order still marked open whose delivery date was
      // yesterday becomes overdue here.
      if (order && !fromServer) order.order_status = this.util.deriveOrderStatus(order as never);
      this.order.set(order);
      this.notFound.set(!order);
    } catch {
      // A failed read looks the same to the user as an order that does not exist.
      this.notFound.set(true);
    } finally {
      this.isLoading.set(false);
      this.loader.isLoading.next(false);
    }
  }

  /** A record that is no order, or an order of the other kind than the route's, is not found here. */
  private isOrderOfRoute(found: OrderRecord): boolean {
    const params = this.route.snapshot.paramMap;
    const kind = params.has('pid')
      ? TransactionType.PURCHASE_ORDER
      : params.has('sid')
        ? TransactionType.SALES_ORDER
        : null;
    // For example, a purchase order opened through `sid` gives false, and so does a plain sale
    // under any of the three parameters.
    if (kind) return found.type === kind;
    return found.type === TransactionType.SALES_ORDER || found.type === TransactionType.PURCHASE_ORDER;
  }

  editOrder(): void {
    const order = this.order();
    if (!order?.uuid) return;
    const base = this.isPurchaseOrder() ? '/purchase-order/edit' : '/sales-order/edit';
    void this.router.navigate([base, order.uuid]);
  }

  itemName(line: OrderLine): string {
    // The name kept on the line comes first, so it stays as recorded even if the product is now
    // called something else.
    return line.item_name || this.products()?.find((product) => product.uuid === line.item_uuid)?.name || '';
  }

  unitName(line: OrderLine): string {
    // A line that does not say is in its primary unit, as a new line is.
    const uuid = line.is_primary_unit !== false ? line.primary_unit_uuid : line.secondary_unit_uuid;
    return (
      unitShownName(
        this.units()?.find((unit) => unit.uuid === uuid),
        this.translate,
      ) || '-'
    );
  }

  price(line: OrderLine): number {
    return linePrice(line, this.isPurchaseOrder());
  }

  /**
   * For example, 4 at 100 with a discount of 10 and a tax of 5 gives 395.
   */
  netAmount(line: OrderLine): number {
    return lineNetAmount(line, this.isPurchaseOrder());
  }

  paymentLabel(payment: OrderPayment): string {
    // `instant` may return something other than a string, such as a nested group of translations,
    // hence the conversion.
    return paymentName(payment, (key) => String(this.translate.instant(key)));
  }
}
