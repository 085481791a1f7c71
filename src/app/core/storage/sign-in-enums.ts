/** The two channels a user signs in with and receives codes on. */
export enum LoginChannel {
  PHONE = 'phone',
  EMAIL = 'email',
}

/** Whether a channel must first be added to the account or only verified. */
export enum ChannelVerifyMode {
  ADD = 'add',
  VERIFY = 'verify',
}

export enum Language {
  EN = 'en',
  BN = 'bn',
}
