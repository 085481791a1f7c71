import fs from 'node:fs';
import path from 'node:path';
import { ErrorCode, errorCodeKey } from '../api/error-code';

function flatten(node: unknown, prefix = ''): Map<string, unknown> {
  const entries = new Map<string, unknown>();
  if (typeof node === 'object' && node !== null && !Array.isArray(node)) {
    for (const [key, value] of Object.entries(node)) {
      for (const [leaf, text] of flatten(value, prefix ? `${prefix}.${key}` : key)) entries.set(leaf, text);
    }
  } else {
    entries.set(prefix, node);
  }
  return entries;
}

function load(language: string): Map<string, unknown> {
  const file = path.join(process.cwd(), 'src/assets/i18n/app', `${language}.json`);
  return flatten(JSON.parse(fs.readFileSync(file, 'utf8')));
}

describe('translations', () => {
  const en = load('en');
  const bn = load('bn');

  it('has the same keys in English and Bengali', () => {
    expect([...bn.keys()].filter((key) => !en.has(key))).toEqual([]);
    expect([...en.keys()].filter((key) => !bn.has(key))).toEqual([]);
  });

  it('has a message for every server error code in both languages', () => {
    const keys = Object.values(ErrorCode).map(errorCodeKey);
    expect(keys.filter((key) => !en.has(key) || !bn.has(key))).toEqual([]);
  });
});
