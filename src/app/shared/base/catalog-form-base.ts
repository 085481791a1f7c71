import { ChangeDetectorRef, inject, Injector } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { AbstractControl, ValidationErrors } from '@angular/forms';
import { map, Observable, Subject } from 'rxjs';
import { UserRole } from '../../core/auth/user-role';
import { RoleAwareComponent } from '../../core/components/role-aware.component';
import { Party, Product, Unit } from '../../core/models/catalog.model';
import { CatalogReload } from '../../core/state/actions/catalog.actions';
import {
  selectCatalogParties,
  selectCatalogProducts,
  selectUnits,
  selectUserSettings,
} from '../../core/state/selectors/app.selectors';
import { StorageService } from '../../core/storage/storage.service';
import { roundAmount } from '../number/decimal-format';
import { unitShownName, unitShortShownName } from '../pipes/built-in-name.pipe';

type UnitName = 'fullname' | 'shortname';
import { localizeDigits } from '../pipes/localize-digits.pipe';

/** The fields of a transaction line that the unit texts and the wholesale rule read. */
export interface CatalogLine {
  quantity?: number | string | null;
  sales_price?: number | null;
  purchase_price?: number | null;
  discount?: number | null;
  is_primary_unit?: boolean | null;
  primary_unit_uuid?: string | null;
  secondary_unit_uuid?: string | null;
  unit_conversion_rate?: number | string | null;
}

export interface LinePrice {
  sales_price: number;
  purchase_price: number;
  discount: number;
}

/** What an export screen records when the catalogue's count differs from the local database's. */
export interface CatalogMismatch {
  user_uuid?: string | null;
  business_uuid?: string | null;
  sanity_type: 'product_length' | 'party_length' | string;
  [count: string]: unknown;
}

function isSecondaryLine(line: CatalogLine): boolean {
  return !!line.secondary_unit_uuid && line.is_primary_unit === false;
}

function nameKey(value: unknown): string {
  return String(value ?? '')
    .trim()
    .toLowerCase();
}

/**
 * The base of every form, line row and picker that needs the catalogue: the state's products with their
 * stock, parties with their balances and units, kept current, with the look-ups, unit texts, unique unit
 * names, the wholesale price rule and a guarded catalogue reload built on them.
 */
export abstract class CatalogFormBase extends RoleAwareComponent {
  protected readonly injector = inject(Injector);
  readonly storageService = inject(StorageService);

  products: Product[] = [];
  parties: Party[] = [];
  units: Unit[] = [];
  readonly products$: Observable<Product[]> = this.store.select(selectCatalogProducts).pipe(map((list) => list ?? []));
  readonly parties$: Observable<Party[]> = this.store.select(selectCatalogParties).pipe(map((list) => list ?? []));
  readonly units$: Observable<Unit[]> = this.store.select(selectUnits).pipe(map((list) => list ?? []));
  readonly unitEvent$ = new Subject<true>();

  showItemPurchasePrice = true;
  readonly businessUuid: string | null | undefined;
  readonly userUuid: string | null | undefined;

  primaryUnitName = '';
  secondaryUnitName = '';
  /** The line whose units this row names (none on a product form). */
  private namedLine: CatalogLine | null = null;
  private readonly unitsView = inject(ChangeDetectorRef, { optional: true });
  primaryUnitInputText = '';
  secondaryUnitInputText = '';
  prevUnitFullName = '';
  prevUnitShortName = '';

  constructor() {
    super();
    this.getProductStocks();
    this.getPartyBalances();
    this.loadUnits();
    this.getUserSettings();
    this.businessUuid = this.storageService.getCurrentBusinessUuid();
    this.userUuid = this.storageService.getCurrentUserUuid();
  }

  /** A salesman until the state says otherwise, so nothing is shown that a salesman may not see. */
  override get currentRole(): UserRole {
    return super.currentRole ?? UserRole.SALESMAN;
  }

  getProductStocks(): void {
    this.products = [];
    this.products$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((list) => (this.products = list));
  }

  getPartyBalances(): void {
    this.parties = [];
    this.parties$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((list) => (this.parties = list));
  }

  loadUnits(): void {
    this.units$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((list) => {
      this.units = list;
      if (this.namedLine) {
        this.nameLineUnits(this.namedLine);
        this.unitsView?.markForCheck();
      }
      if (list.length) this.unitEvent$.next(true);
    });
  }

  /**
   * Names a line row's units, now and whenever the units list changes: a row drawn before the list holds its
   * units (one just made, or a list being read again) would otherwise show no unit to choose for good.
   */
  protected nameLineUnits(line: CatalogLine): void {
    this.namedLine = line;
    this.primaryUnitName = this.getUnitFullName(line.primary_unit_uuid);
    this.secondaryUnitName = this.getUnitFullName(line.secondary_unit_uuid);
  }

  getUserSettings(): void {
    this.store
      .select(selectUserSettings)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => (this.showItemPurchasePrice = this.canSeePurchasePrice));
  }

  getProductStockByUuid(uuid: string | null | undefined): Product | undefined {
    return this.products.find((product) => product.uuid === uuid);
  }

  getPartyByUuid(uuid: string | null | undefined): Party | undefined {
    return this.parties.find((party) => party.uuid === uuid);
  }

  getPartyName(uuid: string | null | undefined): string {
    return this.getPartyByUuid(uuid)?.name ?? this.translate.instant('party.not_available');
  }

  getProductName(uuid: string | null | undefined): string {
    return this.getProductStockByUuid(uuid)?.name ?? this.translate.instant('product.not_available');
  }

  /** A unit as the forms and lines show it: a built-in one in the page's language, a shop's own by its full name. */
  getUnitFullName(uuid: string | null | undefined): string {
    return uuid
      ? unitShownName(
          this.units.find((unit) => unit.uuid === uuid),
          this.translate,
        )
      : '';
  }

  /** A unit's short name as the lines show it: a built-in one's in the page's language ("কেজি", "kgm"). */
  getUnitShortName(uuid: string | null | undefined): string {
    return uuid
      ? unitShortShownName(
          this.units.find((unit) => unit.uuid === uuid),
          this.translate,
        )
      : '';
  }

  getItemUnitName(line: CatalogLine | null | undefined): string {
    if (!line) return '';
    if (isSecondaryLine(line)) return this.getUnitShortName(line.secondary_unit_uuid);
    return line.primary_unit_uuid ? this.getUnitShortName(line.primary_unit_uuid) : '';
  }

  /** The unit a line is sold in, by the name it is shown under in the page's language; "" for none. */
  getItemUnitShownName(line: CatalogLine | null | undefined): string {
    if (!line) return '';
    return this.getUnitFullName(isSecondaryLine(line) ? line.secondary_unit_uuid : line.primary_unit_uuid);
  }

  /**
   * A line's quantity in the page's digits, with the line's own unit (primary or secondary) when it has one, by
   * the name the unit is shown under in that language ("২ কেজি", "2 Kilograms"), as the printed documents show it.
   */
  lineQuantityText(line: CatalogLine): string {
    const quantity = localizeDigits(line.quantity, this.translate.currentLang === 'en' ? 'en' : 'bn');
    const unit = this.getItemUnitShownName(line);
    return unit ? `${quantity} ${unit}` : quantity;
  }

  setProductUnitName(product: Product | null | undefined): void {
    this.primaryUnitName = this.getUnitFullName(product?.unit);
    this.secondaryUnitName = this.getUnitFullName(product?.secondary_unit_uuid);
    this.primaryUnitInputText = '';
    this.secondaryUnitInputText = '';
    if (!this.primaryUnitName) return;
    this.primaryUnitInputText = this.primaryUnitName;
    if (this.secondaryUnitName) {
      this.primaryUnitInputText = `1 ${this.primaryUnitName}`;
      this.secondaryUnitInputText = `${product?.unit_conversion_rate ?? ''} ${this.secondaryUnitName}`;
    }
  }

  private checkDuplicateName(control: AbstractControl, field: UnitName, previous: string): ValidationErrors | null {
    const key = nameKey(control.value);
    if (!key) return { required: true };
    const editing = nameKey(previous);
    const clash = this.units.some(
      (unit) => nameKey(unit[field]) === key && (!editing || nameKey(unit[field]) !== editing),
    );
    return clash ? { unique: true } : null;
  }

  checkDuplicateFullName = (control: AbstractControl): ValidationErrors | null =>
    this.checkDuplicateName(control, 'fullname', this.prevUnitFullName);

  checkDuplicateShortName = (control: AbstractControl): ValidationErrors | null =>
    this.checkDuplicateName(control, 'shortname', this.prevUnitShortName);

  /** The price of a line by the wholesale rule; neither argument is changed. */
  calculateItemPrice(product: Product, line: CatalogLine, discountPercent = 0): LinePrice {
    const fraction = (Number(discountPercent) || 0) * 0.01;
    const secondary = isSecondaryLine(line);
    const quantity = Number(line.quantity) || 0;
    const primaryQuantity = secondary ? quantity / (Number(line.unit_conversion_rate) || 1) : quantity;
    const wholesale = primaryQuantity >= product.wholesale_min_quantity;
    const unitPrice = wholesale ? product.wholesale_price : product.sales_price;
    const rate = Number(product.unit_conversion_rate) || 1;
    const sales_price = secondary ? unitPrice / rate : unitPrice;
    const purchase_price = secondary ? product.purchase_price / rate : product.purchase_price;
    return { sales_price, purchase_price, discount: roundAmount(sales_price * fraction * quantity) };
  }

  isToday(date: Date | number | string | null | undefined): boolean {
    if (date === null || date === undefined) return false;
    const day = new Date(date);
    const today = new Date();
    return (
      day.getFullYear() === today.getFullYear() &&
      day.getMonth() === today.getMonth() &&
      day.getDate() === today.getDate()
    );
  }

  /** One reload for a run of mismatches: the flag stays set until the catalogue loader clears it. */
  reloadCatalog(mismatch: CatalogMismatch): void {
    if (this.storageService.getReloadCatalogRunning()) return;
    this.storageService.saveReloadCatalogRunning();
    this.storageService.saveSanityParams(mismatch);
    this.store.dispatch(new CatalogReload());
  }
}
