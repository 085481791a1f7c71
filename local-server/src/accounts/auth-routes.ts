/*
 * Takes a user from a one-time code to a session with a token pair, then refreshes, describes and
 * ends that session. A code request finds the account, has a code issued and writes the code, or
 * an e-mail link to it, to the log; the code check redeems it, starts the session and issues
 * tokens that carry the session's id. Refresh and sign-out find the same session through that id.
 * The handlers keep no state of their own: codes, links, sessions and accounts are reached through
 * the `deps` passed at registration.
 */
import { HttpError, type ApiRouter } from '../api-router';
import { type Channel, normaliseEmail, normalisePhone, referralCodeOf } from './account-store';
import type { ApiReply } from '../envelope';
import { maskAddress } from './email-code-links';
import type { CodeRefusal } from './otp-codes';
import { bodyOf, keepingCounts, languageOf, ok, originOf, userView } from './route-helpers';
import type { SignInDeps } from './sign-in-deps';

/**
 * Keyed by the refusal that is also sent as the error's code; the Record type makes a new
 * CodeRefusal without both languages fail to compile.
 */
const REFUSAL_TEXT: Record<CodeRefusal, { en: string; bn: string }> = {
  otp_invalid: { en: 'The code is not correct', bn: 'কোডটি সঠিক নয়' },
  otp_expired: { en: 'The code has expired; ask for a new one', bn: 'কোডটির মেয়াদ শেষ হয়েছে; নতুন কোড চান' },
  otp_too_many_attempts: {
    en: 'Too many wrong codes; ask for a new one',
    bn: 'অনেকবার ভুল কোড দেওয়া হয়েছে; নতুন কোড চান',
  },
};

/**
 * The trimmed string, or null for a blank or a non-string, so a form that sends `email: "  "` with
 * a phone number is still read as a phone request.
 */
function text(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

/** The channel and identity a code request or check names: an e-mail address, else a phone number. */
export function identityOf(raw: unknown): { channel: Channel; identity: string } {
  const body = bodyOf(raw);
  const email = text(body['email']);
  // Code request and code check both normalise here, so two spellings of one address lead to the
  // same code; a change made for one alone would leave issued codes unfound.
  if (email) return { channel: 'email', identity: normaliseEmail(email) };
  const phone = text(body['phone_number']);
  if (phone) return { channel: 'phone', identity: normalisePhone(phone) };
  throw new HttpError(400, 'A phone number or an e-mail address is required');
}

const CHANNEL_WORD: Record<Channel, string> = { phone: 'Phone number', email: 'Email' };

/** The sign-in paths: the public ones (code request, code check, token refresh) and the session's own. */
export function registerSignInRoutes(router: ApiRouter, deps: SignInDeps): void {
  const { accounts, tokens, codes, auth, log, links, referrals } = deps;

  router.add('POST', ['v1'], 'otp', async (req) => {
    const { channel, identity } = identityOf(req.body);
    const user = await accounts.findUser(channel, identity);
    if (!user) throw new HttpError(404, 'No account with this phone number or e-mail address', 'user_not_found');
    // Checked before the sign-in switch: an unverified phone with sign-in turned off answers
    // `phone_not_verified`, not `phone_login_disabled`.
    if (!(channel === 'phone' ? user.phone_verified : user.email_verified)) {
      throw new HttpError(403, `${CHANNEL_WORD[channel]} is not verified`, `${channel}_not_verified`);
    }
    if (!(channel === 'phone' ? user.phone_login_enabled : user.email_login_enabled)) {
      throw new HttpError(403, `Sign-in by ${channel} is turned off`, `${channel}_login_disabled`);
    }
    // Comes after every account check, so a refused request issues no code.
    const issued = await codes.issue(channel, identity, user.user_uuid);
    if ('retryAfterS' in issued) {
      throw new HttpError(429, 'Too many code requests; try again later', 'too_many_requests', {
        'Retry-After': String(issued.retryAfterS),
      });
    }
    // The link is issued with the code's own expiry, and both log lines show that same time.
    const until = new Date(issued.expiresAt).toISOString();
    const to = maskAddress(channel, identity);
    if (channel === 'email') {
      // The e-mail carries a link, never the code itself, so the log does not either.
      const token = await links.issue(identity, issued.code, issued.expiresAt);
      log(
        `[local-server] sign-in e-mail to ${to}: open ${originOf(req)}/auth/email-code?token=${token} (valid until ${until})`,
      );
    } else {
      log(`[local-server] sign-in code for ${to}: ${issued.code} (valid until ${until})`);
    }
    // The second key is the channel's name: a phone request answers `channels: ["phone"]` and
    // `phone` with the normalised number, unmasked.
    return ok('OTP sent', { channels: [channel], [channel]: identity });
  });

  router.add('POST', ['v2'], 'otp-verify', (req) =>
    // A wrong code counts against the code whatever the answer: it is committed with the refusal.
    keepingCounts(async () => {
      const { channel, identity } = identityOf(req.body);
      const redeemed = await codes.redeem(channel, identity, bodyOf(req.body)['code']);
      const user = 'userUuid' in redeemed ? await accounts.getUser(redeemed.userUuid) : null;
      if (!user) {
        // A code that was redeemed for an account no longer found has no refusal of its own and
        // answers as `otp_invalid`.
        const refused = 'refused' in redeemed ? redeemed.refused : 'otp_invalid';
        throw new HttpError(400, REFUSAL_TEXT[refused][languageOf(req.headers)], refused);
      }
      // The session comes first because both tokens name its id. Its end is the refresh lifetime
      // turned from seconds to milliseconds: 3600 s adds 3,600,000.
      const session = await accounts.startSession(user, Date.now() + tokens.lifetimes.refreshTtlS * 1000);
      const pair = await tokens.issue({ session: session.id, user: user.user_uuid, merchant: user.merchant_uuid });
      return ok('Signed in', { user: userView(user), ...pair });
    }),
  );

  // Public: the token is the only key, so lookups are limited per client.
  router.add('GET', ['v2'], 'email-code', async (req) => {
    if (!links.allow(req.remoteAddress)) {
      throw new HttpError(429, 'Too many lookups; try again in a minute', 'too_many_requests', { 'Retry-After': '60' });
    }
    const found = await links.take(req.query.get('token') ?? '');
    if ('code' in found) return ok('success', { code: found.code });
    // An unknown token is 404; any other refusal is 410, with the reason itself in the reply's
    // `code`.
    const httpStatus = found.refused === 'NOT_FOUND' ? 404 : 410;
    const reply: ApiReply & { code: string } = {
      status: false,
      message: 'This link shows no code',
      data: null,
      code: found.refused,
    };
    return { httpStatus, reply };
  });

  router.add('GET', ['v1'], 'refer', async (req) => {
    const code = req.query.get('referral_code')?.trim() ?? '';
    const owner = code ? await accounts.findByReferralCode(code) : null;
    // Sets no HTTP status of its own; `status: false` tells the caller that the code is blank or
    // has no owner.
    if (!owner) return { reply: { status: false, message: 'No such referral code', data: null } };
    const target = `${originOf(req)}/auth/register?referral_code=${encodeURIComponent(referralCodeOf(owner))}`;
    const reply: ApiReply & { redirect_url: string } = {
      status: true,
      message: 'success',
      data: null,
      redirect_url: target,
    };
    return { reply };
  });

  router.add('PUT', ['v1'], 'refresh-token', async (req) => {
    const body = bodyOf(req.body);
    const token = await tokens.verify(body['refresh_token'], 'refresh');
    // The body must name the token's own merchant; a missing or different one gets the same 401 as
    // a bad token.
    if (!token || body['merchant_uuid'] !== token.merchant) {
      throw new HttpError(401, 'Invalid refresh token', 'invalid_refresh_token');
    }
    // Throws 401 when the session is no longer live or the account is gone, so it has to run
    // before the session is extended.
    const { user } = await auth.resolve(token);
    // Counts the full refresh lifetime from now, not from the old end, and the new pair keeps the
    // same session id.
    await accounts.extendSession(token.session, Date.now() + tokens.lifetimes.refreshTtlS * 1000);
    const pair = await tokens.issue({ session: token.session, user: user.user_uuid, merchant: user.merchant_uuid });
    // "success" is the one message the page never shows: a refresh happens behind the user's back.
    return { reply: { status: true, message: 'success', data: null, ...pair } };
  });

  router.add('DELETE', ['v1'], 'logout', async (req) => {
    // `true` accepts an access token that has run out, though its session must still be live.
    const who = await auth.principal(req, true);
    // Ending the session kills its refresh token too, whatever copy the device keeps.
    await accounts.endSession(who.token.session);
    return ok('Logged out');
  });

  router.add(
    'GET',
    ['v1'],
    'account/:merchant/businesses',
    auth.signedIn(async (req, who) => {
      // The path's merchant is only compared; the lookups below use the signed-in user's own ids.
      if (req.params['merchant'] !== who.user.merchant_uuid) throw new HttpError(403, 'Forbidden', 'forbidden');
      const sharedBusinesses = await accounts.sharedWith(who.user.user_uuid);
      // Later spreads win: a field of `userView` replaces `uuid` or `user` if it shares the name,
      // and the referral fields replace either.
      const merchant = {
        uuid: who.user.merchant_uuid,
        user: who.user.user_uuid,
        ...userView(who.user),
        ...(await referrals.merchantFields(who.user, req)),
      };
      const businesses = await accounts.businessesOf(who.user.merchant_uuid);
      return ok('success', { businesses, sharedBusinesses, merchant });
    }),
  );
}
