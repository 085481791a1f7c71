/** The length of every one-time code: a code is complete at exactly this many digits. */
export const OTP_CODE_LENGTH = 6;
