import { HttpError, type ApiRequest, type ApiRouter } from '../api-router';
import type { AccountStore } from '../accounts/account-store';
import { OWNER_ONLY } from '../permissions/rights';
import type { AuthCheck } from '../accounts/auth';
import { languageOf, ok } from '../accounts/route-helpers';
import { PROFILE_FOLDER } from '../accounts/profile-routes';
import { PICTURE_TYPES, type AssetStore } from './asset-store';
import { filesOf } from './multipart';
import { assetUrl } from './product-asset-routes';

export const LOGO_FOLDER = 'Logo';
export const MAX_LOGO_BYTES = 1024 * 1024;
export const MAX_PHOTO_BYTES = 5 * 1024 * 1024;

const TEXT = {
  logo: {
    en: 'Choose a PNG, JPEG or WebP picture of at most 1 MB',
    bn: 'সর্বোচ্চ ১ MB-এর PNG, JPEG বা WebP ছবি বেছে নিন',
  },
  photo: {
    en: 'Choose a PNG, JPEG or WebP picture of at most 5 MB',
    bn: 'সর্বোচ্চ ৫ MB-এর PNG, JPEG বা WebP ছবি বেছে নিন',
  },
  logoSaved: { en: 'Business Logo updated successfully', bn: 'ব্যবসার লোগো হালনাগাদ হয়েছে' },
  photoSaved: { en: 'Profile photo updated', bn: 'প্রোফাইল ছবি হালনাগাদ হয়েছে' },
};

type Refusal = { text: Record<'en' | 'bn', string>; code: string };
const LOGO_REFUSAL: Refusal = { text: TEXT.logo, code: 'invalid_logo' };
const PHOTO_REFUSAL: Refusal = { text: TEXT.photo, code: 'invalid_picture' };

const refusal =
  ({ text, code }: Refusal) =>
  (headers: ApiRequest['headers']) =>
    new HttpError(400, text[languageOf(headers)], code);

/** The one picture of the form's part: a known picture type by its own bytes and within the size, else refused. */
function pictureOf(req: ApiRequest, part: string, maxBytes: number, refused: Refusal): Buffer {
  const file = filesOf(req.body).find((f) => f.field === part);
  if (!file || file.data.length === 0 || file.data.length > maxBytes) throw refusal(refused)(req.headers);
  return file.data;
}

/**
 * The business logo and the user's photo. Both are stored under a key this server makes, the type read from the
 * picture's own bytes (never the file name or the type the sender claims), and served from this server's own
 * origin with the type sniffing switched off, so no upload is ever run as a page.
 */
export function registerPictureRoutes(
  router: ApiRouter,
  auth: AuthCheck,
  accounts: AccountStore,
  assets: AssetStore,
): void {
  router.add(
    'POST',
    ['v1'],
    // Named in the path, so the membership is checked before the upload is read; the logo is the owner's alone.
    'business/logo/upload/:business_uuid',
    auth.requires(OWNER_ONLY, async (req, member) => {
      const data = pictureOf(req, 'logo', MAX_LOGO_BYTES, LOGO_REFUSAL);
      const stored = await assets.put(LOGO_FOLDER, member.businessUuid, member.businessUuid, data, PICTURE_TYPES);
      if (!stored) throw refusal(LOGO_REFUSAL)(req.headers);
      const logo_url = assetUrl(req, stored.key);
      await accounts.updateBusiness(member.businessUuid, { logo_url });
      return ok(TEXT.logoSaved[languageOf(req.headers)], { uuid: member.businessUuid, logo_url });
    }),
    { multipart: true, tooLarge: refusal(LOGO_REFUSAL) },
  );

  router.add(
    'POST',
    ['v1'],
    'profile/upload',
    auth.signedIn(async (req, who) => {
      const data = pictureOf(req, 'picture', MAX_PHOTO_BYTES, PHOTO_REFUSAL);
      const stored = await assets.put(PROFILE_FOLDER, who.user.user_uuid, '', data, PICTURE_TYPES);
      if (!stored) throw refusal(PHOTO_REFUSAL)(req.headers);
      const photo_url = assetUrl(req, stored.key);
      // Kept at once: the account reload after the upload reads the photo from here.
      await accounts.updateUser(who.user, { photo_url });
      return ok(TEXT.photoSaved[languageOf(req.headers)], { photo_url });
    }),
    { multipart: true, tooLarge: refusal(PHOTO_REFUSAL) },
  );
}
