import { constants, publicEncrypt } from 'node:crypto';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are read field by field in assertions
type Json = any;

/** JSON calls to the server at the address, with any headers (a registration's `otp-key`, a token). */
export function headerCall(base: string) {
  return async (method: string, route: string, body?: unknown, headers: Record<string, string> = {}) => {
    const res = await fetch(new URL(route, base), {
      method,
      headers: { ...(body === undefined ? {} : { 'content-type': 'application/json' }), ...headers },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: res.status, body: (await res.json()) as Json };
  };
}

/** A registration's `otp-key` header as the page makes it: the time, encrypted for the server's public key. */
export function otpKeyFor(publicKey: string, at = Date.now()): string {
  return publicEncrypt({ key: publicKey, padding: constants.RSA_PKCS1_PADDING }, Buffer.from(String(at))).toString(
    'base64',
  );
}
