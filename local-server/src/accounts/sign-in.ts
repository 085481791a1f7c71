import type { ApiRouter } from '../api-router';
import type { ServerConfig } from '../config';
import type { DataFile } from '../data-file';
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
import { loadTokenSecret, TokenService } from './tokens';

export interface SignIn {
  accounts: AccountStore;
  tokens: TokenService;
  codes: OtpCodes;
  /** The token and membership check the other merchant routes register their handlers through. */
  auth: AuthCheck;
}

export function mountSignIn(
  router: ApiRouter,
  config: ServerConfig,
  data: DataFile,
  log: (line: string) => void = (line) => console.info(line),
): SignIn {
  const accounts = new AccountStore(data);
  const tokens = new TokenService(loadTokenSecret(config.dataDir), {
    accessTtlS: config.accessTtlS,
    refreshTtlS: config.refreshTtlS,
  });
  const codes = new OtpCodes();
  const settings = new BusinessSettings(data);
  const auth = new AuthCheck(
    tokens,
    accounts,
    new Rights((business) => settings.groupWithDefaults(business, 'user_settings')),
    (business) => data.database.lock(`books:${business}`),
  );
  const links = new EmailCodeLinks();
  const proofs = new ProofCodes(codes, links, log);
  const referrals = new ReferralStore(data, config.referralPoints);
  const deps = { accounts, tokens, codes, auth, log, links, proofs, changes: new PendingChanges(), referrals };
  registerSignInRoutes(router, deps);
  registerRegistrationRoutes(router, deps, new OtpKeyCheck(() => loadOtpKey(config.dataDir)));
  registerChannelRoutes(router, deps);
  registerPasswordRoutes(router, accounts, auth);
  registerBusinessRoutes(router, accounts, auth);
  registerReferralRoutes(router, auth, referrals);
  log('[local-server] sign-in codes are printed here: a phone code as it is, an e-mail code as a link to open');
  if (config.testMode) registerTestRoutes(router, accounts, codes);
  return { accounts, tokens, codes, auth };
}
