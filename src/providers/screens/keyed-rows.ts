/**
 * The new rows with each unchanged row's previous object kept, and the
 * previous array itself when nothing changed at all: a list keyed by id then
 * redraws only the rows that really changed, and an unchanged reply changes
 * no signal. Runs on every poll of long lists, so it walks both lists in
 * step and indexes the old rows only once they stop lining up.
 */
export function reuseRows<T>(previous: readonly T[], next: T[], key: (row: T) => unknown): T[] {
  if (previous.length === 0) return next;
  let byKey: Map<unknown, T> | undefined;
  let unchanged = previous.length === next.length;
  const out = new Array<T>(next.length);
  for (let i = 0; i < next.length; i++) {
    const row = next[i];
    const id = key(row);
    let before: T | undefined = i < previous.length ? previous[i] : undefined;
    if (before === undefined || key(before) !== id) {
      byKey ??= new Map(previous.map((r) => [key(r), r]));
      before = byKey.get(id);
    }
    const kept = before !== undefined && sameRow(before, row) ? before : row;
    if (kept !== previous[i]) unchanged = false;
    out[i] = kept;
  }
  return unchanged ? (previous as T[]) : out;
}

/** Flat records with the same keys and values; nested values compared as JSON. */
function sameRow(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  const ra = a as Record<string, unknown>;
  const rb = b as Record<string, unknown>;
  let keys = 0;
  for (const k in ra) {
    keys++;
    const x = ra[k];
    const y = rb[k];
    if (x === y) continue;
    if (typeof x !== 'object' || typeof y !== 'object' || x === null || y === null) return false;
    if (JSON.stringify(x) !== JSON.stringify(y)) return false;
  }
  for (const k in rb) if (!(k in ra) || --keys < 0) return false;
  return keys === 0;
}
