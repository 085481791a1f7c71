/*
 * Serves the list of business types and lets a signed-in user create a business or, as its owner,
 * change one. The types are a fixed table held in memory, while businesses are read and written
 * through the account store. Both writing routes send names through checkedName, so creation and
 * renaming follow the same rules. A change is first collected and checked in full and only then
 * handed to the store in one call, so a refused request writes nothing. Messages for the user are
 * picked by the language found in the request headers.
 */
import { HttpError, type ApiRouter } from '../api-router';
import {
  BD_PHONE,
  OWNER_ROLE,
  type AccountStore,
  type BusinessAddress,
  type BusinessChange,
  type UserRecord,
} from './account-store';
import type { AuthCheck } from './auth';
import { bodyOf, languageOf, ok } from './route-helpers';

interface BusinessType {
  alias: string;
  name: string;
  icon_url: string;
}

/**
 * The Bengali name lives only in this inner form; both functions that build lists from it drop the
 * extra field.
 */
type NamedType = BusinessType & { name_bn: string };

/** A small tile with the type's initial, so the list needs no picture host. */
function icon(letter: string, colour: string): string {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><rect width="64" height="64" rx="14" fill="${colour}"/>` +
    `<text x="32" y="42" font-family="sans-serif" font-size="28" text-anchor="middle" fill="#fff">${letter}</text></svg>`;
  // Base64 keeps the # of the colours out of the address, where it would otherwise start a
  // fragment.
  return `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
}

// The tile carries the English initial: a picture cannot use the page's Bengali font.
const NAMED_TYPES: readonly NamedType[] = [
  ['grocery', 'Grocery', 'মুদি দোকান', '#2e7d32'],
  ['pharmacy', 'Pharmacy', 'ফার্মেসি', '#00838f'],
  ['electronics', 'Electronics', 'ইলেকট্রনিক্স', '#1565c0'],
  ['clothing', 'Clothing & Fashion', 'পোশাক ও ফ্যাশন', '#ad1457'],
  ['restaurant', 'Restaurant & Food', 'রেস্টুরেন্ট ও খাবার', '#e65100'],
  ['cosmetics', 'Cosmetics', 'কসমেটিকস', '#6a1b9a'],
  ['hardware', 'Hardware & Sanitary', 'হার্ডওয়্যার ও স্যানিটারি', '#4e342e'],
  ['stationery', 'Books & Stationery', 'বই ও স্টেশনারি', '#283593'],
  ['mobile', 'Mobile & Accessories', 'মোবাইল ও এক্সেসরিজ', '#37474f'],
  ['wholesale', 'Wholesale', 'পাইকারি', '#558b2f'],
  ['retail', 'Retail Shop', 'খুচরা দোকান', '#c62828'],
  ['other', 'Other', 'অন্যান্য', '#616161'],
].map(([alias, name, name_bn, colour]) => ({ alias, name, name_bn, icon_url: icon(name[0], colour) }));

/**
 * The English form without name_bn, also used below to check that a chosen alias exists.
 */
export const BUSINESS_TYPES: readonly BusinessType[] = NAMED_TYPES.map(({ name_bn: _bn, ...type }) => type);

/** The types with their names in the language the request asks for. */
function typesIn(language: 'en' | 'bn'): BusinessType[] {
  // Builds new objects on each call, so one request's language cannot leak into the shared table.
  // For 'bn' the Bengali name takes the place of name, and the alias stays the same in both
  // languages.
  return NAMED_TYPES.map(({ name_bn, ...type }) => (language === 'bn' ? { ...type, name: name_bn } : type));
}

/**
 * display_phone is accepted and must be text, but the value sent is replaced further down by one
 * worked out from phone.
 */
const TEXT_FIELDS = ['name_en', 'name_bn', 'phone', 'display_phone'] as const;

const TEXT = {
  noType: { en: 'No such business type', bn: 'এমন কোনো ব্যবসার ধরন নেই' },
  noBusiness: { en: 'No such business', bn: 'এমন কোনো ব্যবসা নেই' },
  ownerOnly: { en: 'Only the owner can change this business', bn: 'শুধু মালিক এই ব্যবসা পরিবর্তন করতে পারেন' },
  oneType: { en: 'Choose exactly one known business type', bn: 'তালিকার ঠিক একটি ব্যবসার ধরন বেছে নিন' },
  nameLength: { en: 'The business name must be 3 to 100 characters', bn: 'ব্যবসার নাম ৩ থেকে ১০০ অক্ষরের হতে হবে' },
  nameTaken: { en: 'You already have a business with this name', bn: 'এই নামে আপনার আগেই একটি ব্যবসা আছে' },
  phone: { en: 'Enter a valid Bangladeshi phone number', bn: 'সঠিক বাংলাদেশি ফোন নম্বর দিন' },
  updated: { en: 'Business updated successfully', bn: 'ব্যবসার তথ্য হালনাগাদ হয়েছে' },
  created: { en: 'Business created successfully', bn: 'নতুন ব্যবসা তৈরি হয়েছে' },
};

/** A business name as it is kept: trimmed, 3 to 100 characters, none of the user's businesses already named so. */
async function checkedName(
  accounts: AccountStore,
  user: UserRecord,
  value: unknown,
  lang: 'en' | 'bn',
  except: string | null = null,
): Promise<string> {
  // Anything but text becomes an empty name and fails the length check, so 42 and two spaces get
  // the same answer.
  const name = typeof value === 'string' ? value.trim() : '';
  // Measured after trimming, in UTF-16 units: '  ab ' counts as 2 and is refused, and a Bengali
  // vowel sign counts as a unit of its own.
  if (name.length < 3 || name.length > 100) throw new HttpError(400, TEXT.nameLength[lang], 'invalid_business');
  // Own and shared alike, letter case counting: the business switch lists them all by name.
  const visible = [
    ...(await accounts.businessesOf(user.merchant_uuid)),
    ...(await accounts.sharedWith(user.user_uuid)).map((shared) => shared.business),
  ];
  // A rename passes its own uuid as except, so a business may keep its name. With the default null
  // nothing is left out. Kept names are trimmed for the comparison too, so stray spaces cannot
  // hide a match.
  if (visible.some((b) => b.uuid !== except && b.name_en.trim() === name)) {
    throw new HttpError(409, TEXT.nameTaken[lang], 'business_name_taken');
  }
  return name;
}

/** The business-type list and the owner's change of a business. */
export function registerBusinessRoutes(router: ApiRouter, accounts: AccountStore, auth: AuthCheck): void {
  router.add(
    'GET',
    ['v1'],
    'business-types',
    auth.signedIn((req) => ok('success', typesIn(languageOf(req.headers)))),
  );

  router.add(
    'GET',
    ['v1'],
    'business-types/:alias',
    auth.signedIn((req) => {
      // The lookup runs on the translated list, so the single type reads just as it does in the
      // full list. The alias must match exactly.
      const found = typesIn(languageOf(req.headers)).find((t) => t.alias === req.params['alias']);
      if (!found) throw new HttpError(404, TEXT.noType[languageOf(req.headers)], 'business_type_not_found');
      return ok('success', found);
    }),
  );

  router.add(
    'POST',
    ['v1'],
    'business',
    auth.signedIn(async (req, who) => {
      const lang = languageOf(req.headers);
      const name = await checkedName(accounts, who.user, bodyOf(req.body)['name'], lang);
      // Only the reply is taken from what ok returns, so that it can be sent with status 201.
      return { httpStatus: 201, reply: ok(TEXT.created[lang], await accounts.createBusiness(who.user, name)).reply };
    }),
  );

  router.add(
    'PUT',
    ['v1'],
    'business/:uuid',
    auth.signedIn(async (req, who) => {
      const lang = languageOf(req.headers);
      const uuid = req.params['uuid'];
      // No standing means the business does not exist. An outsider to an existing one gets a
      // standing without the owner role, and so a 403 instead of a 404.
      const standing = await accounts.standing({ user: who.user.user_uuid, merchant: who.user.merchant_uuid }, uuid);
      if (!standing) throw new HttpError(404, TEXT.noBusiness[lang], 'business_not_found');
      const { business, role } = standing;
      if (role !== OWNER_ROLE) throw new HttpError(403, TEXT.ownerOnly[lang], 'business_owner_only');
      const fields = bodyOf(bodyOf(req.body)['business']);
      // Holds only the fields to be changed. Every check below throws before the store is called,
      // so a bad field also stops the good ones sent with it.
      const change: BusinessChange = {};
      for (const name of TEXT_FIELDS) {
        const value = fields[name];
        // A missing or null field stays as it is, while an empty string goes on as a real value;
        // that is how a phone is cleared.
        if (value === undefined || value === null) continue;
        if (typeof value !== 'string') throw new HttpError(400, `${name} must be text`);
        change[name] = value.trim();
      }
      if (change.name_en !== undefined) {
        // An empty name gets here too and is refused for its length, so a name can be replaced but
        // not removed.
        change.name_en = await checkedName(accounts, who.user, change.name_en, lang, uuid);
      }
      // An empty phone skips the pattern because it means that the number is to be removed.
      if (change.phone && !BD_PHONE.test(change.phone)) throw new HttpError(400, TEXT.phone[lang], 'invalid_phone');
      if (fields['is_disabled'] !== undefined && fields['is_disabled'] !== null) {
        if (typeof fields['is_disabled'] !== 'boolean') throw new HttpError(400, 'is_disabled must be true or false');
        change.is_disabled = fields['is_disabled'];
      }
      if (fields['address'] !== undefined && fields['address'] !== null) {
        const address = bodyOf(fields['address']);
        // Starts from a copy of the address held now, so sending only a city keeps the district
        // and the rest, and the stored object is not altered before the update.
        change.address = { ...business.address };
        for (const key of ['display_address', 'city', 'district', 'country_code'] as (keyof BusinessAddress)[]) {
          // Values that are not text are passed over and the old ones stay.
          if (typeof address[key] === 'string') change.address[key] = address[key] as string;
        }
      }
      const types = fields['business_types'];
      // Unlike the fields above, null is not taken as missing here: it is no array and gets a 400.
      // ['grocery'] passes; an empty list or two types do not.
      if (types !== undefined) {
        const known = Array.isArray(types) && types.length === 1 && BUSINESS_TYPES.some((t) => t.alias === types[0]);
        if (!known) throw new HttpError(400, TEXT.oneType[lang], 'invalid_business_type');
        change.business_types = [types[0] as string];
      }
      // The shown number always follows the number itself.
      const phone = change.phone ?? business.phone;
      // Uses the new phone if one was sent, even an empty one, and otherwise the stored phone.
      // 02123456789 gives +8802123456789, and an empty phone gives an empty shown number.
      change.display_phone = phone ? `+88${phone}` : '';
      const updated = await accounts.updateBusiness(uuid, change);
      return ok(TEXT.updated[lang], updated);
    }),
  );
}
