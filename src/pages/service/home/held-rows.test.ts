/*
 * Checks how the remembered row counts are read, replaced by defaults and written back. A small
 * map-backed store takes the place of browser storage, so each case controls the exact stored
 * text, and failing stores show that errors stay inside the class.
 */
import { HeldRows } from './held-rows';

/**
 * With null the key is absent, which differs from storing an empty text; `items` is exposed so
 * that a test can read what was written.
 */
function store(text: string | null) {
  const items = new Map<string, string>();
  if (text !== null) items.set('velka.homeRows', text);
  return {
    items,
    getItem: (k: string) => items.get(k) ?? null,
    setItem: (k: string, v: string) => void items.set(k, v),
  };
}

describe('HeldRows', () => {
  // Unusable values fall back to 5 and 3. Valid counts are whole numbers from 0 to 20: 0 is kept,
  // while -1, 2.5, 5000 and the string "2" are not. The list parses without error but has neither
  // named count.
  it.each([
    { name: 'nothing stored', text: null, counts: [5, 3] },
    { name: 'stored counts', text: '{"service":2,"bp":0}', counts: [2, 0] },
    { name: 'broken JSON', text: '{"service":', counts: [5, 3] },
    { name: 'a list instead of a record', text: '[1,2]', counts: [5, 3] },
    { name: 'counts out of range or not whole', text: '{"service":-1,"bp":2.5}', counts: [5, 3] },
    { name: 'an absurd count', text: '{"service":5000,"bp":"2"}', counts: [5, 3] },
  ])('with $name reserves $counts', ({ text, counts }) => {
    const rows = new HeldRows(store(text));
    expect([rows.count('service'), rows.count('bp')]).toEqual(counts);
  });

  it('remembers one list without losing the other', () => {
    const s = store('{"service":2}');
    const rows = new HeldRows(s);
    rows.remember('bp', 4);
    // The write merges into what was stored, so the service count of 2 survives.
    expect(JSON.parse(s.items.get('velka.homeRows')!)).toEqual({ service: 2, bp: 4 });
    expect(rows.count('bp')).toBe(4);
  });

  it('works on without a store or with one that refuses', () => {
    const refusing = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('full');
      },
    };
    // Null stands for a browser without storage; the other store throws on reading and writing
    // alike. In both cases the count of 1 is lost and the default 5 returned.
    for (const s of [null, refusing]) {
      const rows = new HeldRows(s);
      expect(() => rows.remember('service', 1)).not.toThrow();
      expect(rows.count('service')).toBe(5);
    }
  });
});
