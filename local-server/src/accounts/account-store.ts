import { randomUUID } from 'node:crypto';
import type { Database } from '../storage/database';

export type Channel = 'phone' | 'email';
/** The channels a user takes sign-in codes on. */
export type CodeChannel = Channel | 'both';

/** A user as the page receives it; the account's merchant record carries the same fields. */
export interface UserRecord {
  user_uuid: string;
  merchant_uuid: string;
  name: string;
  phone: string | null;
  email: string | null;
  phone_verified: boolean;
  email_verified: boolean;
  otp_channel: CodeChannel;
  phone_login_enabled: boolean;
  email_login_enabled: boolean;
  /** Empty, or the address of a picture this server stored for the user. Absent in older data files. */
  photo_url?: string;
  billing_address?: BillingAddress;
  /** The password as a salted hash (`passwords.ts`); absent while the account has none. */
  password_hash?: string;
  created_at: number;
}

/** The merchant's billing address, as the profile page edits it. */
export interface BillingAddress {
  street: string;
  city: string;
  post_code: string;
  email: string;
  state: string;
  country: string;
}

export const BILLING_FIELDS: readonly (keyof BillingAddress)[] = [
  'street',
  'city',
  'post_code',
  'email',
  'state',
  'country',
];

/** The fields of a user the profile routes change. */
export type UserChange = Partial<
  Pick<
    UserRecord,
    | 'name'
    | 'email'
    | 'email_verified'
    | 'otp_channel'
    | 'phone_login_enabled'
    | 'email_login_enabled'
    | 'photo_url'
    | 'billing_address'
  >
>;

export interface BusinessAddress {
  display_address: string;
  city: string;
  district: string;
  country_code: string;
}

export interface BusinessRecord {
  uuid: string;
  merchant_uuid: string;
  name_en: string;
  name_bn: string;
  phone: string;
  display_phone: string;
  address: BusinessAddress;
  business_types: string[];
  is_disabled: boolean;
  logo_url: string;
  branches: { uuid: string; name: string }[];
  created_at: number;
  /** The mark of the business's books since its last reset; absent while it has never been reset. */
  reset_id?: string;
  /** Set once the business has archived its older books. */
  archive?: { archive_date?: number | null; archive_upto_date?: number | null; archive_uuid?: string | null } | null;
}

export interface ShareRecord {
  business_uuid: string;
  user_uuid: string;
  role: string;
}

export interface SessionRecord {
  id: string;
  user_uuid: string;
  merchant_uuid: string;
  created_at: number;
  /** Milliseconds; the session ends at the latest when its last refresh token does. */
  expires_at: number;
}

export interface NewAccount {
  name?: string;
  phone?: string | null;
  email?: string | null;
  phone_verified?: boolean;
  email_verified?: boolean;
  phone_login_enabled?: boolean;
  email_login_enabled?: boolean;
  business_name?: string;
  business_types?: string[];
  otp_channel?: Channel;
  password_hash?: string;
}

/** The fields of a business its owner may change; the logo only through its upload. */
export type BusinessChange = Partial<
  Pick<
    BusinessRecord,
    'name_en' | 'name_bn' | 'phone' | 'display_phone' | 'address' | 'business_types' | 'is_disabled' | 'logo_url'
  >
>;

/** The account owner's role word; shared users carry the role of their share. */
export const OWNER_ROLE = 'owner';

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

/** A Bangladeshi number as the page checks it: a mobile 013–019 or a land line 02–09, eleven digits in all. */
export const BD_PHONE = /^(01[3-9]\d{8}|0[2-9]\d{9})$/;

/** Anchored, unlike the page's search pattern: the whole text must be one address. */
const EMAIL_ADDRESS = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

export function isEmailAddress(email: string): boolean {
  return email.length <= 254 && EMAIL_ADDRESS.test(email);
}

export function normalisePhone(phone: string): string {
  return phone.trim();
}

export function emptyBillingAddress(): BillingAddress {
  return { street: '', city: '', post_code: '', email: '', state: '', country: '' };
}

/** The choice of code channels and the sign-in flags that honour it, which always go together. */
export function codeChannelFields(
  channel: CodeChannel,
): Pick<UserRecord, 'otp_channel' | 'phone_login_enabled' | 'email_login_enabled'> {
  return { otp_channel: channel, phone_login_enabled: channel !== 'email', email_login_enabled: channel !== 'phone' };
}

/** A business of the user's own as every new one starts: the user's phone, one branch, no type, no logo. */
function newBusiness(owner: UserRecord, name: string, types: readonly string[] = []): BusinessRecord {
  return {
    uuid: randomUUID(),
    merchant_uuid: owner.merchant_uuid,
    name_en: name,
    name_bn: '',
    phone: owner.phone ?? '',
    display_phone: owner.phone ? `+88${owner.phone}` : '',
    address: { display_address: '', city: '', district: '', country_code: 'BD' },
    business_types: [...types],
    is_disabled: false,
    logo_url: '',
    branches: [{ uuid: randomUUID(), name: 'Main branch' }],
    created_at: Date.now(),
  };
}

/** An account's referral code: the first eight letters and digits of its merchant id, in capitals. */
export function referralCodeOf(user: Pick<UserRecord, 'merchant_uuid'>): string {
  return user.merchant_uuid
    .replace(/[^0-9a-z]/gi, '')
    .slice(0, 8)
    .toUpperCase();
}

/** The longest address kept as a sign-in key; the entrance refuses longer ones. */
export const MAX_ADDRESS = 254;

/** The columns an account is found by, worked out here alone: what the routes look up is what is indexed. */
export function userColumns(user: Pick<UserRecord, 'phone' | 'email' | 'merchant_uuid'>): {
  phone: string | null;
  email: string | null;
  referral_code: string;
} {
  const key = (address: unknown) =>
    typeof address === 'string' && address !== '' && address.length <= MAX_ADDRESS ? address : null;
  return { phone: key(user.phone), email: key(user.email), referral_code: referralCodeOf(user) };
}

/** The role a user holds in a business: "owner" for the merchant's own, the share's role for a shared one. */
function roleOf(user: { merchant: string }, business: BusinessRecord, sharedRole: string | null): string | null {
  return business.merchant_uuid === user.merchant ? OWNER_ROLE : sharedRole;
}

type Body<T> = { body: T };
const bodies = <T>(rows: Body<T>[]): T[] => rows.map((row) => row.body);

/**
 * Users, their businesses, the businesses shared with them and their sign-in sessions, in tables of their own
 * (see `accounts-schema.ts`). Every read is a query; every write is statements of the current unit of work (one
 * of their own outside one), so what any server process on the database committed is what the next read finds.
 * A record handed out is the caller's copy: changing it changes nothing stored.
 */
export class AccountStore {
  private readonly sessionEndListeners = new Set<(sessionId: string) => void>();
  private readonly shareEndListeners = new Set<(businessUuid: string, userUuid: string) => void>();

  constructor(private readonly database: Database) {}

  private query<R>(text: string, params: unknown[]): Promise<R[]> {
    return this.database.sql.query<R>(text, params);
  }

  private async one<R>(text: string, params: unknown[]): Promise<R | null> {
    return (await this.query<R>(text, params))[0] ?? null;
  }

  async findUser(channel: Channel, identity: string): Promise<UserRecord | null> {
    const wanted = channel === 'email' ? normaliseEmail(identity) : normalisePhone(identity);
    if (wanted === '' || wanted.length > MAX_ADDRESS) return null;
    const column = channel === 'email' ? 'email' : 'phone';
    const row = await this.one<Body<UserRecord>>(`SELECT body FROM account_users WHERE ${column} = $1`, [wanted]);
    return row?.body ?? null;
  }

  /** The account whose referral code this is, in any letter case; the first made, should two share one. */
  async findByReferralCode(code: string): Promise<UserRecord | null> {
    const wanted = code.trim().toUpperCase();
    if (wanted === '' || wanted.length > 100) return null;
    const row = await this.one<Body<UserRecord>>(
      'SELECT body FROM account_users WHERE referral_code = $1 ORDER BY seq LIMIT 1',
      [wanted],
    );
    return row?.body ?? null;
  }

  async getUser(userUuid: string): Promise<UserRecord | null> {
    return (
      (await this.one<Body<UserRecord>>('SELECT body FROM account_users WHERE user_uuid = $1', [userUuid]))?.body ??
      null
    );
  }

  async getBusiness(uuid: string): Promise<BusinessRecord | null> {
    return (
      (await this.one<Body<BusinessRecord>>('SELECT body FROM account_businesses WHERE uuid = $1', [uuid]))?.body ??
      null
    );
  }

  /** The merchant's own businesses, in the order they were made. */
  async businessesOf(merchantUuid: string): Promise<BusinessRecord[]> {
    return bodies(
      await this.query<Body<BusinessRecord>>(
        'SELECT body FROM account_businesses WHERE merchant_uuid = $1 ORDER BY seq',
        [merchantUuid],
      ),
    );
  }

  /** The businesses shared with the user and the role of each, in the order the user was admitted. */
  async sharedWith(userUuid: string): Promise<{ business: BusinessRecord; role: string }[]> {
    const rows = await this.query<{ body: BusinessRecord; role: string }>(
      `SELECT b.body, s.role FROM account_shares s JOIN account_businesses b ON b.uuid = s.business_uuid
        WHERE s.user_uuid = $1 ORDER BY s.seq`,
      [userUuid],
    );
    return rows.map(({ body, role }) => ({ business: body, role }));
  }

  /** The user whose merchant holds the business: its owner. */
  async ownerOf(businessUuid: string): Promise<UserRecord | null> {
    const row = await this.one<Body<UserRecord>>(
      `SELECT u.body FROM account_businesses b JOIN account_users u ON u.merchant_uuid = b.merchant_uuid
        WHERE b.uuid = $1 ORDER BY u.seq LIMIT 1`,
      [businessUuid],
    );
    return row?.body ?? null;
  }

  async sharesIn(businessUuid: string): Promise<ShareRecord[]> {
    return this.query<ShareRecord>(
      'SELECT business_uuid, user_uuid, role FROM account_shares WHERE business_uuid = $1 ORDER BY seq',
      [businessUuid],
    );
  }

  /** The business and the role the user holds in it (see `roleIn`); null when there is no such business. */
  async standing(
    user: { user: string; merchant: string },
    businessUuid: string,
  ): Promise<{ business: BusinessRecord; role: string | null } | null> {
    const row = await this.one<{ body: BusinessRecord; role: string | null }>(
      `SELECT b.body, s.role FROM account_businesses b
         LEFT JOIN account_shares s ON s.business_uuid = b.uuid AND s.user_uuid = $2
        WHERE b.uuid = $1`,
      [businessUuid, user.user],
    );
    return row ? { business: row.body, role: roleOf(user, row.body, row.role) } : null;
  }

  /** "owner" for the merchant's own business, the share's role for a shared one, else null. */
  async roleIn(user: { user: string; merchant: string }, businessUuid: string): Promise<string | null> {
    return (await this.standing(user, businessUuid))?.role ?? null;
  }

  async createAccount(input: NewAccount): Promise<{ user: UserRecord; business: BusinessRecord }> {
    const phone = input.phone ? normalisePhone(input.phone) : null;
    const email = input.email ? normaliseEmail(input.email) : null;
    if (!phone && !email) throw new AccountError('An account needs a phone number or an e-mail address');
    if ((phone?.length ?? 0) > MAX_ADDRESS || (email?.length ?? 0) > MAX_ADDRESS) {
      throw new AccountError(`A phone number or an e-mail address has at most ${MAX_ADDRESS} characters`);
    }
    const now = Date.now();
    const user: UserRecord = {
      user_uuid: randomUUID(),
      merchant_uuid: randomUUID(),
      name: input.name?.trim() || 'Shop owner',
      phone,
      email,
      phone_verified: !!phone && input.phone_verified !== false,
      email_verified: !!email && input.email_verified !== false,
      otp_channel: input.otp_channel ?? (email ? 'email' : 'phone'),
      phone_login_enabled: input.phone_login_enabled !== false,
      email_login_enabled: input.email_login_enabled !== false,
      photo_url: '',
      billing_address: emptyBillingAddress(),
      ...(input.password_hash ? { password_hash: input.password_hash } : {}),
      created_at: now,
    };
    const business = newBusiness(user, input.business_name?.trim() || `${user.name}'s shop`, input.business_types);
    return this.database.unit(async () => {
      const columns = userColumns(user);
      // The constraints decide, so that two processes registering one address at once make one account.
      const made = await this.query(
        `INSERT INTO account_users (user_uuid, merchant_uuid, phone, email, referral_code, body)
         VALUES ($1, $2, $3, $4, $5, $6::jsonb) ON CONFLICT DO NOTHING RETURNING user_uuid`,
        [user.user_uuid, user.merchant_uuid, columns.phone, columns.email, columns.referral_code, JSON.stringify(user)],
      );
      if (made.length === 0) throw new AccountError('An account with this phone number or e-mail address exists');
      await this.insertBusiness(business);
      return { user, business };
    });
  }

  private async insertBusiness(business: BusinessRecord): Promise<void> {
    await this.query('INSERT INTO account_businesses (uuid, merchant_uuid, body) VALUES ($1, $2, $3::jsonb)', [
      business.uuid,
      business.merchant_uuid,
      JSON.stringify(business),
    ]);
  }

  /**
   * Changes the user as stored now (its row held until the unit ends, so no other change of it comes between),
   * and the caller's copy with it; gives the user as written.
   */
  private async changeUser(user: UserRecord, apply: (held: UserRecord) => void): Promise<UserRecord> {
    return this.database.unit(async () => {
      const row = await this.one<Body<UserRecord>>('SELECT body FROM account_users WHERE user_uuid = $1 FOR UPDATE', [
        user.user_uuid,
      ]);
      if (!row) throw new AccountError('No such account');
      const held = row.body;
      apply(held);
      const columns = userColumns(held);
      await this.query(
        'UPDATE account_users SET phone = $2, email = $3, referral_code = $4, body = $5::jsonb WHERE user_uuid = $1',
        [held.user_uuid, columns.phone, columns.email, columns.referral_code, JSON.stringify(held)],
      );
      for (const key of Object.keys(user)) if (!Object.hasOwn(held, key)) delete (user as unknown as Row)[key];
      return Object.assign(user, held);
    });
  }

  /** Changes the business as stored now, its row held until the unit ends; null when there is none. */
  private async changeBusiness(uuid: string, apply: (held: BusinessRecord) => void): Promise<BusinessRecord | null> {
    return this.database.unit(async () => {
      const row = await this.one<Body<BusinessRecord>>(
        'SELECT body FROM account_businesses WHERE uuid = $1 FOR UPDATE',
        [uuid],
      );
      if (!row) return null;
      apply(row.body);
      await this.query('UPDATE account_businesses SET body = $2::jsonb WHERE uuid = $1', [
        uuid,
        JSON.stringify(row.body),
      ]);
      return row.body;
    });
  }

  /**
   * Records a channel as verified; the user then takes codes on both channels once both are verified, else on
   * this one.
   */
  markVerified(user: UserRecord, channel: Channel): Promise<UserRecord> {
    return this.changeUser(user, (held) => verify(held, channel));
  }

  /**
   * Puts a proved address in place of the channel's held one. Replacing a verified address keeps the user's
   * choice of code channels; a channel verified only now is taken up as `markVerified` takes it.
   */
  replaceChannel(user: UserRecord, channel: Channel, address: string): Promise<UserRecord> {
    return this.changeUser(user, (held) => {
      const wasVerified = channel === 'phone' ? held.phone_verified : held.email_verified;
      if (channel === 'phone') held.phone = address;
      else held.email = address;
      if (!wasVerified) verify(held, channel);
    });
  }

  async setPasswordHash(user: UserRecord, hash: string): Promise<void> {
    await this.changeUser(user, (held) => void (held.password_hash = hash));
  }

  /** A further business of the user's own, made as registration makes the first: owned, one branch, no type. */
  async createBusiness(owner: UserRecord, name: string): Promise<BusinessRecord> {
    const business = newBusiness(owner, name);
    await this.insertBusiness(business);
    return business;
  }

  updateUser(user: UserRecord, change: UserChange): Promise<UserRecord> {
    return this.changeUser(user, (held) => Object.assign(held, change));
  }

  updateBusiness(uuid: string, change: BusinessChange): Promise<BusinessRecord | null> {
    return this.changeBusiness(uuid, (held) => Object.assign(held, change));
  }

  /** Gives the business a new reset mark, in the unit of work of the reset itself. */
  noteReset(uuid: string, resetId: string): Promise<BusinessRecord | null> {
    return this.changeBusiness(uuid, (held) => void (held.reset_id = resetId));
  }

  /** The business's mark of its latest archive, or none once the last is restored. */
  markArchive(uuid: string, archive: BusinessRecord['archive'] | null): Promise<BusinessRecord | null> {
    return this.changeBusiness(uuid, (held) => {
      if (archive) held.archive = archive;
      else delete held.archive;
    });
  }

  /** Admits a user to a business, or changes the role of one already admitted (who keeps their place). */
  async share(share: ShareRecord): Promise<void> {
    await this.query(
      `INSERT INTO account_shares (business_uuid, user_uuid, role) VALUES ($1, $2, $3)
       ON CONFLICT (business_uuid, user_uuid) DO UPDATE SET role = EXCLUDED.role`,
      [share.business_uuid, share.user_uuid, share.role],
    );
  }

  /** Takes a user's admission to a business back; false when there was none. */
  async unshare(businessUuid: string, userUuid: string): Promise<boolean> {
    const gone = await this.query(
      'DELETE FROM account_shares WHERE business_uuid = $1 AND user_uuid = $2 RETURNING role',
      [businessUuid, userUuid],
    );
    if (gone.length === 0) return false;
    this.database.afterCommit(() => {
      for (const listener of this.shareEndListeners) listener(businessUuid, userUuid);
    });
    return true;
  }

  /**
   * Hears each admission taken back once it is committed, so what the user holds open in that business (its
   * feed) can be closed. Only this process's: another process's sockets find out at their next send.
   */
  onShareEnd(listener: (businessUuid: string, userUuid: string) => void): void {
    this.shareEndListeners.add(listener);
  }

  async startSession(user: Pick<UserRecord, 'user_uuid' | 'merchant_uuid'>, expiresAt: number): Promise<SessionRecord> {
    const now = Date.now();
    const session: SessionRecord = {
      id: randomUUID(),
      user_uuid: user.user_uuid,
      merchant_uuid: user.merchant_uuid,
      created_at: now,
      expires_at: expiresAt,
    };
    await this.database.unit(async () => {
      // Sessions past their end are of no further use; dropping them keeps the table from growing for ever.
      await this.query('DELETE FROM account_sessions WHERE expires_at <= $1', [now]);
      await this.query(
        'INSERT INTO account_sessions (id, user_uuid, merchant_uuid, created_at, expires_at) VALUES ($1, $2, $3, $4, $5)',
        [session.id, session.user_uuid, session.merchant_uuid, session.created_at, session.expires_at],
      );
    });
    return session;
  }

  async liveSession(id: string): Promise<SessionRecord | null> {
    const row = await this.one<SessionRecord>(
      'SELECT id, user_uuid, merchant_uuid, created_at, expires_at FROM account_sessions WHERE id = $1 AND expires_at > $2',
      [id, Date.now()],
    );
    return row && { ...row, created_at: Number(row.created_at), expires_at: Number(row.expires_at) };
  }

  /** The user of a live session, when the session is that user's. */
  async sessionUser(sessionId: string, userUuid: string): Promise<UserRecord | null> {
    const row = await this.one<Body<UserRecord>>(
      `SELECT u.body FROM account_sessions s JOIN account_users u ON u.user_uuid = s.user_uuid
        WHERE s.id = $1 AND s.expires_at > $2 AND s.user_uuid = $3`,
      [sessionId, Date.now(), userUuid],
    );
    return row?.body ?? null;
  }

  async extendSession(id: string, expiresAt: number): Promise<void> {
    await this.query('UPDATE account_sessions SET expires_at = $2 WHERE id = $1 AND expires_at > $3', [
      id,
      expiresAt,
      Date.now(),
    ]);
  }

  /** Ends the session: its row goes (and what is kept for it, its device's push token, with it). */
  async endSession(id: string): Promise<void> {
    const gone = await this.query('DELETE FROM account_sessions WHERE id = $1 RETURNING id', [id]);
    if (gone.length === 0) return;
    this.database.afterCommit(() => {
      for (const listener of this.sessionEndListeners) listener(id);
    });
  }

  /**
   * Hears each session that signs out once it is committed, so what it holds open (the change feed) can be
   * closed. Only this process's: another process's sockets find out at their next send.
   */
  onSessionEnd(listener: (sessionId: string) => void): void {
    this.sessionEndListeners.add(listener);
  }
}

type Row = Record<string, unknown>;

/** A channel verified: the code channels follow, both once both are verified. */
function verify(user: UserRecord, channel: Channel): void {
  if (channel === 'phone') user.phone_verified = true;
  else user.email_verified = true;
  // The sign-in honours the flags, so they follow the choice; else a channel shown on could still be refused.
  Object.assign(user, codeChannelFields(user.phone_verified && user.email_verified ? 'both' : channel));
}

/** A request the account store cannot carry out, worded for the caller. */
export class AccountError extends Error {}
