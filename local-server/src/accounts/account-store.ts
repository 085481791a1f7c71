import { randomUUID } from 'node:crypto';
import type { DataFile } from '../data-file';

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
  ended_at: number | null;
}

interface AccountsSection {
  users: UserRecord[];
  businesses: BusinessRecord[];
  shares: ShareRecord[];
  sessions: SessionRecord[];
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

/** Users, their businesses, the businesses shared with them and their sign-in sessions, in the data file. */
export class AccountStore {
  private readonly data: AccountsSection;
  private readonly sessionEndListeners = new Set<(sessionId: string) => void>();
  private readonly shareEndListeners = new Set<(businessUuid: string, userUuid: string) => void>();

  constructor(private readonly file: DataFile) {
    this.data = file.section<AccountsSection>('accounts', () => ({
      users: [],
      businesses: [],
      shares: [],
      sessions: [],
    }));
  }

  findUser(channel: Channel, identity: string): UserRecord | null {
    const wanted = channel === 'email' ? normaliseEmail(identity) : normalisePhone(identity);
    if (wanted === '') return null;
    return this.data.users.find((u) => (channel === 'email' ? u.email : u.phone) === wanted) ?? null;
  }

  /** The account whose referral code this is, in any letter case. */
  findByReferralCode(code: string): UserRecord | null {
    const wanted = code.trim().toUpperCase();
    if (wanted === '') return null;
    return this.data.users.find((u) => referralCodeOf(u) === wanted) ?? null;
  }

  getUser(userUuid: string): UserRecord | null {
    return this.data.users.find((u) => u.user_uuid === userUuid) ?? null;
  }

  getBusiness(uuid: string): BusinessRecord | null {
    return this.data.businesses.find((b) => b.uuid === uuid) ?? null;
  }

  businessesOf(merchantUuid: string): BusinessRecord[] {
    return this.data.businesses.filter((b) => b.merchant_uuid === merchantUuid);
  }

  sharesOf(userUuid: string): ShareRecord[] {
    return this.data.shares.filter((s) => s.user_uuid === userUuid);
  }

  /** The user whose merchant holds the business: its owner. */
  ownerOf(businessUuid: string): UserRecord | null {
    const business = this.getBusiness(businessUuid);
    return business ? (this.data.users.find((u) => u.merchant_uuid === business.merchant_uuid) ?? null) : null;
  }

  sharesIn(businessUuid: string): ShareRecord[] {
    return this.data.shares.filter((s) => s.business_uuid === businessUuid);
  }

  /** "owner" for the merchant's own business, the share's role for a shared one, else null. */
  roleIn(user: { user: string; merchant: string }, businessUuid: string): string | null {
    const business = this.getBusiness(businessUuid);
    if (!business) return null;
    if (business.merchant_uuid === user.merchant) return OWNER_ROLE;
    return this.data.shares.find((s) => s.business_uuid === businessUuid && s.user_uuid === user.user)?.role ?? null;
  }

  async createAccount(input: NewAccount): Promise<{ user: UserRecord; business: BusinessRecord }> {
    const phone = input.phone ? normalisePhone(input.phone) : null;
    const email = input.email ? normaliseEmail(input.email) : null;
    if (!phone && !email) throw new AccountError('An account needs a phone number or an e-mail address');
    if ((phone && this.findUser('phone', phone)) || (email && this.findUser('email', email))) {
      throw new AccountError('An account with this phone number or e-mail address exists');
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
    this.data.users.push(user);
    this.data.businesses.push(business);
    await this.file.save();
    return { user, business };
  }

  /**
   * Records a channel as verified; the user then takes codes on both channels once both are verified, else on
   * this one.
   */
  async markVerified(user: UserRecord, channel: Channel): Promise<UserRecord> {
    if (channel === 'phone') user.phone_verified = true;
    else user.email_verified = true;
    // The sign-in honours the flags, so they follow the choice; else a channel shown on could still be refused.
    Object.assign(user, codeChannelFields(user.phone_verified && user.email_verified ? 'both' : channel));
    await this.file.save();
    return user;
  }

  /**
   * Puts a proved address in place of the channel's held one. Replacing a verified address keeps the user's
   * choice of code channels; a channel verified only now is taken up as `markVerified` takes it.
   */
  async replaceChannel(user: UserRecord, channel: Channel, address: string): Promise<UserRecord> {
    const wasVerified = channel === 'phone' ? user.phone_verified : user.email_verified;
    if (channel === 'phone') user.phone = address;
    else user.email = address;
    if (!wasVerified) return this.markVerified(user, channel);
    await this.file.save();
    return user;
  }

  async setPasswordHash(user: UserRecord, hash: string): Promise<void> {
    user.password_hash = hash;
    await this.file.save();
  }

  /** A further business of the user's own, made as registration makes the first: owned, one branch, no type. */
  async createBusiness(owner: UserRecord, name: string): Promise<BusinessRecord> {
    const business = newBusiness(owner, name);
    this.data.businesses.push(business);
    await this.file.save();
    return business;
  }

  async updateUser(user: UserRecord, change: UserChange): Promise<UserRecord> {
    Object.assign(user, change);
    await this.file.save();
    return user;
  }

  async updateBusiness(uuid: string, change: BusinessChange): Promise<BusinessRecord | null> {
    const business = this.getBusiness(uuid);
    if (!business) return null;
    Object.assign(business, change);
    await this.file.save();
    return business;
  }

  /** Gives the business a new reset mark, in memory: the caller's save writes it with the reset itself. */
  noteReset(uuid: string, resetId: string): BusinessRecord | null {
    const business = this.getBusiness(uuid);
    if (business) business.reset_id = resetId;
    return business;
  }

  /** Admits a user to a business, or changes the role of one already admitted. */
  async share(share: ShareRecord): Promise<void> {
    const held = this.data.shares.find(
      (s) => s.business_uuid === share.business_uuid && s.user_uuid === share.user_uuid,
    );
    if (held) held.role = share.role;
    else this.data.shares.push({ ...share });
    await this.file.save();
  }

  /** Takes a user's admission to a business back; false when there was none. */
  async unshare(businessUuid: string, userUuid: string): Promise<boolean> {
    const before = this.data.shares.length;
    this.data.shares = this.data.shares.filter((s) => !(s.business_uuid === businessUuid && s.user_uuid === userUuid));
    if (this.data.shares.length === before) return false;
    await this.file.save();
    for (const listener of this.shareEndListeners) listener(businessUuid, userUuid);
    return true;
  }

  /** Hears each admission taken back, so what the user holds open in that business (its feed) can be closed. */
  onShareEnd(listener: (businessUuid: string, userUuid: string) => void): void {
    this.shareEndListeners.add(listener);
  }

  async startSession(user: UserRecord, expiresAt: number): Promise<SessionRecord> {
    const now = Date.now();
    // Sessions past their end are of no further use; dropping them keeps the file from growing for ever.
    this.data.sessions = this.data.sessions.filter((s) => s.expires_at > now && s.ended_at === null);
    const session: SessionRecord = {
      id: randomUUID(),
      user_uuid: user.user_uuid,
      merchant_uuid: user.merchant_uuid,
      created_at: now,
      expires_at: expiresAt,
      ended_at: null,
    };
    this.data.sessions.push(session);
    await this.file.save();
    return session;
  }

  liveSession(id: string): SessionRecord | null {
    const session = this.data.sessions.find((s) => s.id === id);
    return session && session.ended_at === null && session.expires_at > Date.now() ? session : null;
  }

  async extendSession(id: string, expiresAt: number): Promise<void> {
    const session = this.liveSession(id);
    if (!session) return;
    session.expires_at = expiresAt;
    await this.file.save();
  }

  async endSession(id: string): Promise<void> {
    const session = this.data.sessions.find((s) => s.id === id);
    if (!session || session.ended_at !== null) return;
    session.ended_at = Date.now();
    await this.file.save();
    for (const listener of this.sessionEndListeners) listener(id);
  }

  /** Hears each session that signs out, so what it holds open (the change feed) can be closed. */
  onSessionEnd(listener: (sessionId: string) => void): void {
    this.sessionEndListeners.add(listener);
  }
}

/** A request the account store cannot carry out, worded for the caller. */
export class AccountError extends Error {}
