/**
 * The new rows with each unchanged row's previous object kept, and the
 * previous array itself when nothing changed at all: a list keyed by id then
 * redraws only the rows that really changed, and an unchanged reply changes
 * no signal.
 */
export function reuseRows<T>(previous: readonly T[], next: T[], key: (row: T) => unknown): T[] {
  if (previous.length === 0) return next;
  const byKey = new Map<unknown, T>();
  for (const row of previous) byKey.set(key(row), row);
  let unchanged = previous.length === next.length;
  const out = next.map((row, i) => {
    const before = byKey.get(key(row));
    const kept = before !== undefined && sameRow(before, row) ? before : row;
    if (kept !== previous[i]) unchanged = false;
    return kept;
  });
  return unchanged ? (previous as T[]) : out;
}

/** Flat records with the same keys and values; nested values compared as JSON. */
function sameRow(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  const ra = a as Record<string, unknown>;
  const rb = b as Record<string, unknown>;
  return ka.every(
    (k) =>
      Object.prototype.hasOwnProperty.call(rb, k) &&
      (ra[k] === rb[k] ||
        (typeof ra[k] === 'object' && JSON.stringify(ra[k]) === JSON.stringify(rb[k]))),
  );
}
