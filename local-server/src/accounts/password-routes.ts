import { HttpError, type ApiRequest, type ApiResult, type ApiRouter } from '../api-router';
import type { Database } from '../storage/database';
import type { AccountStore } from './account-store';
import type { AuthCheck, Principal } from './auth';
import { CountedRequests } from './counted-requests';
import { bodyOf, keepingCounts, languageOf, ok } from './route-helpers';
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

/**
 * Recent wrong old passwords per user, counted in the database, so a guesser gets no more tries by spreading them
 * over the server processes.
 */
class WrongPasswords {
  private readonly tries: CountedRequests;

  constructor(database: Database) {
    this.tries = new CountedRequests(database);
  }

  /** Seconds until a try is taken again, or null while the user is under the limit; holds the count till the unit ends. */
  async waitS(userUuid: string, now = Date.now()): Promise<number | null> {
    await this.tries.hold(key(userUuid));
    const recent = await this.tries.recent(key(userUuid), WRONG_PASSWORD_WINDOW_MS, now);
    if (recent.length < WRONG_PASSWORDS_PER_WINDOW) return null;
    return Math.max(1, Math.ceil((recent[0] + WRONG_PASSWORD_WINDOW_MS - now) / 1000));
  }

  note(userUuid: string, now = Date.now()): Promise<void> {
    return this.tries.note(key(userUuid), now);
  }
}

const key = (userUuid: string) => `password:${userUuid}`;

/**
 * The signed-in user's own password: the old one proves the change, the new one is kept only as a salted hash.
 * The session that asked stays signed in.
 */
export function registerPasswordRoutes(
  router: ApiRouter,
  accounts: AccountStore,
  auth: AuthCheck,
  database: Database,
): void {
  const wrong = new WrongPasswords(database);

  router.add(
    'PUT',
    ['v1'],
    'change-password',
    // A wrong password is counted whatever the answer: it is committed with the refusal.
    auth.signedIn((req, who) => keepingCounts(() => change(req, who))),
  );

  async function change(req: ApiRequest, who: Principal): Promise<ApiResult> {
    const lang = languageOf(req.headers);
    const body = bodyOf(req.body);
    const named = body['user_uuid'];
    if (named !== undefined && named !== null && named !== who.user.user_uuid) {
      throw new HttpError(403, TEXT.forbidden[lang], 'forbidden');
    }
    const wait = await wrong.waitS(who.user.user_uuid);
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
      await wrong.note(who.user.user_uuid);
      throw new HttpError(400, TEXT.wrong[lang], 'wrong_password');
    }
    await accounts.setPasswordHash(who.user, await hashPassword(next));
    return ok(TEXT.changed[lang]);
  }
}
