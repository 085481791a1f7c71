import { inject, Pipe, PipeTransform } from '@angular/core';
import { getValue, TranslateService, TranslateStore } from '@ngx-translate/core';
import { builtInUnitNameKey, builtInUnitShortNameKey, isDefaultPartyGroup } from '../../core/models/catalog-defaults';
import { DefaultPartyGroup, PartyGroup } from '../../core/models/catalog.model';

/**
 * The records every business has without making them keep their English names in storage (the screens and the
 * server tell them by those names); each is shown under the text of its key, in the page's language.
 */
const BUILT_IN_NAME_KEYS: Readonly<Record<string, string>> = {
  'Cash Sale': 'party.cash_sale',
  'Online Sale': 'party.online_sale',
  Cash: 'transaction.cash',
  Cheque: 'transaction.cheque',
};

/**
 * The payment methods every business has, stored under their English names: cash and cheque are shown by the
 * page's word for them, the wallets by their names in its language ("বিকাশ", "bKash").
 */
const BUILT_IN_METHOD_KEYS: Readonly<Record<string, string>> = {
  Cash: 'transaction.cash',
  Cheque: 'transaction.cheque',
  bKash: 'payment_method.wallet_bkash',
  Nagad: 'payment_method.wallet_nagad',
  Rocket: 'payment_method.wallet_rocket',
};

function methodKey(name: string | null | undefined): string | null {
  return name && Object.hasOwn(BUILT_IN_METHOD_KEYS, name) ? BUILT_IN_METHOD_KEYS[name] : null;
}

/** A payment method's name as the page shows it: a built-in one in the page's language, any other as stored. */
export function paymentMethodName(
  name: string | null | undefined,
  translate: Pick<TranslateService, 'instant'>,
): string {
  const key = methodKey(name);
  if (!key) return name ?? '';
  const shown = String(translate.instant(key));
  // Before the page's texts have come, the method keeps its own name rather than showing its key.
  return shown && shown !== key ? shown : (name ?? '');
}

/**
 * Every name a payment method goes by: the one it is stored under and, for a built-in one, its name in each
 * language the page has, so that a cashier finds it by whichever they type.
 */
export function paymentMethodNames(
  name: string | null | undefined,
  texts: Pick<TranslateStore, 'getLanguages' | 'getTranslations'>,
): string[] {
  const key = methodKey(name);
  const names = [name ?? ''];
  if (!key) return names;
  for (const language of texts.getLanguages()) {
    const shown = getValue(texts.getTranslations(language) ?? {}, key);
    if (typeof shown === 'string' && !names.includes(shown)) names.push(shown);
  }
  return names;
}

/** A catalogue record's name as the page shows it: a built-in one in the page's language, any other as it is. */
export function builtInName(name: string | null | undefined, translate: Pick<TranslateService, 'instant'>): string {
  if (!name) return '';
  const key = Object.hasOwn(BUILT_IN_NAME_KEYS, name) ? BUILT_IN_NAME_KEYS[name] : null;
  return key ? translate.instant(key) : name;
}

type NamedUnit = { uuid?: string | null; fullname?: string | null; shortname?: string | null } | null | undefined;

/**
 * A unit as it is shown and printed: a built-in unit under its name in the reader's language ("কেজি", "Kilograms"),
 * a business's own unit by its full name (its short name when it has no other); "" for no unit.
 */
export function unitShownName(unit: NamedUnit, translate: Pick<TranslateService, 'instant'>): string {
  const key = builtInUnitNameKey(unit?.uuid);
  return key ? String(translate.instant(key)) : unit?.fullname || unit?.shortname || '';
}

/**
 * A unit's short name as shown: a built-in unit's in the reader's language ("কেজি", "kgm"), a business's own as
 * it was given (its full name when it has none); "" for no unit.
 */
export function unitShortShownName(unit: NamedUnit, translate: Pick<TranslateService, 'instant'>): string {
  const key = builtInUnitShortNameKey(unit?.uuid);
  return key ? String(translate.instant(key)) : unit?.shortname || unit?.fullname || '';
}

/** A party group's name as shown: the built-in group's ("General") in the page's language, a shop's own as stored. */
export function partyGroupShownName(
  group: Pick<PartyGroup, 'uuid' | 'business_uuid' | 'name'> | null | undefined,
  translate: Pick<TranslateService, 'instant'>,
): string {
  if (!group) return '';
  return isDefaultPartyGroup(group) ? String(translate.instant(GENERAL_GROUP_KEY)) : (group.name ?? '');
}

const GENERAL_GROUP_KEY = 'party.general_group';

/**
 * The names the built-in party group goes by: the one it is stored under and the one it shows in each language the
 * page has. A shop's own group under any of them would read as a second "General" in one of the languages.
 */
export function defaultPartyGroupNames(texts: Pick<TranslateStore, 'getLanguages' | 'getTranslations'>): string[] {
  const shown = texts
    .getLanguages()
    .map((language) => getValue(texts.getTranslations(language) ?? {}, GENERAL_GROUP_KEY));
  return [DefaultPartyGroup.GENERAL, ...shown.filter((name): name is string => typeof name === 'string')];
}

/** A party's stored type ("customer", "supplier") as the lists show it: "CUSTOMER" in English, its word in Bengali. */
export function partyTypeText(type: unknown, translate: Pick<TranslateService, 'instant'>): string {
  const stored = String(type ?? '').toLowerCase();
  return stored === 'customer' || stored === 'supplier'
    ? String(translate.instant(`party.type_shown.${stored}`))
    : stored.toUpperCase();
}

/** `{{ unit | unitName }}`: a unit as `unitShownName` names it; redrawn when the language changes. */
@Pipe({ name: 'unitName', pure: false })
export class UnitNamePipe implements PipeTransform {
  private readonly translate = inject(TranslateService);

  transform(unit: Parameters<typeof unitShownName>[0]): string {
    return unitShownName(unit, this.translate);
  }
}

/** `{{ party.name | builtInName }}`; redrawn when the language changes. */
@Pipe({ name: 'builtInName', pure: false })
export class BuiltInNamePipe implements PipeTransform {
  private readonly translate = inject(TranslateService);

  transform(name: string | null | undefined): string {
    return builtInName(name, this.translate);
  }
}
