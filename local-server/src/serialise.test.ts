/*
 * Compares the caching serialiser with JSON.stringify itself, whose text it has to match on
 * awkward values as well as plain ones. A second test writes the same store twice with a spy
 * between, so that text kept for a frozen record shows up as a stringify call that never happens.
 */
import { CachingSerialiser, deepFreeze } from './serialise';
import { asKeyed } from './keyed';

describe('the data file serialiser', () => {
  const bare = asKeyed(JSON.parse('{"__proto__":1,"constructor":{"n":2},"toString":3}'), 0);
  it.each<[string, unknown]>([
    ['scalars', [1, 'a"b', true, null, NaN, -0, Infinity]],
    ['left-out values', { a: undefined, b: () => 1, c: [undefined, () => 1], d: Symbol('s') }],
    ['objects without a prototype, keyed by prototype names', { records: bare }],
    ['dates', { at: new Date(0) }],
    ['integer keys first, as JSON orders them', { b: 1, 2: 'x', a: [{ 1: 1, 0: 0 }] }],
    ['deep values below the walk', { a: { b: { c: { d: { e: { f: [1, { g: 2 }] } } } } } }],
    ['frozen records', deepFreeze({ p: { q: [1, 2, { r: 'x' }] } })],
  ])('writes %s as JSON.stringify does', (_case, value) => {
    // A walk depth of 2 makes both roads run: in the deep case the outer object and the value of a
    // are walked key by key, while the value of b is handed whole to JSON.stringify.
    expect(new CachingSerialiser(2).serialise(value)).toBe(JSON.stringify(value));
  });

  it('keeps the text of a frozen record and sees every change around it', () => {
    const serialiser = new CachingSerialiser();
    const record = deepFreeze({ uuid: 'p-1', name: 'Rice' });
    const store: Record<string, unknown> = { 'p-1': record };
    const once = serialiser.serialise({ store });
    const stringify = vi.spyOn(JSON, 'stringify');
    store['p-2'] = deepFreeze({ uuid: 'p-2' });
    const twice = serialiser.serialise({ store });
    expect(twice).toBe(JSON.stringify({ store }));
    // Identity is compared, so the new key and p-2 may be stringified, but the unchanged record
    // must come from its kept text.
    expect(stringify.mock.calls.some(([value]) => value === record)).toBe(false);
    stringify.mockRestore();
    expect(once).not.toBe(twice);
  });
});
