/*
 * Checks where the sign-in URLs land and whether the texts those screens name exist. The route
 * tests put blank screens into the real table and navigate with chosen local storage values. The
 * text test scans the sources of the feature for translation keys and looks each one up in the
 * English and Bengali translations.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import fs from 'node:fs';
import path from 'node:path';
import { translationsOf } from '../../../testing/api-testing';
import { setUpAuthScreen } from '../../../testing/auth-screen.testing';
import { AUTH_ROUTES } from './auth.routes';

@Component({ template: '' })
class Blank {}

// A phone number left behind would let a later case through the guard of the OTP page.
afterEach(() => localStorage.clear());

// The table as it stands, with each screen stood in for: this checks the order, redirects and guards only.
const ROUTES_UNDER_TEST = AUTH_ROUTES.map((route) =>
  route.loadComponent ? { ...route, loadComponent: undefined, component: Blank } : route,
);

async function navigate(url: string, stored: Record<string, string> = {}) {
  setUpAuthScreen('en', [
    { path: 'auth', children: ROUTES_UNDER_TEST },
    { path: '**', component: Blank },
  ]);
  // Stored before the navigation, because the guard decides while the URL is being opened.
  for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
  const harness = await RouterTestingHarness.create();
  await harness.navigateByUrl(url);
  return TestBed.inject(Router).url;
}

describe('sign-in routes', () => {
  // An empty phone number counts as none, so the OTP page sends the user to the login just as when
  // the key is missing.
  it.each([
    ['/auth', {}, '/auth/login'],
    ['/auth/otp', {}, '/auth/login'],
    ['/auth/otp', { phone_number: '' }, '/auth/login'],
    ['/auth/otp', { phone_number: '01712345678' }, '/auth/otp'],
  ])('%s with %j lands on %s', async (url, stored, landed) => {
    expect(await navigate(url, stored)).toBe(landed);
  });
});

describe('sign-in screen texts', () => {
  // Turns nested texts into dotted keys: { auth: { verify: { title: 'x' } } } gives
  // ['auth.verify.title'].
  const flat = (node: unknown, prefix = ''): string[] =>
    typeof node === 'object' && node !== null
      ? Object.entries(node).flatMap(([k, v]) => flat(v, prefix ? `${prefix}.${k}` : k))
      : [prefix];

  it('has every key the sign-in screens name, in both languages', () => {
    const dir = path.join(process.cwd(), 'src/app/features/auth');
    const files = fs
      .readdirSync(dir, { recursive: true, encoding: 'utf8' })
      .filter((f) => /\.(ts|html)$/.test(f) && !f.endsWith('.test.ts'));
    const used = new Set<string>();
    for (const file of files) {
      const text = fs.readFileSync(path.join(dir, file), 'utf8');
      // Finds only whole keys in single quotes under these four roots; a key put together at run
      // time is not seen.
      for (const m of text.matchAll(/'((?:auth|home|base|error_code)\.[a-z_]+(?:\.[a-z_]+)*)'/g)) used.add(m[1]);
    }
    // Proves that the scan found something; with an empty set the comparison below would pass for
    // nothing.
    expect(used).toContain('auth.verify.local_hint');
    for (const lang of ['en', 'bn'] as const) {
      const keys = new Set(flat(translationsOf(lang)));
      expect([...used].filter((key) => !keys.has(key))).toEqual([]);
    }
  });
});
