/*
 * Checks how a stored settings document is completed or copied, and which set-up steps it then
 * counts as done. Most step cases start from a document with every step done, lay one change over
 * it and list the steps still done, in the order of `STEPS`. The theme step is also open while
 * another step is, so one missing part can cost two steps.
 */
import { StoreSetupStep } from '../../account/store-orders/online-shop.constants';
import {
  copyStoreSettings,
  isStoreSetupStepDone,
  storeSettingsWithDefaults,
  type StoreSettings,
} from './store-settings';

/**
 * The expected lists depend on this order: the address comes first and the theme last of seven, so
 * slice(0, 6) leaves out the theme and slice(1, 6) both.
 */
const STEPS = Object.values(StoreSetupStep);
const claimed = { claimed: true };

/** A document with every step done, and one with a change laid over it. */
const done = (change: Record<string, unknown> = {}): StoreSettings =>
  storeSettingsWithDefaults({
    name_bn: 'রহিম স্টোর',
    theme: 'showcase',
    contact_phone: '01711111111',
    delivery: { methods: ['pickup'], zones: [], free_delivery_threshold: null, min_order_value: 0 },
    payment: { cod_enabled: true, manual_wallets: [], online_enabled: false },
    ...change,
  } as Partial<StoreSettings>);

/**
 * The default store stands in only for an omitted argument; an explicit null is passed on as no
 * store.
 */
const doneSteps = (settings: StoreSettings | null, live = 3, store: { claimed: boolean } | null = claimed) =>
  STEPS.filter((step) => isStoreSetupStepDone(step, store, settings, live));

describe('the store settings document', () => {
  it('fills what the stored document lacks, one level into delivery and payment', () => {
    expect(storeSettingsWithDefaults(null)).toMatchObject({ theme: 'classic', theme_confirmed: false, logo_key: null });
    // Having no document means the theme is unconfirmed, but a stored document without the field
    // stays without it, and the step rule takes that as confirmed.
    expect(storeSettingsWithDefaults({})).not.toHaveProperty('theme_confirmed');
    const zone = { name_bn: 'ঢাকা', name_en: 'Dhaka', charge: 60, eta_days: 2 };
    const filled = storeSettingsWithDefaults({ delivery: { zones: [zone] } } as never);
    expect(filled.delivery).toEqual({ methods: [], zones: [zone], free_delivery_threshold: null, min_order_value: 0 });
    // A null `payment` is replaced by the whole default group, while a null name is a stored value
    // and stays null.
    const held = storeSettingsWithDefaults({ payment: null, name_bn: null, allow_order_without_stock: true } as never);
    expect([held.payment, held.name_bn, held.allow_order_without_stock]).toEqual([
      { cod_enabled: false, manual_wallets: [], online_enabled: false },
      null,
      true,
    ]);
    // Fresh defaults each time: one document's lists are never another's.
    storeSettingsWithDefaults(null).delivery.zones.push(zone);
    expect(storeSettingsWithDefaults(null).delivery.zones).toEqual([]);
  });

  it('shares deeper parts with its input when filled, and nothing when copied', () => {
    const stored = { delivery: { zones: [{ name_bn: '', name_en: 'Old', charge: 0, eta_days: 1 }] } } as never;
    // The filled document holds the same zone object as its input, so this edit shows in `stored`.
    // The copy's zone is its own, which is why the later edit leaves 'Filled' in place.
    storeSettingsWithDefaults(stored).delivery.zones[0].name_en = 'Filled';
    expect((stored as StoreSettings).delivery.zones[0].name_en).toBe('Filled');
    copyStoreSettings(stored).delivery.zones[0].name_en = 'Copied';
    expect((stored as StoreSettings).delivery.zones[0].name_en).toBe('Filled');
  });

  // A change replaces a whole top-level group before the defaults are filled in. Pickup needs no
  // zone, whereas own delivery without one opens the delivery step and with it the theme.
  it.each([
    ['everything done', done(), 3, STEPS],
    ['no settings', null, 3, [StoreSetupStep.ADDRESS, StoreSetupStep.PRODUCTS]],
    [
      'no live product',
      done(),
      0,
      [
        StoreSetupStep.ADDRESS,
        StoreSetupStep.IDENTITY,
        StoreSetupStep.DELIVERY,
        StoreSetupStep.PAYMENT,
        StoreSetupStep.CONTACT,
      ],
    ],
    ['a theme confirmed by default', done({ theme_confirmed: undefined }), 3, STEPS],
    ['a theme awaiting confirmation', done({ theme_confirmed: false }), 3, STEPS.slice(0, 6)],
    ['a name of one blank', done({ name_bn: '', name_en: ' ' }), 3, STEPS],
    [
      'own delivery without zones',
      done({ delivery: { methods: ['own_delivery'], zones: [] } }),
      3,
      STEPS.filter((s) => s !== StoreSetupStep.DELIVERY && s !== StoreSetupStep.THEME),
    ],
    [
      'own delivery with a zone',
      done({ delivery: { methods: ['own_delivery'], zones: [{ name_en: 'Dhaka', charge: 60, eta_days: 1 }] } }),
      3,
      STEPS,
    ],
    [
      'a wallet without a number',
      done({ payment: { cod_enabled: false, manual_wallets: [{ type: 'bkash', number: '', instructions: '' }] } }),
      3,
      STEPS,
    ],
    [
      'no way to pay',
      done({ payment: { cod_enabled: false, manual_wallets: [] } }),
      3,
      STEPS.filter((s) => s !== StoreSetupStep.PAYMENT && s !== StoreSetupStep.THEME),
    ],
  ])('with %s the done steps are right', (_case, settings, live, steps) => {
    expect(doneSteps(settings as StoreSettings | null, live as number)).toEqual(steps);
  });

  it('needs a claimed store for the address, and so for the whole set-up', () => {
    expect(doneSteps(done(), 3, null)).toEqual(STEPS.slice(1, 6));
    // A step the rule does not know is done only when the whole set-up is: true with 3 live
    // products, false with 0.
    expect(isStoreSetupStepDone('unknown-step', claimed, done(), 3)).toBe(true);
    expect(isStoreSetupStepDone('unknown-step', claimed, done(), 0)).toBe(false);
  });
});
