/*
 * Builds the objects behind sign-in once at start-up and registers the routes that use them. The
 * signing secret is loaded first, since the token service and the sealer both need it; the stores,
 * the code and proof helpers and the access check follow, and then the routes. The route groups
 * share these same instances, and the caller gets back four of them.
 */
import type { ApiRouter } from '../api-router';
import type { ServerConfig } from '../config';
import { ReferralStore, registerReferralRoutes } from './referrals';
import { Rights } from '../permissions/rights';
import { BusinessSettings } from '../settings/business-settings';
import { AccountStore } from './account-store';
import { AuthCheck } from './auth';
import { EmailCodeLinks } from './email-code-links';
import { registerSignInRoutes } from './auth-routes';
import { registerBusinessRoutes } from './business-routes';
import { registerChannelRoutes } from './channel-routes';
import { PendingChanges } from './pending-changes';
import { registerPasswordRoutes } from './password-routes';
import { ProofCodes } from './proof-codes';
import { OtpCodes } from './otp-codes';
import { loadOtpKey, OtpKeyCheck } from './otp-key';
import { registerRegistrationRoutes } from './registration-routes';
import { registerTestRoutes } from './test-routes';
import { Sealer } from './sealed';
import { loadTokenSecret, TokenService } from './tokens';
import type { Database } from '../storage/database';
import type { FeedRelay } from '../feed/feed-relay';

export interface SignIn {
  accounts: AccountStore;
  tokens: TokenService;
  codes: OtpCodes;
  /** The token and membership check the other merchant routes register their handlers through. */
  auth: AuthCheck;
}

export async function mountSignIn(
  router: ApiRouter,
  config: ServerConfig,
  database: Database,
  relay: FeedRelay,
  log: (line: string) => void = (line) => console.info(line),
): Promise<SignIn> {
  const accounts = new AccountStore(database);
  // Awaited before any route is registered. If the secret cannot be loaded this throws, and no
  // sign-in route is ever mounted.
  const secret = await loadTokenSecret(config, database);
  const tokens = new TokenService(secret, {
    accessTtlS: config.accessTtlS,
    refreshTtlS: config.refreshTtlS,
  });
  // Built from the same secret as the token signer, so a changed secret affects both.
  const sealer = new Sealer(secret);
  const codes = new OtpCodes(database, sealer);
  const settings = new BusinessSettings(database, relay);
  // Rights receives a function, so settings are looked up per business when needed rather than
  // here. The last argument names a lock per business: business b1 gets "books:b1".
  const auth = new AuthCheck(
    tokens,
    accounts,
    new Rights((business) => settings.groupWithDefaults(business, 'user_settings')),
    (business) => database.lock(`books:${business}`),
  );
  const links = new EmailCodeLinks(database, sealer);
  const proofs = new ProofCodes(codes, links, log);
  const referrals = new ReferralStore(database, config.referralPoints);
  const changes = new PendingChanges(database);
  const deps = { accounts, tokens, codes, auth, log, links, proofs, changes, referrals };
  registerSignInRoutes(router, deps);
  // The key is passed as a function that loads it, not as a loaded key, so nothing is awaited at
  // this point.
  const otpKey = new OtpKeyCheck(database, () => loadOtpKey(config, database));
  registerRegistrationRoutes(router, deps, otpKey, database);
  registerChannelRoutes(router, deps);
  registerPasswordRoutes(router, accounts, auth, database);
  registerBusinessRoutes(router, accounts, auth);
  registerReferralRoutes(router, auth, referrals);
  log('[local-server] sign-in codes are printed here: a phone code as it is, an e-mail code as a link to open');
  // The test routes get the same codes object as the sign-in routes, which is how they can read
  // back a code that was just sent.
  if (config.testMode) registerTestRoutes(router, accounts, codes);
  return { accounts, tokens, codes, auth };
}
