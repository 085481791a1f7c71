/*
 * Checks the English and Bengali text files against each other and against the server's error
 * codes. Key comparisons use the parsed file, flattened to dotted keys; the search for repeats
 * needs the raw text, because parsing has already dropped them. Paths start at the working
 * directory, so the tests must run from the project root.
 */
import fs from 'node:fs';
import path from 'node:path';
import { ErrorCode, errorCodeKey } from '../api/error-code';

/**
 * Nested sections become dotted keys: { a: { x: 1 } } gives "a.x". An array counts as one leaf,
 * and an empty section yields no key, so it is not compared.
 */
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

function read(language: string): string {
  return fs.readFileSync(path.join(process.cwd(), 'src/assets/i18n/app', `${language}.json`), 'utf8');
}

function load(language: string): Map<string, unknown> {
  return flatten(JSON.parse(read(language)));
}

/**
 * Keys named twice in one object, read from the file's two-space indentation. A parser keeps only the last of
 * them, so a merge that leaves a section twice would silently drop the first one's texts.
 */
function repeatedKeys(text: string): string[] {
  const parents: string[] = [];
  const seen = new Set<string>();
  const repeated: string[] = [];
  for (const line of text.split('\n')) {
    const match = /^( *)"((?:[^"\\]|\\.)*)":/.exec(line);
    if (!match) continue;
    // Two spaces are depth 0 and four are depth 1, as the outer brace takes the first level.
    const depth = match[1].length / 2 - 1;
    // Drops names left from deeper or earlier sections; otherwise "b" after "a.x" would be keyed
    // "a.x.b".
    parents.length = depth;
    const key = [...parents, match[2]].join('.');
    if (seen.has(key)) repeated.push(key);
    seen.add(key);
    parents[depth] = match[2];
  }
  return repeated;
}

describe('translations', () => {
  const en = load('en');
  const bn = load('bn');

  it('has the same keys in English and Bengali', () => {
    expect([...bn.keys()].filter((key) => !en.has(key))).toEqual([]);
    expect([...en.keys()].filter((key) => !bn.has(key))).toEqual([]);
  });

  it.each(['en', 'bn'])('names no key twice in one section of %s', (language) => {
    expect(repeatedKeys(read(language))).toEqual([]);
  });

  it('notices a section that a merge left twice', () => {
    // The second "a" is reported; "x" is not, because "a.x" and "b.x" are different full keys.
    const merged = '{\n  "a": {\n    "x": 1\n  },\n  "b": {\n    "x": 1\n  },\n  "a": {\n    "y": 1\n  }\n}';
    expect(repeatedKeys(merged)).toEqual(['a']);
  });

  it('has a message for every server error code in both languages', () => {
    const keys = Object.values(ErrorCode).map(errorCodeKey);
    expect(keys.filter((key) => !en.has(key) || !bn.has(key))).toEqual([]);
  });
});
