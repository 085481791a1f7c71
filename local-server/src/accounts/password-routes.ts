import { HttpError, type ApiRouter } from '../api-router';
import type { AccountStore } from './account-store';
import type { AuthCheck } from './auth';
import { bodyOf, languageOf, ok } from './route-helpers';
import { hashPassword, PASSWORD_MAX, PASSWORD_MIN, passwordMatches } from './passwords';
import type { Texts } from './proof-codes';

/** Wrong old passwords a user may give in a window before every try is held off until the window has moved on. */
export const WRONG_PASSWORDS_PER_WINDOW = 5;
export const WRONG_PASSWORD_WINDOW_MS = 15 * 60_000;

const TEXT = {
  forbidden: { en: 'You can change only your own password', bn: 'শুধু নিজের পাসওয়ার্ড পরিবর্তন করা যায়' },
  notSet: { en: 'This account has no password to change', bn: 'এই অ্যাকাউন্টে পরিবর্তনের মতো কোনো পাসওয়ার্ড নেই' },
  wrong: { en: 'The old password is not correct', bn: 'পুরনো পাসওয়ার্ড সঠিক নয়' },
  length: {
    en: `The new password must be ${PASSWORD_MIN} to ${PASSWORD_MAX} characters`,
    bn: `নতুন পাসওয়ার্ড ${PASSWORD_MIN} থেকে ${PASSWORD_MAX} অক্ষরের হতে হবে`,
  },
  tooMany: {
    en: 'Too many wrong passwords; try again later',
    bn: 'অনেকবার ভুল পাসওয়ার্ড দেওয়া হয়েছে; পরে আবার চেষ্টা করুন',
  },
  changed: { en: 'Password changed successfully', bn: 'পাসওয়ার্ড পরিবর্তন হয়েছে' },
} satisfies Record<string, Texts>;

/** Recent wrong old passwords per user, in memory: a restart forgets them, as it does the codes. */
class WrongPasswords {
  private readonly tries = new Map<string, number[]>();

  /** Seconds until a try is taken again, or null while the user is under the limit. */
  waitS(userUuid: string, now = Date.now()): number | null {
    const recent = this.recent(userUuid, now);
    if (recent.length < WRONG_PASSWORDS_PER_WINDOW) return null;
    return Math.max(1, Math.ceil((recent[0] + WRONG_PASSWORD_WINDOW_MS - now) / 1000));
  }

  note(userUuid: string, now = Date.now()): void {
    this.tries.set(userUuid, [...this.recent(userUuid, now), now]);
  }

  private recent(userUuid: string, now: number): number[] {
    return (this.tries.get(userUuid) ?? []).filter((t) => now - t < WRONG_PASSWORD_WINDOW_MS);
  }
}

/**
 * The signed-in user's own password: the old one proves the change, the new one is kept only as a salted hash.
 * The session that asked stays signed in.
 */
export function registerPasswordRoutes(router: ApiRouter, accounts: AccountStore, auth: AuthCheck): void {
  const wrong = new WrongPasswords();

  router.add(
    'PUT',
    ['v1'],
    'change-password',
    auth.signedIn(async (req, who) => {
      const lang = languageOf(req.headers);
      const body = bodyOf(req.body);
      const named = body['user_uuid'];
      if (named !== undefined && named !== null && named !== who.user.user_uuid) {
        throw new HttpError(403, TEXT.forbidden[lang], 'forbidden');
      }
      const wait = wrong.waitS(who.user.user_uuid);
      if (wait !== null) {
        throw new HttpError(429, TEXT.tooMany[lang], 'too_many_requests', { 'Retry-After': String(wait) });
      }
      if (!who.user.password_hash) throw new HttpError(400, TEXT.notSet[lang], 'password_not_set');
      const next = body['password'];
      if (typeof next !== 'string' || next.length < PASSWORD_MIN || next.length > PASSWORD_MAX) {
        throw new HttpError(400, TEXT.length[lang], 'invalid_password');
      }
      const old = body['oldPassword'];
      if (typeof old !== 'string' || !(await passwordMatches(old, who.user.password_hash))) {
        wrong.note(who.user.user_uuid);
        throw new HttpError(400, TEXT.wrong[lang], 'wrong_password');
      }
      await accounts.setPasswordHash(who.user, await hashPassword(next));
      return ok(TEXT.changed[lang]);
    }),
  );
}
