/** Server codes that mean the channel is verified already: a send or a check answered so counts as success. */
export const ALREADY_VERIFIED_CODES: readonly string[] = ['PHONE_ALREADY_VERIFIED', 'EMAIL_ALREADY_VERIFIED'];

/** Server codes after which the code typed can no longer succeed: only a new code helps. */
export const NEW_CODE_REQUIRED_CODES: readonly string[] = [
  'PHONE_OTP_NOT_FOUND',
  'OTP_EXPIRED',
  'OTP_TOO_MANY_ATTEMPTS',
];

/** What the code flows read of a refused send or check. */
export interface CodeFailure {
  code: string | null;
  message: string | null;
  canResend: boolean;
  /** The HTTP status of the refusal, else the status its body carries; 0 when neither says. */
  status: number;
  /** Seconds before a new code may be asked, when the refusal says. */
  retryAfterS: number | null;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Reads a failure through its body: the failure's `error` part when that is a record, else the failure itself. */
/** The seconds a refusal for asking too soon says to wait, from its Retry-After header; null without one. */
function retryAfterOf(outer: Record<string, unknown>): number | null {
  const headers = outer['headers'] as { get?(name: string): string | null } | undefined;
  const wait = Number(typeof headers?.get === 'function' ? headers.get('Retry-After') : NaN);
  return Number.isFinite(wait) && wait > 0 ? wait : null;
}

export function readCodeFailure(failure: unknown): CodeFailure {
  const outer = isRecord(failure) ? failure : {};
  const body = isRecord(outer['error']) ? outer['error'] : outer;
  const data = isRecord(body['data']) ? body['data'] : {};
  const text = (value: unknown) => (typeof value === 'string' && value.trim() ? value : null);
  const number = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : null);
  return {
    code: text(body['code']),
    message: text(body['message']),
    canResend: !!data['can_resend'],
    status: number(outer['status']) ?? number(body['status']) ?? number(body['statusCode']) ?? 0,
    retryAfterS: retryAfterOf(outer),
  };
}

export function isAlreadyVerified(failure: CodeFailure): boolean {
  return failure.code !== null && ALREADY_VERIFIED_CODES.includes(failure.code);
}
