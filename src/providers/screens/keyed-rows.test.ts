/*
 * Checks that reuseRows keeps old row objects by identity, not merely by equal content. Each table
 * case varies the same three rows, and one shared body compares contents with the incoming list
 * and identity with the previous one.
 */
import { reuseRows } from './keyed-rows';

const key = (r: { ID?: unknown }) => r.ID;
/**
 * Builds new objects on every call, so two results are equal but share nothing, and toBe passes
 * only for a reused object.
 */
const rows = () => [
  { ID: '1', text: 'a', lat: '' },
  { ID: '2', text: 'b', lat: 18.5 },
  { ID: '3', text: 'c', lat: null },
];

describe('reuseRows', () => {
  it('an equal list gives back the previous array itself', () => {
    const before = rows();
    expect(reuseRows(before, rows(), key)).toBe(before);
  });

  it.each([
    {
      name: 'an added row',
      next: () => [...rows(), { ID: '4', text: 'd', lat: '' }],
      kept: [0, 1, 2],
    },
    { name: 'a removed row', next: () => rows().slice(1), kept: [1, 2] },
    { name: 'rows in new order', next: () => rows().reverse(), kept: [2, 1, 0] },
    {
      name: 'a changed value',
      next: () => rows().map((r) => (r.ID === '2' ? { ...r, text: 'B' } : r)),
      kept: [0, -1, 2],
    },
    {
      name: 'an added field',
      next: () => rows().map((r) => (r.ID === '1' ? { ...r, extra: 1 } : r)),
      kept: [-1, 1, 2],
    },
    {
      name: 'a dropped field',
      next: () => rows().map((r) => (r.ID === '3' ? { ID: '3', text: 'c' } : r)),
      kept: [0, 1, -1],
    },
    {
      name: 'a key swapped for another with the same count',
      // Both versions have three keys, so a count alone would match; lat '' against a missing lat
      // tells them apart.
      next: () => rows().map((r) => (r.ID === '1' ? { ID: '1', text: 'a', lon: '' } : r)),
      kept: [-1, 1, 2],
    },
  ])('with $name keeps exactly the unchanged rows', ({ next, kept }) => {
    const before = rows();
    const incoming = next();
    const out = reuseRows(before, incoming, key);
    expect(out).not.toBe(before);
    expect(out).toEqual(incoming);
    // kept[i] is an index into before, or -1 where the incoming object is expected.
    out.forEach((row, i) => expect(row).toBe(kept[i] >= 0 ? before[kept[i]] : incoming[i]));
  });
});
