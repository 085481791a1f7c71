/*
 * Checks `naturalInsert` against a plain `naturalSort` of the same entries, over random lists.
 */
import fc from 'fast-check';
import { naturalInsert, naturalSort } from './catalog-order';

/**
 * So few names make ties frequent, and the ids reveal whether tied entries kept their order.
 */
const named = fc.record({
  name: fc.constantFrom('item 2', 'Item 10', 'item 10', 'Café', 'cafe', 'b', 'A', ''),
  id: fc.nat(),
});

describe('new entries put into an ordered list', () => {
  it('give what sorting the whole list gives, equal names in the order they stood', () => {
    fc.assert(
      fc.property(fc.array(named), fc.array(named), fc.boolean(), (head, tail, ordered) => {
        // An unordered head exercises the fallback that sorts the whole list.
        const start = ordered ? naturalSort([...head]) : head;
        const expected = naturalSort([...start, ...tail]);
        expect(naturalInsert([...start, ...tail], start.length)).toEqual(expected);
      }),
    );
  });
});
