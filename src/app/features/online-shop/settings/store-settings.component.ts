/*
 * Keeps a working settings document beside a pristine copy of the stored one; the controls change
 * the working one through edit(), which marks it dirty and so opens the save gates. load() fills
 * both copies, save() sends the working one and asks the shop to reproject it, and saved() makes
 * what was sent the new pristine. The gates combine the load, dirty, saving and validity state,
 * and an embedded step is judged on its own tab alone. Picture uploads run beside this:
 * uploadedKeys and droppedKeys list what may be deleted once a save, a discard or the closing of
 * the screen settles which document stands.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  OnChanges,
  OnDestroy,
  output,
  signal,
} from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { FormsModule } from '@angular/forms';
import { ActivatedRoute } from '@angular/router';
import { NgbTooltip } from '@ng-bootstrap/ng-bootstrap';
import { TranslatePipe } from '@ngx-translate/core';
import { catchError, map, of, startWith, Subscription, switchMap } from 'rxjs';
import { BaseComponent } from '../../../core/components/base.component';
import { UtilService } from '../../../core/services/util.service';
import { Language } from '../../../core/storage/sign-in-enums';
import { DisplaySymbols } from '../../../shared/constants/form-kit.constants';
import { NumbersOnlyDirective } from '../../../shared/directives/numbers-only.directive';
import { IconComponent } from '../../../shared/icons/icon.component';
import { ListSkeletonLoaderComponent } from '../../../shared/lists/list-skeleton-loader.component';
import {
  OnlineShopConstants,
  StoreAssetKind,
  StoreDeliveryMethod,
  StoreProjectionStatus,
  StoreSettingsTab,
  StoreTheme,
  StoreWallet,
} from '../../account/store-orders/online-shop.constants';
import { StoreService, type StoreProjectionResult } from '../services/store.service';
import { StoreSectionService } from '../state/store-section.service';
import {
  copyStoreSettings,
  type StoreDeliveryZone,
  type StoreManualWallet,
  type StoreSettings,
} from '../state/store-settings';
import { StoreThemePreviewComponent } from '../theme-preview/store-theme-preview.component';
import {
  delivers,
  isStepReady,
  isTabChanged,
  isTabValid,
  isValidPhone,
  keysIn,
  methodsMissing,
  needsThemeConfirm,
  newWallet,
  newZone,
  validatedTabsAllow,
  walletsMissingNumbers,
  zoneChargeMissing,
  zoneDaysMissing,
  zoneNameMissing,
  zonesMissing,
} from './store-settings-rules';

/**
 * The deletion call needs the kind as well as the key, but deleteAssets compares keys alone when
 * it looks for repeats.
 */
type AssetPair = { kind: StoreAssetKind; key: string };
type TextField = 'contact_phone' | 'whatsapp_number' | 'address' | 'business_hours';

/** The shop's two numbers, checked alike; only the contact number must be given. */
const PHONE_FIELDS = [
  { field: 'contact_phone', id: 'contact-phone', labelKey: 'base.phone', required: true },
  { field: 'whatsapp_number', id: 'whatsapp', labelKey: 'online_shop.whatsapp', required: false },
] as const;

/**
 * Functions rather than constants, so the table is looked up at each call and not while this
 * module is being evaluated.
 */
const TABS = () => OnlineShopConstants.STORE_SETTINGS_TABS;
const FIELDS = () => OnlineShopConstants.STORE_ASSET_FIELDS;

/** The fields of an upload failure that the API base has already shown as a toast. */
function shownByBase(failure: unknown): boolean {
  // A null failure is allowed: pickAsset passes null when a reply names no picture, and the result
  // is then false, so the caller shows its own toast.
  const body = (failure as { errorCode?: unknown; status?: unknown; message?: unknown; data?: unknown }) ?? {};
  const data = (body.data ?? {}) as { errorCode?: unknown };
  // An errorCode counts at the top level or inside data. So { status: false, message: 'Too large'
  // } was already shown, while { statusCode: 0 } was not.
  return !!body.errorCode || !!data.errorCode || (body.status === false && !!body.message);
}

/**
 * The merchant's editor of the store settings document: names and pictures, delivery, payment, contact and theme.
 * Standalone it is the shop's settings section, five tabs saved together; embedded in the set-up it shows one tab
 * and moves on when that step is done. Pictures go up as soon as they are picked; one is deleted on the server only
 * once no stored document names it. Nothing saves until the stored document was read, so a failed read can never
 * be overwritten with defaults.
 */
@Component({
  selector: 'app-store-settings',
  imports: [
    FormsModule,
    IconComponent,
    ListSkeletonLoaderComponent,
    NgbTooltip,
    NumbersOnlyDirective,
    StoreThemePreviewComponent,
    TranslatePipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './store-settings.component.html',
  styleUrl: './store-settings.component.scss',
})
export class StoreSettingsComponent extends BaseComponent implements OnChanges, OnDestroy {
  private readonly stores = inject(StoreService);
  private readonly sections = inject(StoreSectionService);
  private readonly util = inject(UtilService);
  /**
   * Optional, so the screen can also be created where no route is provided; the constructor then
   * finds no tab name and starts on identity.
   */
  private readonly route = inject(ActivatedRoute, { optional: true });

  /**
   * Any tab here turns on the set-up form of the screen. It has no value yet while the constructor
   * runs, so ngOnChanges is what applies it.
   */
  readonly embeddedTab = input<StoreSettingsTab | null | undefined>(null);
  readonly submitLabelKey = input('auth.verify.proceed');
  readonly isCancellable = input(false);
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix -- the names the set-up listens to
  readonly onContinue = output<void>();
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix -- the names the set-up listens to
  readonly onCancel = output<void>();

  // Tables are read at use, never copied into fields when the screen is made: in a page test run of many files
  // an imported table can still be unset while a class's fields are initialised.
  protected get tabs() {
    return TABS();
  }
  protected get assetRows() {
    return OnlineShopConstants.STORE_ASSET_ROWS;
  }
  protected get wallets() {
    return OnlineShopConstants.STORE_WALLETS;
  }
  protected get themes() {
    return OnlineShopConstants.STORE_THEMES;
  }
  protected get methodCards() {
    // Courier has no card, yet a stored courier entry stays in methods while these two are
    // toggled, and it keeps delivers() true.
    return [StoreDeliveryMethod.OWN_DELIVERY, StoreDeliveryMethod.PICKUP];
  }
  protected get amountExamples() {
    const taka = DisplaySymbols.TAKA;
    return [`${taka} 60`, `${taka} 1000`, `${taka} 500`] as const;
  }
  protected readonly phoneFields = PHONE_FIELDS;
  protected get required() {
    return DisplaySymbols.ASTERISK;
  }
  protected get plus() {
    return DisplaySymbols.PLUS;
  }

  /**
   * A cast literal instead of the enum member, so that no imported table is read during field
   * initialisation; the constructor sets the tab from the enum straight after.
   */
  readonly tab = signal<StoreSettingsTab>('identity' as StoreSettingsTab);
  /**
   * The working document. Replace it whole, as edit() does: a change made inside the current
   * object would not notify the signal.
   */
  readonly settings = signal<StoreSettings>(copyStoreSettings(null));
  /**
   * The document as last read or saved. Changed tabs, discard() and the pictures to keep on
   * leaving are judged against it.
   */
  readonly pristine = signal<StoreSettings>(copyStoreSettings(null));
  /**
   * One slot for the whole screen, which is why the upload handlers compare it with their own kind
   * before they clear it.
   */
  readonly uploading = signal<StoreAssetKind | null>(null);
  /**
   * Data URLs of freshly picked files, by kind; previewOf prefers them to the stored picture.
   */
  readonly localPreviews = signal<Partial<Record<StoreAssetKind, string>>>({});
  readonly isLoading = signal(true);
  /** The stored document could not be read; nothing may be saved over it. */
  readonly loadFailed = signal(false);
  readonly isSaving = signal(false);
  /**
   * Set by an edit, not by comparison: typing a letter and removing it again still leaves the
   * document dirty.
   */
  readonly isDirty = signal(false);
  readonly saveWarning = signal<string | null>(null);
  /**
   * Pictures replaced or removed since the last save. They wait for the next one, because until
   * then the stored document may still name them.
   */
  droppedKeys: AssetPair[] = [];
  /**
   * Pictures uploaded since the last save, to be deleted on discard or on leaving unless the
   * pristine document names them.
   */
  uploadedKeys: AssetPair[] = [];
  /**
   * Uploads, saves and tied deletions, all ended together in ngOnDestroy.
   */
  private readonly tied = new Subscription();
  private loading: Subscription | null = null;

  /**
   * onLangChange reports changes only, so startWith supplies the current language; as a signal it
   * makes shopName follow a switch of language.
   */
  private readonly language = toSignal(
    this.translate.onLangChange.pipe(
      map((change) => change.lang),
      startWith(this.translate.getCurrentLang()),
    ),
    { initialValue: this.translate.getCurrentLang() },
  );

  readonly isEmbedded = computed(() => !!this.embeddedTab());
  private readonly loaded = computed(() => !this.isLoading() && !this.loadFailed());
  /**
   * An arrow function, so it can be handed to the rules as a PhoneRule without losing its link to
   * the util service.
   */
  private readonly phone = (text: string) => this.util.validateBdPhoneNumber(text);

  readonly delivers = computed(() => delivers(this.settings()));
  readonly methodsMissing = computed(() => methodsMissing(this.settings()));
  readonly zonesMissing = computed(() => zonesMissing(this.settings()));
  readonly walletsMissingNumbers = computed(() => walletsMissingNumbers(this.settings()));
  readonly needsThemeConfirm = computed(() => needsThemeConfirm(this.tab(), this.settings()));
  /**
   * On the theme tab an unconfirmed theme is reason enough to save without any edit, so the
   * merchant can accept the theme already set.
   */
  private readonly wantsSave = computed(() => this.isDirty() || this.needsThemeConfirm());

  /**
   * The standalone gate. A delivery tab that was changed and is now invalid blocks the save even
   * from the identity tab, because one save writes the whole document.
   */
  readonly canSave = computed(
    () =>
      this.loaded() &&
      this.wantsSave() &&
      !this.isSaving() &&
      validatedTabsAllow(this.tab(), this.settings(), this.pristine(), this.phone),
  );
  /**
   * The embedded gate: just the open tab is judged, since the step shows no other tab on which a
   * fault could be corrected.
   */
  readonly canSaveStep = computed(
    () => this.loaded() && this.wantsSave() && !this.isSaving() && isTabValid(this.tab(), this.settings(), this.phone),
  );
  readonly isStepReady = computed(() => isStepReady(this.tab(), this.settings()));
  /**
   * With something to save, the save gate must pass as well; with nothing to save, it is enough
   * that no save is running.
   */
  readonly canContinue = computed(
    () => this.loaded() && this.isStepReady() && (this.wantsSave() ? this.canSaveStep() : !this.isSaving()),
  );
  /**
   * The name in the current language comes first, then the other one: with name_bn '' and name_en
   * 'Shop', the BN language still shows 'Shop'.
   */
  readonly shopName = computed(() => {
    const s = this.settings();
    const [first, other] = this.language() === Language.BN ? [s.name_bn, s.name_en] : [s.name_en, s.name_bn];
    return first || other || '';
  });

  /**
   * If the read answers at once, it ends inside this constructor while embeddedTab is still null;
   * applyStepDefaults then does nothing, and ngOnChanges applies the defaults later.
   */
  constructor() {
    super();
    this.selectTab(this.route?.snapshot.queryParamMap.get('tab'));
    this.load();
  }

  /**
   * Pairs with the end of load(): whichever comes last, the tab input or the document, finds the
   * other in place and sets the step defaults.
   */
  ngOnChanges(): void {
    const embedded = this.embeddedTab();
    if (!embedded) return;
    this.selectTab(embedded);
    if (this.loaded()) this.applyStepDefaults();
  }

  /**
   * Unsubscribing first stops a late upload reply from adding a key after the list was worked
   * through. The deletions are untied because a closed Subscription ends at once whatever is added
   * to it.
   */
  ngOnDestroy(): void {
    this.tied.unsubscribe();
    // Pictures uploaded on this visit and never saved go, even though the screen is gone.
    this.deleteAssets(this.uploadedKeys, keysIn(this.pristine()), false);
  }

  /**
   * A missing or unknown name falls back to identity, so any text from the address can be passed
   * in.
   */
  selectTab(tab: string | null | undefined): void {
    const known = TABS().find((row) => row.tab === tab);
    this.tab.set(known ? known.tab : StoreSettingsTab.IDENTITY);
  }

  /**
   * Also serves as the retry after a failed read. An older read still under way is dropped, so its
   * reply cannot overwrite the newer one.
   */
  load(): void {
    this.isLoading.set(true);
    this.loadFailed.set(false);
    this.loading?.unsubscribe();
    this.loading = this.stores
      .loadSettings()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (document) => {
          this.settings.set(copyStoreSettings(document));
          this.pristine.set(copyStoreSettings(document));
          // Runs after pristine is set, so the blank area exists in the working copy alone. The
          // delivery tab then counts as changed and must be filled in before a standalone save.
          this.ensureZone();
          this.isLoading.set(false);
          // The shop state is given the document before the step defaults are added, as those are
          // not stored yet.
          this.sections.patchSettings(this.settings());
          this.applyStepDefaults();
        },
        // The API base has shown why; the screen says that nothing was changed and offers to read it again.
        error: () => {
          // The working document keeps what it held before the read; loadFailed holds every save
          // gate closed, so that content cannot be sent.
          this.isLoading.set(false);
          this.loadFailed.set(true);
        },
      });
  }

  /** Edits a copy of the working document, so nothing shared with the saved one or the shop state changes. */
  edit(change: (draft: StoreSettings) => void): void {
    const draft = copyStoreSettings(this.settings());
    change(draft);
    this.settings.set(draft);
    this.touch();
  }

  /**
   * A null from a cleared control becomes '', which isValidPhone accepts as no phone given.
   */
  setText(field: 'name_bn' | 'name_en' | 'tagline' | 'about' | TextField, value: string): void {
    this.edit((draft) => (draft[field] = value ?? ''));
  }

  setCod(on: boolean): void {
    this.edit((draft) => (draft.payment.cod_enabled = on));
  }

  /**
   * The warning tells of the last save, so it goes as soon as the document differs from what that
   * save sent.
   */
  touch(): void {
    this.isDirty.set(true);
    this.saveWarning.set(null);
  }

  /** In the set-up, the step's first values when nothing is chosen yet, so that Continue saves them. */
  applyStepDefaults(): void {
    const tab = this.embeddedTab();
    const s = this.settings();
    // Both lists must be empty: a store that has areas but no method is not given pickup, since
    // something was already set up there.
    const noDelivery = !s.delivery.methods?.length && !s.delivery.zones?.length;
    const noPayment = !s.payment.cod_enabled && !s.payment.manual_wallets?.length;
    if (tab === StoreSettingsTab.DELIVERY && noDelivery) {
      this.edit((draft) => (draft.delivery.methods = [StoreDeliveryMethod.PICKUP]));
    } else if (tab === StoreSettingsTab.PAYMENT && noPayment) {
      this.edit((draft) => (draft.payment.cod_enabled = true));
    }
  }

  // Delivery

  hasMethod(method: StoreDeliveryMethod): boolean {
    return (this.settings().delivery.methods ?? []).includes(method);
  }

  /**
   * delivers() is asked after the new methods are in the draft. Starting to deliver adds a blank
   * area; stopping drops the nameless ones, because zonesIncomplete judges areas even when the
   * store does not deliver, and a blank one would keep the tab invalid. Areas 'Mirpur' and ''
   * become just 'Mirpur'.
   */
  toggleMethod(method: StoreDeliveryMethod): void {
    this.edit((draft) => {
      const methods = draft.delivery.methods ?? [];
      draft.delivery.methods = methods.includes(method) ? methods.filter((m) => m !== method) : [...methods, method];
      if (delivers(draft)) this.ensureZoneIn(draft);
      else draft.delivery.zones = (draft.delivery.zones ?? []).filter((zone) => !zoneNameMissing(zone));
    });
  }

  /** A store that delivers always shows one area row to fill in. */
  ensureZone(): void {
    const s = this.settings();
    if (!delivers(s) || s.delivery.zones?.length) return;
    // Set directly and not through edit(), so that opening or discarding does not mark the
    // document dirty for a row the merchant did not add.
    const draft = copyStoreSettings(s);
    this.ensureZoneIn(draft);
    this.settings.set(draft);
  }

  /**
   * Changes the draft it is given, so it can run inside an edit() as well as on the copy made by
   * ensureZone.
   */
  private ensureZoneIn(draft: StoreSettings): void {
    if (delivers(draft) && !draft.delivery.zones?.length) draft.delivery.zones = [newZone()];
  }

  addZone(): void {
    this.edit((draft) => (draft.delivery.zones = [...(draft.delivery.zones ?? []), newZone()]));
  }

  removeZone(index: number): void {
    this.edit((draft) => draft.delivery.zones.splice(index, 1));
  }

  /**
   * The value is stored as the control gives it, even '' or a negative number; notAnAmount judges
   * it afterwards, so the wrong entry stays visible to be corrected.
   */
  setZone(index: number, field: keyof StoreDeliveryZone, value: unknown): void {
    this.edit((draft) => ((draft.delivery.zones[index] as unknown as Record<string, unknown>)[field] = value));
  }

  /**
   * null stands for an emptied field. It is kept for the free delivery threshold, while save()
   * turns it into 0 for the minimum order.
   */
  setDelivery(field: 'free_delivery_threshold' | 'min_order_value', value: number | null): void {
    this.edit((draft) => ((draft.delivery as unknown as Record<string, unknown>)[field] = value));
  }

  /**
   * A template reaches members of its class and not imported functions, hence this wrapper and the
   * two after it.
   */
  zoneNameMissing(zone: StoreDeliveryZone): boolean {
    return zoneNameMissing(zone);
  }

  zoneChargeMissing(zone: StoreDeliveryZone): boolean {
    return zoneChargeMissing(zone);
  }

  zoneDaysMissing(zone: StoreDeliveryZone): boolean {
    return zoneDaysMissing(zone);
  }

  // Payment

  walletOf(wallet: StoreWallet): StoreManualWallet | undefined {
    // A wallet is on exactly when the list has an entry of its type; there is no separate flag to
    // keep in step.
    return (this.settings().payment.manual_wallets ?? []).find((entry) => entry.type === wallet);
  }

  isWalletOn(wallet: StoreWallet): boolean {
    return !!this.walletOf(wallet);
  }

  walletNumber(wallet: StoreWallet): string {
    return this.walletOf(wallet)?.number ?? '';
  }

  walletInstructions(wallet: StoreWallet): string {
    return this.walletOf(wallet)?.instructions ?? '';
  }

  /**
   * Switching a wallet off removes its entry with number and instructions, so switching it on
   * again starts blank.
   */
  toggleWallet(wallet: StoreWallet): void {
    this.edit((draft) => {
      const list = draft.payment.manual_wallets ?? [];
      draft.payment.manual_wallets = list.some((entry) => entry.type === wallet)
        ? list.filter((entry) => entry.type !== wallet)
        : [...list, newWallet(wallet)];
    });
  }

  /**
   * Merges the change into the entry, so a new number leaves the instructions as they were.
   */
  setWallet(wallet: StoreWallet, change: Partial<Pick<StoreManualWallet, 'number' | 'instructions'>>): void {
    this.edit((draft) => {
      draft.payment.manual_wallets = (draft.payment.manual_wallets ?? []).map((entry) =>
        entry.type === wallet ? { ...entry, ...change } : entry,
      );
    });
  }

  walletName(wallet: StoreWallet): string {
    return this.translate.instant(`online_shop.wallet_${wallet}`);
  }

  // Contact

  isValidPhone(text: string | null | undefined): boolean {
    return isValidPhone(text, this.phone);
  }

  // Theme

  chooseTheme(theme: StoreTheme): void {
    // Choosing is also confirming: needsThemeConfirm turns false, and from here the dirty flag is
    // what asks for the save.
    this.edit((draft) => {
      draft.theme = theme;
      draft.theme_confirmed = true;
    });
  }

  // Pictures

  keyOf(kind: StoreAssetKind): string | null {
    // An empty string and null both come back as null, so callers have one value for no picture.
    const key = this.settings()[FIELDS()[kind]];
    return typeof key === 'string' && key ? key : null;
  }

  previewOf(kind: StoreAssetKind): string | null {
    return this.localPreviews()[kind] ?? this.stores.assetUrl(this.keyOf(kind));
  }

  /**
   * Sets a new object each time, since a signal that is handed the same reference does not notify
   * its readers.
   */
  private setPreview(kind: StoreAssetKind, url: string | null): void {
    const next = { ...this.localPreviews() };
    if (url) next[kind] = url;
    else delete next[kind];
    this.localPreviews.set(next);
  }

  pickAsset(kind: StoreAssetKind, chooser: HTMLInputElement): void {
    const file = chooser.files?.[0];
    if (!file) return;
    const reader = new FileReader();
    reader.onload = () => {
      // Reading the file and uploading it run side by side. A read that ends after the upload is
      // ignored, or a failed upload could leave its picture on the tile.
      if (typeof reader.result === 'string' && this.uploading() === kind) this.setPreview(kind, reader.result);
    };
    reader.readAsDataURL(file);
    // Noted before the upload, as the key to list for deletion once the new one takes its place.
    const remembered = this.keyOf(kind);
    this.uploading.set(kind);
    const failed = (failure: unknown) => {
      if (this.uploading() === kind) this.uploading.set(null);
      // Emptied because a file input does not fire change when the same file is picked again.
      chooser.value = '';
      this.setPreview(kind, null);
      if (!shownByBase(failure)) this.toastr.error(this.translate.instant('error_code.store_asset_upload_failed'));
    };
    this.tied.add(
      this.stores.uploadAsset(kind, file).subscribe({
        next: (key) => {
          // A reply naming no picture changed nothing: the tile goes back to the stored picture.
          if (!key) return failed(null);
          if (this.uploading() === kind) this.uploading.set(null);
          chooser.value = '';
          // The old picture is just listed here, since the stored document still names it until a
          // save succeeds.
          if (remembered && remembered !== key) this.droppedKeys.push({ kind, key: remembered });
          this.uploadedKeys.push({ kind, key });
          this.edit((draft) => (draft[FIELDS()[kind]] = key));
        },
        error: failed,
      }),
    );
  }

  /**
   * A picture uploaded on this visit and then cleared is in both lists, so it goes whether the
   * merchant saves, discards or leaves.
   */
  clearAsset(kind: StoreAssetKind): void {
    const key = this.keyOf(kind);
    this.setPreview(kind, null);
    if (key) this.droppedKeys.push({ kind, key });
    this.edit((draft) => (draft[FIELDS()[kind]] = null));
  }

  /**
   * Deletes each picture once, unless a document still names it; a failed deletion leaves the picture where it is.
   * Tied deletions end with the screen; the others run to their end after it has closed.
   */
  deleteAssets(pairs: readonly AssetPair[], keep: readonly string[], tied: boolean): void {
    // Starting from the keys to keep lets one test cover both cases: with keep [A], the pairs B,
    // B, A lead to one deletion, that of B.
    const seen = new Set(keep);
    for (const { kind, key } of pairs) {
      if (seen.has(key)) continue;
      seen.add(key);
      const deletion = this.stores
        .deleteAsset(kind, key)
        .pipe(catchError(() => of(false)))
        .subscribe();
      if (tied) this.tied.add(deletion);
    }
  }

  // Saving

  continueStep(): void {
    // With something to save, onContinue is emitted by saved(), so the set-up does not move on
    // before the document is stored.
    if (!this.canContinue()) return;
    if (this.wantsSave()) this.save();
    else this.onContinue.emit();
  }

  save(): void {
    // Asked again here because the method can be called directly, without the button that the gate
    // disables.
    if (!(this.isEmbedded() ? this.canSaveStep() : this.canSave())) return;
    // Saving with the theme tab open counts as confirming the theme; from another tab the flag is
    // sent as it stands.
    const confirmTheme = this.needsThemeConfirm();
    const draft = copyStoreSettings(this.settings());
    if (confirmTheme) draft.theme_confirmed = true;
    if (draft.delivery.min_order_value === null || (draft.delivery.min_order_value as unknown) === '') {
      draft.delivery.min_order_value = 0;
    }
    this.settings.set(draft);
    this.isSaving.set(true);
    this.saveWarning.set(null);
    const document = copyStoreSettings(draft);
    // The inner catchError turns a failed reproject into null, so the save itself still counts as
    // done; placed after switchMap it would swallow a failed save too.
    this.tied.add(
      this.stores
        .saveSettings(document)
        .pipe(switchMap(() => this.stores.reproject().pipe(catchError(() => of<StoreProjectionResult | null>(null)))))
        .subscribe({
          next: (projection) => this.saved(document, projection),
          error: () => {
            // The dirty flag, the working document and both key lists stay, so the next attempt
            // sends the same changes and can still delete the replaced pictures.
            this.isSaving.set(false);
            const text: string = this.translate.instant('online_shop.settings_save_failed');
            this.saveWarning.set(text);
            this.toastr.error(text);
          },
        }),
    );
  }

  private saved(document: StoreSettings, projection: StoreProjectionResult | null): void {
    this.isSaving.set(false);
    this.isDirty.set(false);
    this.pristine.set(copyStoreSettings(document));
    this.sections.patchSettings(document);
    // Goes by what was just stored: a dropped key that the document names again is kept. The lists
    // are emptied after this, so leaving later does not touch saved pictures.
    this.deleteAssets(this.droppedKeys, keysIn(document), true);
    this.droppedKeys = [];
    this.uploadedKeys = [];
    if (projection?.status === StoreProjectionStatus.OK) {
      if (!this.isEmbedded()) this.toastr.success(this.translate.instant('online_shop.settings_saved'));
    } else {
      const notVisible: string = this.translate.instant('online_shop.settings_saved_not_visible');
      // The warning takes the first text that is not empty: error, then reason, then the general
      // message. The toast keeps to the general one.
      this.saveWarning.set(projection?.error || projection?.reason || notVisible);
      this.toastr.warning(notVisible);
    }
    // Emitted whether or not the shop took the document, because the step asks for stored settings
    // and those are in place.
    if (this.isEmbedded()) this.onContinue.emit();
  }

  discard(): void {
    if (!this.isDirty() || this.isSaving()) return;
    // Must come before uploadedKeys is emptied below. Keys the pristine document names are kept,
    // so the stored pictures survive.
    this.deleteAssets(this.uploadedKeys, keysIn(this.pristine()), true);
    this.settings.set(copyStoreSettings(this.pristine()));
    // Brings back the blank area for a stored store that delivers without any, as load() does.
    this.ensureZone();
    this.localPreviews.set({});
    this.droppedKeys = [];
    this.uploadedKeys = [];
    this.isDirty.set(false);
    this.saveWarning.set(null);
  }

  isTabChanged(tab: StoreSettingsTab): boolean {
    return isTabChanged(tab, this.settings(), this.pristine());
  }
}
