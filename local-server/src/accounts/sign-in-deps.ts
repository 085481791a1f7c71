import type { AccountStore } from './account-store';
import type { AuthCheck } from './auth';
import type { EmailCodeLinks } from './email-code-links';
import type { OtpCodes } from './otp-codes';
import type { PendingChanges } from './pending-changes';
import type { ProofCodes } from './proof-codes';
import type { ReferralStore } from './referrals';
import type { TokenService } from './tokens';

export interface SignInDeps {
  accounts: AccountStore;
  tokens: TokenService;
  codes: OtpCodes;
  auth: AuthCheck;
  /** Where delivered codes go: this server sends no SMS or e-mail, it writes them to its log. */
  log: (line: string) => void;
  links: EmailCodeLinks;
  proofs: ProofCodes;
  changes: PendingChanges;
  referrals: ReferralStore;
}
