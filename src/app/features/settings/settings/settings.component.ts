import { ChangeDetectionStrategy, Component, computed, inject, signal, viewChild, WritableSignal } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { Action, ActionsSubject, Store } from '@ngrx/store';
import { distinctUntilChanged, filter, map } from 'rxjs';
import { CrudPermission } from '../../../core/auth/permissions';
import { BaseComponent } from '../../../core/components/base.component';
import { InvoiceNumberService } from '../../../core/invoice/invoice-number.service';
import {
  ExportSettings,
  ItemSettings,
  ItemType,
  PartySettings,
  Settings,
  SettingsType,
  TransactionSettings,
  UserSettings,
} from '../../../core/models/settings.model';
import { UpdateLowStockOnItemSettingsUpdate } from '../../../core/state/actions/catalog.actions';
import {
  SaveExportSettings,
  SaveItemSettings,
  SavePartySettings,
  SaveTransactionSettings,
  SaveUserSettings,
  SettingsActionTypes,
  SettingsUpdateInProgress,
} from '../../../core/state/actions/settings.actions';
import { selectPermissions, selectSettingsState } from '../../../core/state/selectors/app.selectors';
import { LoaderService } from '../../../shared/services/loader.service';
import { WarningConfirmationModalComponent } from '../../../shared/warnings/warning-confirmation-modal.component';
import { NotificationPreferencesComponent } from '../notification-preferences/notification-preferences.component';
import { SettingsCardComponent, SettingsFieldChange, SettingsGuardClick } from './settings-card.component';
import {
  DECIMAL_PLACES_OPTIONS,
  EXPORT_CARD,
  ITEM_CARD,
  numberFields,
  PARTY_CARD,
  SETTINGS_CARDS,
  SETTINGS_WARNING_TEXT,
  SettingsCardSpec,
  SettingsView,
  SettingsWarningField,
  TRANSACTION_CARD,
  USER_CARD,
} from './settings-rows';
import { SettingsSkeletonLoaderComponent } from './settings-skeleton-loader.component';

/** A card's save is pending: its button is disabled and spins. The order is the order the flags clear in. */
export interface SaveFlags {
  itemSettings: boolean;
  partySettings: boolean;
  transactionSettings: boolean;
  exportSettings: boolean;
  userSettings: boolean;
}
type FlagKey = keyof SaveFlags;

const FLAG_ORDER: readonly FlagKey[] = [
  'itemSettings',
  'partySettings',
  'transactionSettings',
  'exportSettings',
  'userSettings',
];

const FLAG_OF_GROUP: Record<SettingsType, FlagKey> = {
  [SettingsType.ITEM_SETTINGS]: 'itemSettings',
  [SettingsType.PARTY_SETTINGS]: 'partySettings',
  [SettingsType.TRANSACTION_SETTINGS]: 'transactionSettings',
  [SettingsType.EXPORT_SETTINGS]: 'exportSettings',
  [SettingsType.USER_SETTINGS]: 'userSettings',
};

const FAILED_SAVES: Partial<Record<string, FlagKey>> = {
  [SettingsActionTypes.SAVE_ITEM_SETTINGS_FAIL]: 'itemSettings',
  [SettingsActionTypes.SAVE_PARTY_SETTINGS_FAIL]: 'partySettings',
  [SettingsActionTypes.SAVE_TRANSACTION_SETTINGS_FAIL]: 'transactionSettings',
  [SettingsActionTypes.SAVE_EXPORT_SETTINGS_FAIL]: 'exportSettings',
  [SettingsActionTypes.SAVE_USER_SETTINGS_FAIL]: 'userSettings',
};

const CARD_OF_GROUP = Object.fromEntries(SETTINGS_CARDS.map((card) => [card.group, card])) as Record<
  SettingsType,
  SettingsCardSpec
>;

const NO_PENDING: SaveFlags = {
  itemSettings: false,
  partySettings: false,
  transactionSettings: false,
  exportSettings: false,
  userSettings: false,
};

interface CardEntry {
  card: SettingsCardSpec;
  values: object;
  pending: boolean;
  saveDisabled?: boolean;
  save: () => void;
}

/** The flags with the first set one, in card order, cleared. */
export function clearFirstPending(flags: SaveFlags): SaveFlags {
  const first = FLAG_ORDER.find((key) => flags[key]);
  return first ? { ...flags, [first]: false } : flags;
}

/** The stored fields laid over a copy of the card's group: a field the stored group lacks keeps the card's. */
function overlay<T extends object>(copy: T, stored: unknown): T {
  const next = { ...copy } as Record<string, unknown>;
  if (stored && typeof stored === 'object') {
    for (const [field, value] of Object.entries(stored)) {
      if (value !== undefined && field !== '__proto__') next[field] = value;
    }
  }
  return next as T;
}

/** Typed text of a number field handed over as the number it reads; an empty field counts 0. */
function withNumbers<T extends object>(group: T, card: SettingsCardSpec): T {
  const next = { ...group } as Record<string, unknown>;
  for (const field of numberFields(card)) {
    const value = next[field];
    if (typeof value === 'string') next[field] = value.trim() === '' ? 0 : Number(value);
  }
  return next as T;
}

function freshItemSettings(): ItemSettings {
  return Object.assign(new ItemSettings(), {
    item_type: ItemType.PRODUCT,
    discount_enabled: false,
    item_wise_tax_enabled: false,
  });
}

/**
 * The business settings: one card per settings group, each saved on its own, and the notification preferences.
 * The cards edit copies of the groups; every settings change the state accepts puts the stored values back on
 * every card.
 */
@Component({
  selector: 'app-settings',
  imports: [
    SettingsCardComponent,
    SettingsSkeletonLoaderComponent,
    NotificationPreferencesComponent,
    WarningConfirmationModalComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './settings.component.html',
})
export class SettingsComponent extends BaseComponent {
  private readonly store = inject(Store);
  private readonly loader = inject(LoaderService);
  private readonly invoiceNumbers = inject(InvoiceNumberService);
  private readonly router = inject(Router);
  private readonly policyWarning = viewChild.required<WarningConfirmationModalComponent>('policyWarning');

  readonly decimalPlacesOptions = DECIMAL_PLACES_OPTIONS;

  readonly settings = signal<Settings>(new Settings());
  readonly itemSettings = signal<ItemSettings>(freshItemSettings());
  readonly partySettings = signal<PartySettings>(new PartySettings());
  readonly transactionSettings = signal<TransactionSettings>(new TransactionSettings());
  readonly exportSettings = signal<ExportSettings>(new ExportSettings());
  readonly userSettings = signal<UserSettings>(new UserSettings());
  readonly prevItemSettings = signal<ItemSettings>(new ItemSettings());
  readonly disableSaveBtn = signal<SaveFlags>(NO_PENDING);
  readonly hasInvoiceNo = signal(false);
  readonly stockPolicyWarningTitle = signal('');
  readonly stockPolicyWarningMessage = signal('');

  private readonly permissionSet = this.store.selectSignal(selectPermissions);
  readonly settingsPermission = computed<CrudPermission | undefined>(() => this.permissionSet()?.setting);
  protected readonly canEdit = computed(() => this.settingsPermission()?.can_edit === true);
  protected readonly isLoading = toSignal(this.loader.isLoading, { initialValue: true });

  protected readonly view = computed<SettingsView>(() => ({
    item: this.itemSettings(),
    party: this.partySettings(),
    transaction: this.transactionSettings(),
    export: this.exportSettings(),
    user: this.userSettings(),
    online: this.isConnected,
  }));

  /** Nothing to explain: an alert that is on needs a quantity, and days, above 0 before the card saves. */
  protected readonly itemSaveDisabled = computed(() => {
    const item = this.itemSettings();
    return (
      this.disableSaveBtn().itemSettings ||
      (item.low_stock_alert_enabled && !(Number(item.low_stock_alert_quantity) > 0)) ||
      (item.expiring_product_alert_enabled && !(Number(item.expiring_product_alert_remain_days) > 0))
    );
  });

  /** The cards in their order, each with its group, its pending state and its save; the staff card only to editors. */
  protected readonly cardEntries = computed<CardEntry[]>(() => {
    const pending = this.disableSaveBtn();
    const entries: CardEntry[] = [
      {
        card: ITEM_CARD,
        values: this.itemSettings(),
        pending: pending.itemSettings,
        saveDisabled: this.itemSaveDisabled(),
        save: () => this.onItemSettingsSave(),
      },
      {
        card: PARTY_CARD,
        values: this.partySettings(),
        pending: pending.partySettings,
        save: () => this.savePartySettings(),
      },
      {
        card: TRANSACTION_CARD,
        values: this.transactionSettings(),
        pending: pending.transactionSettings,
        save: () => this.saveTransactionSettings(),
      },
      {
        card: EXPORT_CARD,
        values: this.exportSettings(),
        pending: pending.exportSettings,
        save: () => this.saveExportSettings(),
      },
      {
        card: USER_CARD,
        values: this.userSettings(),
        pending: pending.userSettings,
        save: () => this.saveUserSettings(),
      },
    ];
    return entries
      .filter((entry) => entry.card !== USER_CARD || this.canEdit())
      .map((entry) => ({ ...entry, saveDisabled: entry.saveDisabled ?? entry.pending }));
  });

  private readonly copies: Record<SettingsType, WritableSignal<object>> = {
    [SettingsType.ITEM_SETTINGS]: this.itemSettings as WritableSignal<object>,
    [SettingsType.PARTY_SETTINGS]: this.partySettings as WritableSignal<object>,
    [SettingsType.TRANSACTION_SETTINGS]: this.transactionSettings as WritableSignal<object>,
    [SettingsType.EXPORT_SETTINGS]: this.exportSettings as WritableSignal<object>,
    [SettingsType.USER_SETTINGS]: this.userSettings as WritableSignal<object>,
  };

  /** Whether this screen switched the shared loading flag on and has not switched it off yet. */
  private holdsLoadingFlag = true;

  constructor() {
    super();
    this.loader.isLoading.next(true);
    this.invoiceNumbers
      .getAutoInvoiceNumber()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.hasInvoiceNo.set(true));
    this.getSettings();
    this.followFailedSaves();
    this.destroyRef.onDestroy(() => {
      // Another screen reads the shared flag too; it must not inherit a placeholder this one never took down.
      if (this.holdsLoadingFlag) this.loader.isLoading.next(false);
    });
  }

  // ---- loading

  getSettings(): void {
    this.store
      .select(selectSettingsState)
      .pipe(
        filter((state) => !!state?.settings && !state.isUpdating),
        map((state) => state.settings as Settings),
        // The same document again is no change: the end of a failed save only clears the in-progress state, and
        // the edits stay on the cards.
        distinctUntilChanged(),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((document) => this.accept(document));
  }

  private accept(document: Settings): void {
    const received = document as unknown as Record<string, unknown>;
    this.settings.update((settings) => {
      const next = overlay(settings, received);
      for (const type of Object.values(SettingsType)) {
        (next as unknown as Record<string, unknown>)[type] = overlay(settings[type], received[type]);
      }
      return next;
    });
    for (const type of Object.values(SettingsType)) this.copies[type].update((copy) => overlay(copy, received[type]));
    this.prevItemSettings.set({ ...this.itemSettings() });
    if (!this.transactionSettings().allow_bonus_item) this.disableSalesmanBonusItem();
    this.disableSaveBtn.update(clearFirstPending);
    this.holdsLoadingFlag = false;
    this.loader.isLoading.next(false);
  }

  /**
   * A failed save ends its card's pending state (the reducer ends the in-progress state). When an earlier
   * accepted change already cleared that card's flag in place of another's, the first flag still set goes, so that
   * no card is left waiting for an answer that has come.
   */
  private followFailedSaves(): void {
    inject(ActionsSubject)
      .pipe(
        map((action: Action) => FAILED_SAVES[action.type]),
        filter((key): key is FlagKey => !!key),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((key) =>
        this.disableSaveBtn.update((flags) => (flags[key] ? { ...flags, [key]: false } : clearFirstPending(flags))),
      );
  }

  // ---- editing

  onFieldChange(type: SettingsType, { row, value }: SettingsFieldChange): void {
    this.copies[type].update((copy) => ({ ...copy, [row.field]: value }));
    const followUp = 'followUp' in row ? row.followUp : undefined;
    if (followUp) this[followUp](value === true);
  }

  /** Stock maintenance off takes both stock alerts off with it; on again, it brings neither back. */
  disableLowStockAlert(on: boolean): void {
    if (on) return;
    this.itemSettings.update((item) => ({
      ...item,
      low_stock_alert_enabled: false,
      expiring_product_alert_enabled: false,
    }));
  }

  disableExpiringProductAlert(on: boolean): void {
    if (on) return;
    this.itemSettings.update((item) => ({ ...item, expiring_product_alert_enabled: false }));
  }

  disableSalesmanBonusItem(): void {
    this.userSettings.update((user) => ({ ...user, salesman_can_add_bonus_item: false }));
  }

  /** Exactly one default printer: whatever the regular switch became, the thermal one becomes the other. */
  checkRegularPrinterDefault(on: boolean): void {
    this.exportSettings.update((group) => ({
      ...group,
      is_regular_printer_default: on,
      is_thermal_printer_default: !on,
    }));
  }

  checkThermalPrinterDefault(on: boolean): void {
    this.exportSettings.update((group) => ({
      ...group,
      is_thermal_printer_default: on,
      is_regular_printer_default: !on,
    }));
  }

  // ---- click guards

  onGuardClick({ row, event }: SettingsGuardClick): void {
    if (row.guard === 'connection') {
      this.showNoInternetMsg(event, !this.transactionSettings().auto_incremented_invoice_number_enabled);
    } else if (row.guard) {
      this.showAlertMsg(event, row.guard);
    }
  }

  showAlertMsg(event: Event, field: SettingsWarningField): void {
    const item = this.itemSettings();
    const unmet =
      field === SettingsWarningField.LOW_STOCK_ALERT
        ? !item.stock_maintenance_enabled
        : field === SettingsWarningField.EXPIRING_PRODUCT_ALERT
          ? !(item.stock_maintenance_enabled && item.exp_date_enabled)
          : !this.transactionSettings().allow_bonus_item;
    if (unmet) this.showMsg(event, SETTINGS_WARNING_TEXT[field]);
  }

  showMsg(event: Event, key: string): void {
    event.preventDefault();
    event.stopPropagation();
    this.toastr.warning(this.translate.instant(key));
  }

  showNoInternetMsg(event: Event, guard = true): void {
    if (!guard || this.isConnected) return;
    event.preventDefault();
    event.stopPropagation();
    this.showNoInternet();
  }

  go(route: string): void {
    void this.router.navigateByUrl(route);
  }

  // ---- saving

  /** The common save of a card: its pending flag, the in-progress state, and its whole group. */
  private saveGroup(type: SettingsType, save: (group: never) => Action): void {
    this.disableSaveBtn.update((flags) => ({ ...flags, [FLAG_OF_GROUP[type]]: true }));
    this.store.dispatch(new SettingsUpdateInProgress(true));
    this.store.dispatch(save(this.sendable(type) as never));
  }

  private sendable(type: SettingsType): object {
    return withNumbers(this.copies[type](), CARD_OF_GROUP[type]);
  }

  onItemSettingsSave(): void {
    if (this.itemSettings().stock_calculation_policy === this.prevItemSettings().stock_calculation_policy) {
      this.saveItemSettings();
      return;
    }
    this.stockPolicyWarningTitle.set(this.translate.instant('settings.policy_change_warning_title'));
    this.stockPolicyWarningMessage.set(this.translate.instant('settings.policy_change_warning_message'));
    this.policyWarning().show();
  }

  onStockPolicyWarningConfirm(confirmed: boolean): void {
    this.policyWarning().hide();
    if (confirmed) this.saveItemSettings();
  }

  saveItemSettings(): void {
    const item = this.sendable(SettingsType.ITEM_SETTINGS) as ItemSettings;
    this.disableSaveBtn.update((flags) => ({ ...flags, itemSettings: true }));
    this.store.dispatch(new SettingsUpdateInProgress(true));
    if (Number(item.low_stock_alert_quantity) !== Number(this.settings().item_settings.low_stock_alert_quantity)) {
      this.store.dispatch(new UpdateLowStockOnItemSettingsUpdate({ ...item }));
    }
    this.store.dispatch(new SaveItemSettings({ ...item }));
    this.prevItemSettings.set({ ...item });
  }

  savePartySettings(): void {
    this.saveGroup(SettingsType.PARTY_SETTINGS, (group: PartySettings) => new SavePartySettings(group));
  }

  saveTransactionSettings(): void {
    const transaction = this.sendable(SettingsType.TRANSACTION_SETTINGS) as TransactionSettings;
    this.seedInvoiceCounter(transaction);
    this.clearSalesmanBonusItemOnSave();
    this.saveGroup(
      SettingsType.TRANSACTION_SETTINGS,
      (group: TransactionSettings) => new SaveTransactionSettings(group),
    );
  }

  /**
   * A counter is made when the business has none, and reset only when the initial number changed: reseeding an
   * existing counter with the same number would hand out numbers already given. The settings are saved either
   * way; a counter that could not be made is said, since sales would then go without their numbers.
   */
  private seedInvoiceCounter(transaction: TransactionSettings): void {
    const start = Number(transaction.default_invoice_number);
    const stored = Number(this.settings().transaction_settings.default_invoice_number);
    if (!transaction.auto_incremented_invoice_number_enabled || !this.isConnected) return;
    if (this.hasInvoiceNo() && start === stored) return;
    this.invoiceNumbers.saveAutoIncrementInvoiceCollection(start).subscribe({
      error: () => this.toastr.error(this.translate.instant('settings.invoice_counter_error_msg')),
    });
  }

  /** Free items off for the business take the salesmen's right to add them with them, saved beside the card. */
  clearSalesmanBonusItemOnSave(): void {
    if (this.transactionSettings().allow_bonus_item) return;
    if (!this.settings().user_settings.salesman_can_add_bonus_item) return;
    this.disableSalesmanBonusItem();
    this.store.dispatch(new SaveUserSettings({ ...this.userSettings() }));
  }

  saveExportSettings(): void {
    this.saveGroup(SettingsType.EXPORT_SETTINGS, (group: ExportSettings) => new SaveExportSettings(group));
  }

  saveUserSettings(): void {
    this.saveGroup(SettingsType.USER_SETTINGS, (group: UserSettings) => new SaveUserSettings(group));
  }
}
