/*
 * Checks the expiry rule and the prefix stripping against a fixed clock, with tokens built in
 * place; their last part is no real signature, as only the payload is decoded.
 */
import { bareToken, isTokenExpired } from './token-expiry';

const NOW = Date.UTC(2026, 0, 1, 12);
/**
 * JWT parts are base64url, so the padding is dropped and `+` and `/` become `-` and `_`.
 */
const part = (value: unknown) => btoa(JSON.stringify(value)).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');
const token = (payload: unknown) => `${part({ alg: 'HS256' })}.${part(payload)}.sig`;

describe('isTokenExpired', () => {
  // The bound is inclusive: an `exp` equal to `NOW / 1000` is expired, one 60 seconds later is
  // not.
  it.each([
    ['a future exp', token({ exp: NOW / 1000 + 60 }), false],
    ['an exp of now', token({ exp: NOW / 1000 }), true],
    ['a past exp', token({ exp: NOW / 1000 - 1 }), true],
    ['no exp', token({ sub: 'u' }), false],
    ['a future exp behind "Bearer "', `Bearer ${token({ exp: NOW / 1000 + 60 })}`, false],
    ['an exp that is text', token({ exp: 'soon' }), true],
    ['two parts', 'abc.def', true],
    ['an undecodable payload', 'abc.%%%.def', true],
    ['nothing', null, true],
    ['an empty text', '', true],
  ])('a token with %s is expired: %s', (_, value, expired) => {
    expect(isTokenExpired(value, NOW)).toBe(expired);
  });

  it('strips the stored prefix', () => {
    expect([bareToken('Bearer a.b.c'), bareToken('a.b.c'), bareToken(null)]).toEqual(['a.b.c', 'a.b.c', null]);
  });
});
