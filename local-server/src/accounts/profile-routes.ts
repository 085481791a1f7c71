/*
 * Two PUT routes let a signed-in merchant change their own record, one for the profile and one for
 * the billing address. Each turns the request body into a change object, throwing an HttpError at
 * the first bad field, and calls updateUser once after that, so a refused request stores nothing.
 * The profile route passes on just the fields that were sent, while the billing route builds a
 * whole address each time. Both answer with the view of the updated user.
 */
import { HttpError, type ApiRequest, type ApiRouter } from '../api-router';
import type { AssetStore } from '../assets/asset-store';
import { assetUrl } from '../assets/product-asset-routes';
import {
  BILLING_FIELDS,
  codeChannelFields,
  emptyBillingAddress,
  isEmailAddress,
  normaliseEmail,
  type AccountStore,
  type BillingAddress,
  type CodeChannel,
  type UserChange,
  type UserRecord,
} from './account-store';
import type { AuthCheck } from './auth';
import { bodyOf, languageOf, ok, userView } from './route-helpers';

type Lang = 'en' | 'bn';

/** Where a user's photos are kept; the folder of the picture keys and of nothing else. */
export const PROFILE_FOLDER = 'Profile';

/**
 * The satisfies clause makes the compiler demand both languages for each text while keeping the
 * exact keys, so a mistyped TEXT key does not compile.
 */
const TEXT = {
  name: { en: 'The name must be 1 to 100 characters', bn: 'নাম ১ থেকে ১০০ অক্ষরের হতে হবে' },
  channel: {
    en: 'Sign-in codes can go only to a verified phone number or email',
    bn: 'লগইন কোড শুধু যাচাই করা ফোন নম্বর বা ইমেইলে পাঠানো যায়',
  },
  emailByCode: {
    en: 'A verified email changes only with a code sent to the new address',
    bn: 'যাচাই করা ইমেইল শুধু নতুন ঠিকানায় পাঠানো কোড দিয়ে বদলানো যায়',
  },
  emailInvalid: { en: 'Email is not valid', bn: 'ইমেইল সঠিক নয়' },
  emailTaken: { en: 'An account with this email already exists', bn: 'এই ইমেইল দিয়ে আগেই একটি অ্যাকাউন্ট খোলা হয়েছে' },
  photo: { en: 'The photo must be a picture uploaded here', bn: 'ছবিটি এখানে আপলোড করা হতে হবে' },
  billing: {
    en: 'Each billing address field must be text of at most 100 characters',
    bn: 'বিলিং ঠিকানার প্রতিটি ঘর সর্বোচ্চ ১০০ অক্ষরের লেখা হতে হবে',
  },
  updated: { en: 'Profile updated successfully', bn: 'প্রোফাইল হালনাগাদ হয়েছে' },
  billingUpdated: { en: 'Billing information updated', bn: 'বিলিং তথ্য হালনাগাদ হয়েছে' },
} satisfies Record<string, Record<Lang, string>>;

/**
 * The run-time list that a channel from the request is checked against, as a type alone checks
 * nothing there.
 */
const CODE_CHANNELS: readonly CodeChannel[] = ['phone', 'email', 'both'];

/**
 * Null counts as left out, but an empty string, 0 and false count as given: that is how an empty
 * photo address can clear the photo.
 */
const given = (value: unknown) => value !== undefined && value !== null;

/** The profile change a request asks for, every field checked before anything is stored. */
async function profileChange(
  req: ApiRequest,
  user: UserRecord,
  accounts: AccountStore,
  assets: AssetStore,
): Promise<UserChange> {
  const lang = languageOf(req.headers);
  const body = bodyOf(req.body);
  const change: UserChange = {};
  if (given(body['name'])) {
    // A value that is not text becomes an empty string, so the length check below refuses it: 5
    // gives '' and a 400.
    const name = typeof body['name'] === 'string' ? body['name'].trim() : '';
    if (name.length < 1 || name.length > 100) throw new HttpError(400, TEXT.name[lang], 'invalid_profile');
    change.name = name;
  }

  // An empty address changes nothing: the page sends the field whether or not the user has one.
  if (typeof body['email'] === 'string' && body['email'].trim() !== '') {
    const email = normaliseEmail(body['email']);
    if (email !== user.email) {
      // This comes before the format and holder checks, so an account with a verified e-mail gets
      // the same answer whatever other address it sends.
      if (user.email && user.email_verified)
        throw new HttpError(400, TEXT.emailByCode[lang], 'email_change_needs_code');
      if (!isEmailAddress(email)) throw new HttpError(400, TEXT.emailInvalid[lang], 'invalid_email');
      const holder = await accounts.findUser('email', email);
      // Finding the user's own record is no clash.
      if (holder && holder.user_uuid !== user.user_uuid) {
        throw new HttpError(409, TEXT.emailTaken[lang], 'email_already_registered');
      }
      change.email = email;
      // Set together with the address, so that proof of an earlier address cannot carry over and
      // the channel check below sees the new one as unverified.
      change.email_verified = false;
    }
  } else if (given(body['email']) && typeof body['email'] !== 'string') {
    throw new HttpError(400, TEXT.emailInvalid[lang], 'invalid_email');
  }

  // Sending the held choice back changes nothing, even where it names a channel no longer verified.
  if (given(body['otp_channel']) && body['otp_channel'] !== user.otp_channel) {
    // The cast is for the compiler only; the includes test below does the checking.
    const channel = body['otp_channel'] as CodeChannel;
    const phoneReady = !!user.phone && user.phone_verified;
    // Reads the pending change before the stored user, so the e-mail block has to run first.
    const emailReady = !!(change.email ?? user.email) && (change.email_verified ?? user.email_verified);
    // "phone" needs a verified phone, "email" a verified e-mail and "both" needs the two. With a
    // verified phone and a new e-mail, "both" fails because emailReady is false.
    const ready =
      CODE_CHANNELS.includes(channel) && (channel === 'email' || phoneReady) && (channel === 'phone' || emailReady);
    if (!ready) throw new HttpError(400, TEXT.channel[lang], 'invalid_otp_channel');
    // The choice is what the sign-in honours: a channel left out refuses its codes.
    Object.assign(change, codeChannelFields(channel));
  }

  if (given(body['photo_url'])) {
    const photo = body['photo_url'];
    if (typeof photo !== 'string') throw new HttpError(400, TEXT.photo[lang], 'invalid_profile');
    // The empty and unchanged addresses are let through first, so the asset store is asked only
    // about a different one.
    if (photo !== '' && photo !== (user.photo_url ?? '') && !(await isOwnPhoto(req, user, assets, photo))) {
      throw new HttpError(400, TEXT.photo[lang], 'invalid_profile');
    }
    change.photo_url = photo;
  }
  return change;
}

/** Whether the address is one this server gave for a photo of this user. */
async function isOwnPhoto(req: ApiRequest, user: UserRecord, assets: AssetStore, address: string): Promise<boolean> {
  let key: string;
  try {
    // A path of /uploads/Profile/u1/p.png gives the key Profile/u1/p.png. Text that is no absolute
    // URL, or has a broken percent escape, throws and counts as not the user's photo.
    key = decodeURIComponent(new URL(address).pathname.replace(/^\/uploads\//, ''));
  } catch {
    return false;
  }
  // The slash after the user's id stops an id that merely begins the same from matching. The key
  // came from the path alone, so the full address is rebuilt and compared: another host or an
  // added query fails there.
  return (
    key.startsWith(`${PROFILE_FOLDER}/${user.user_uuid}/`) && (await assets.has(key)) && assetUrl(req, key) === address
  );
}

function billingAddress(raw: unknown, lang: Lang): BillingAddress {
  const sent = bodyOf(raw);
  // Starting from the empty address means a field left out is sent to the store blank, not with
  // its held value.
  const address = emptyBillingAddress();
  // Walks the known fields, not the sent ones, so unknown names are ignored.
  for (const field of BILLING_FIELDS) {
    const value = sent[field];
    if (!given(value)) continue;
    // The length is taken after trimming, so 100 letters with spaces around them pass.
    if (typeof value !== 'string' || value.trim().length > 100) {
      throw new HttpError(400, TEXT.billing[lang], 'invalid_profile');
    }
    address[field] = value.trim();
  }
  return address;
}

/** The signed-in merchant's own record: name, e-mail, photo, the sign-in code channels and the billing address. */
export function registerProfileRoutes(
  router: ApiRouter,
  auth: AuthCheck,
  accounts: AccountStore,
  assets: AssetStore,
): void {
  router.add(
    'PUT',
    ['v2'],
    'profile',
    auth.signedIn(async (req, who) => {
      // Must finish before updateUser runs, as its checks are what keep a refused change out of
      // the store.
      const change = await profileChange(req, who.user, accounts, assets);
      const user = await accounts.updateUser(who.user, change);
      return ok(TEXT.updated[languageOf(req.headers)], userView(user));
    }),
  );

  router.add(
    'PUT',
    ['v2'],
    'billing-info',
    auth.signedIn(async (req, who) => {
      const lang = languageOf(req.headers);
      const billing_address = billingAddress(bodyOf(req.body)['billing_address'], lang);
      const user = await accounts.updateUser(who.user, { billing_address });
      return ok(TEXT.billingUpdated[lang], userView(user));
    }),
  );
}
