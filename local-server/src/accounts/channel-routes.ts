import { HttpError, type ApiRequest, type ApiResult, type ApiRouter } from '../api-router';
import { BD_PHONE, isEmailAddress, normaliseEmail, normalisePhone, type Channel } from './account-store';
import type { Principal } from './auth';
import { bodyOf, languageOf, ok } from './route-helpers';
import type { SignInDeps } from './sign-in-deps';
import { alreadyVerified, CODE_TEXT, refusalReply, type Lang, type Texts } from './proof-codes';

const TEXT = {
  ...CODE_TEXT,
  phoneChanged: { en: 'Phone number updated', bn: 'ফোন নম্বর হালনাগাদ হয়েছে' },
  emailChanged: { en: 'Email updated', bn: 'ইমেইল হালনাগাদ হয়েছে' },
  noPhone: { en: 'The account has no phone number', bn: 'অ্যাকাউন্টে কোনো ফোন নম্বর নেই' },
  noEmail: { en: 'The account has no email', bn: 'অ্যাকাউন্টে কোনো ইমেইল নেই' },
  emailInvalid: { en: 'Email is not valid', bn: 'ইমেইল সঠিক নয়' },
  phoneInvalid: { en: 'Phone number is not valid', bn: 'ফোন নম্বর সঠিক নয়' },
  sameEmail: { en: 'This is already your email', bn: 'এটি আগে থেকেই আপনার ইমেইল' },
  samePhone: { en: 'This is already your phone number', bn: 'এটি আগে থেকেই আপনার ফোন নম্বর' },
} satisfies Record<string, Texts>;

const TAKEN: Record<Channel, { text: Texts; code: string }> = {
  email: { text: TEXT.emailTaken, code: 'email_already_registered' },
  phone: { text: TEXT.phoneTaken, code: 'phone_already_registered' },
};

/** The signed-in user's address on the channel, or the reply that refuses to send or verify. */
function addressOf(who: Principal, channel: Channel, lang: Lang): { address: string } | { refused: ApiResult } {
  const address = channel === 'phone' ? who.user.phone : who.user.email;
  if (!address) throw new HttpError(400, (channel === 'phone' ? TEXT.noPhone : TEXT.noEmail)[lang]);
  const verified = channel === 'phone' ? who.user.phone_verified : who.user.email_verified;
  return verified ? { refused: alreadyVerified(lang, channel) } : { address };
}

/** A code to the e-mail address waiting to replace the held one, else to the user's own unverified address. */
export async function sendToSignedIn(
  deps: SignInDeps,
  req: ApiRequest,
  who: Principal,
  channel: Channel,
): Promise<ApiResult> {
  const lang = languageOf(req.headers);
  const changing = channel === 'email' ? await deps.changes.of(who.user.user_uuid, channel) : null;
  if (changing) {
    await deps.proofs.send(req, channel, changing, who.user.user_uuid, 'email change');
    return ok(TEXT.codeSent[lang]);
  }
  const found = addressOf(who, channel, lang);
  if ('refused' in found) return found.refused;
  await deps.proofs.send(req, channel, found.address, who.user.user_uuid, 'verification');
  return ok(TEXT.codeSent[lang]);
}

/** The address a change asks for, checked: its form, not the held one, no other account's. */
async function newAddress(deps: SignInDeps, req: ApiRequest, who: Principal, channel: Channel): Promise<string> {
  const lang = languageOf(req.headers);
  const raw = bodyOf(req.body)[channel === 'email' ? 'email' : 'phone_number'];
  const given = typeof raw === 'string' ? raw : '';
  if (channel === 'email') {
    const email = normaliseEmail(given);
    if (!isEmailAddress(email)) throw new HttpError(400, TEXT.emailInvalid[lang], 'invalid_email');
    if (email === who.user.email) throw new HttpError(400, TEXT.sameEmail[lang], 'same_email');
  } else {
    if (!BD_PHONE.test(normalisePhone(given))) throw new HttpError(400, TEXT.phoneInvalid[lang], 'invalid_phone');
    if (normalisePhone(given) === who.user.phone) throw new HttpError(400, TEXT.samePhone[lang], 'same_phone');
  }
  const address = channel === 'email' ? normaliseEmail(given) : normalisePhone(given);
  await refuseTaken(deps, who, channel, address, lang);
  return address;
}

async function refuseTaken(
  deps: SignInDeps,
  who: Principal,
  channel: Channel,
  address: string,
  lang: Lang,
): Promise<void> {
  const holder = await deps.accounts.findUser(channel, address);
  if (holder && holder.user_uuid !== who.user.user_uuid) {
    throw new HttpError(409, TAKEN[channel].text[lang], TAKEN[channel].code);
  }
}

/**
 * The paths by which a signed-in user proves the account's phone number or e-mail address, and replaces either
 * with a new one that a code sent there proves. A refused code keeps the held address.
 */
export function registerChannelRoutes(router: ApiRouter, deps: SignInDeps): void {
  const { accounts, auth, codes, proofs, changes } = deps;

  router.add(
    'POST',
    ['v2'],
    'email/otp-resend',
    auth.signedIn((req, who) => sendToSignedIn(deps, req, who, 'email')),
  );

  for (const channel of ['email', 'phone'] as const) {
    const addressField = channel === 'email' ? 'email' : 'phone_number';
    const updatePath = channel === 'email' ? 'email/update' : 'phone/update';

    router.add(
      'POST',
      ['v2'],
      updatePath,
      auth.signedIn(async (req, who) => {
        const address = await newAddress(deps, req, who, channel);
        // Sent first: a refused send (too many codes) leaves the change waiting before it, and its code, alone.
        await proofs.send(req, channel, address, who.user.user_uuid, `${channel} change`);
        const older = await changes.open(who.user.user_uuid, channel, address);
        if (older && older !== address) await proofs.discard(channel, older);
        return ok(TEXT.codeSent[languageOf(req.headers)]);
      }),
    );

    /** Redeems the code of the waiting change and puts the new address in place of the held one. */
    async function completeChange(req: ApiRequest, who: Principal, address: string): Promise<ApiResult> {
      const lang = languageOf(req.headers);
      const refused = await proofs.redeem(lang, channel, address, who.user.user_uuid, bodyOf(req.body)['code']);
      if (refused) return refused;
      await changes.end(who.user.user_uuid, channel);
      // Another account may have taken the address while the code was on its way.
      await refuseTaken(deps, who, channel, address, lang);
      const old = channel === 'email' ? who.user.email : who.user.phone;
      const user = await accounts.replaceChannel(who.user, channel, address);
      // A sign-in code asked for the old address must not open the account any more.
      if (old) await codes.discard(channel, old);
      const changed = channel === 'email' ? TEXT.emailChanged : TEXT.phoneChanged;
      return ok(changed[lang], { [addressField]: address, otp_channel: user.otp_channel });
    }

    router.add(
      'POST',
      ['v2'],
      `${channel}/otp-verify`,
      auth.signedIn(async (req, who) => {
        const lang = languageOf(req.headers);
        const changing = channel === 'email' ? await changes.of(who.user.user_uuid, channel) : null;
        if (changing) return completeChange(req, who, changing);
        const found = addressOf(who, channel, lang);
        if ('refused' in found) return found.refused;
        const code = bodyOf(req.body)['code'];
        const refused = await proofs.redeem(lang, channel, found.address, who.user.user_uuid, code);
        if (refused) return refused;
        const user = await accounts.markVerified(who.user, channel);
        if (channel === 'phone') return ok(TEXT.phoneVerified[lang], { otp_channel: user.otp_channel });
        // The address proved, as a change answers it, so the page records the very address it verified.
        return ok(TEXT.emailVerified[lang], { email: found.address, otp_channel: user.otp_channel });
      }),
    );

    if (channel === 'phone') {
      router.add(
        'POST',
        ['v2'],
        'phone/update-verify',
        auth.signedIn(async (req, who) => {
          const changing = await changes.of(who.user.user_uuid, channel);
          if (!changing) return refusalReply(languageOf(req.headers), channel, 'otp_not_found');
          return completeChange(req, who, changing);
        }),
      );
    }
  }
}
