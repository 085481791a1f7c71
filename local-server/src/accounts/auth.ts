import { HttpError, type ApiHandler, type ApiRequest, type ApiResult } from '../api-router';
import type { Right, Rights } from '../permissions/rights';
import type { AccountStore, UserRecord } from './account-store';
import type { TokenService, VerifiedToken } from './tokens';

/** The signed-in user behind a request. */
export interface Principal {
  user: UserRecord;
  token: VerifiedToken;
}

/** A principal admitted to the business the request names. */
export interface Member extends Principal {
  businessUuid: string;
  /** "owner" for the user's own business, else the role of the share. */
  role: string;
}

export function bearerToken(req: ApiRequest): string | null {
  const header = req.headers['authorization'];
  const value = Array.isArray(header) ? header[0] : header;
  const match = /^Bearer\s+(\S+)$/i.exec(value?.trim() ?? '');
  return match ? match[1] : null;
}

function unauthorised(): HttpError {
  return new HttpError(401, 'Unauthorized', 'unauthorized');
}

type Result = Promise<ApiResult> | ApiResult;

/** The reset mark of books never reset, and of a write that carries none. */
export const NOT_RESET = 'none';
const WRITES: ReadonlySet<string> = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);
export type MemberHandler = (req: ApiRequest, who: Member) => Result;
/** The right a route asks, fixed or read from the request (a transaction's right follows its type). */
export type RightOf = Right | ((req: ApiRequest, who: Member) => Right | readonly Right[]);

/** The business a request works on: a path parameter, else the query, else the body. */
export function requestedBusiness(req: ApiRequest): string | null {
  const fromBody =
    typeof req.body === 'object' && req.body !== null ? (req.body as Record<string, unknown>)['business_uuid'] : null;
  const found = req.params['business_uuid'] ?? req.query.get('business_uuid') ?? fromBody;
  return typeof found === 'string' && found !== '' ? found : null;
}

/** The check every merchant route but the public sign-in ones goes through: token (401), then membership (403). */
export class AuthCheck {
  /** The principal each request was admitted as, checked once before its body was read. */
  private readonly admitted = new WeakMap<ApiRequest, Principal>();

  constructor(
    private readonly tokens: TokenService,
    private readonly accounts: AccountStore,
    /** The role checks of the write routes, with the business's staff settings. */
    readonly rights: Rights,
    /**
     * Holds the business's books for the rest of the request's unit of work: a write waits for every other write
     * of the business to commit, in this process or another, so what it reads is what it changes. Answers whether
     * another write may have committed since the request's transaction first read (see `Database.lock`).
     */
    private readonly holdBooks: (businessUuid: string) => Promise<boolean> = async () => true,
  ) {}

  /**
   * The user of the request's access token, whose session is still live. `allowExpired` serves only sign-out,
   * which should end a session even when its access token has just run out.
   */
  async principal(req: ApiRequest, allowExpired = false): Promise<Principal> {
    const token = await this.tokens.verify(bearerToken(req), 'access', allowExpired);
    if (!token) throw unauthorised();
    return this.resolve(token);
  }

  /** The user of a verified token, when its session is live and the account still there. */
  async resolve(token: VerifiedToken): Promise<Principal> {
    const user = await this.accounts.sessionUser(token.session, token.user);
    if (!user || user.merchant_uuid !== token.merchant) throw unauthorised();
    return { user, token };
  }

  async member(principal: Principal, businessUuid: string | null): Promise<Member> {
    return (await this.admitMember(principal, businessUuid)).member;
  }

  /** The member, and the reset mark its business held as it was admitted. */
  private async admitMember(
    principal: Principal,
    businessUuid: string | null,
  ): Promise<{ member: Member; resetMark: string }> {
    const { role, resetMark } = await this.standing(principal, businessUuid);
    const member = await this.rights.settle({ ...principal, businessUuid: businessUuid as string, role });
    return { member, resetMark };
  }

  /** The principal's role in the business (403 when none) and the business's reset mark. */
  private async standing(
    principal: Principal,
    businessUuid: string | null,
  ): Promise<{ role: string; resetMark: string }> {
    if (!businessUuid) throw new HttpError(400, 'business_uuid is required');
    const standing = await this.accounts.standing(
      { user: principal.user.user_uuid, merchant: principal.user.merchant_uuid },
      businessUuid,
    );
    if (!standing?.role) throw new HttpError(403, 'Forbidden', 'forbidden');
    return { role: standing.role, resetMark: standing.business.reset_id || NOT_RESET };
  }

  /**
   * A write carries the reset mark of the books its device holds (query `reset_id`); one made on books the business
   * has since reset away is refused whole, so nothing of the old books reaches the fresh ones. Checked before the
   * body is read and again once the handler holds the business's books, after which no reset can come between.
   */
  private checkResetMark(req: ApiRequest, held: string): void {
    if (!WRITES.has(req.method)) return;
    const sent = req.query.get('reset_id') || NOT_RESET;
    if (sent !== held) {
      throw new HttpError(409, 'This business was reset after the change was made', 'business_reset');
    }
  }

  /** The request's principal, checked once for the gate and the handler together. */
  private async admit(req: ApiRequest): Promise<Principal> {
    const held = this.admitted.get(req);
    if (held) return held;
    const principal = await this.principal(req);
    this.admitted.set(req, principal);
    return principal;
  }

  /** A handler for signed-in users only; the token is checked before the body is read. */
  signedIn(handler: (req: ApiRequest, who: Principal) => Result): ApiHandler {
    const gated: ApiHandler = async (req) => handler(req, await this.admit(req));
    gated.gate = async (req) => void (await this.admit(req));
    return gated;
  }

  /**
   * A handler for members of the business the request names (see `requestedBusiness`). The token, and the
   * membership when the path or query names the business, are checked before the body is read; a write also by
   * its reset mark. A route that only `reads` though its method is a write's (a report asked by POST) is a read:
   * it neither holds the books, which would keep every write of the business waiting while it reads, nor checks
   * the mark.
   */
  inBusiness(handler: MemberHandler, { reads = false }: { reads?: boolean } = {}): ApiHandler {
    const writes = (req: ApiRequest) => !reads && WRITES.has(req.method);
    const gated: ApiHandler = async (req) => {
      const admitted = await this.admitMember(await this.admit(req), requestedBusiness(req));
      const who = admitted.member;
      if (writes(req)) {
        // Read again once held where another write could have come between: a reset that committed while this
        // write waited has its new mark.
        const mayHaveChanged = await this.holdBooks(who.businessUuid);
        const mark = mayHaveChanged
          ? (await this.accounts.getBusiness(who.businessUuid))?.reset_id || NOT_RESET
          : admitted.resetMark;
        this.checkResetMark(req, mark);
      }
      return handler(req, who);
    };
    // Before a write's body is read: the token, and the membership and reset mark alone (the rights, which need
    // the staff settings, are the handler's, in its own transaction). A read brings no body to refuse unread: its
    // membership is checked once, by the handler.
    gated.gate = async (req) => {
      const principal = await this.admit(req);
      const named = requestedBusiness(req);
      if (named && writes(req)) this.checkResetMark(req, (await this.standing(principal, named)).resetMark);
    };
    return gated;
  }

  /**
   * A handler for members who hold the right the page's guard would ask for the same change: 403
   * "permission_denied" otherwise. `right` may be read from the request, once its body is checked.
   */
  requires(right: RightOf, handler: MemberHandler): ApiHandler {
    return this.inBusiness((req, who) => {
      const wanted = typeof right === 'function' ? right(req, who) : right;
      this.rights.require(who, ...(Array.isArray(wanted) ? wanted : [wanted as Right]));
      return handler(req, who);
    });
  }
}
