const ISO_DAY = /^(\d{4})-(\d{2})-(\d{2})/;

/** The picker's value as YYYY-MM-DD, whatever time part it carries; empty text for none. */
export function isoDay(value: unknown): string {
  const m = typeof value === 'string' ? ISO_DAY.exec(value) : null;
  return m ? `${m[1]}-${m[2]}-${m[3]}` : '';
}

/** YYYY-MM-DD shown as YYYY/MM/DD. */
export function shownDate(iso: string): string {
  const m = ISO_DAY.exec(iso);
  return m ? `${m[1]}/${m[2]}/${m[3]}` : '';
}

/** A local calendar day as YYYY-MM-DD (not UTC: a date is for the phone's own day). */
export function localDay(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/**
 * The days a form's date field offers: from today to the last day of next
 * year, so that a visit early next year can be picked in late December too.
 */
export function offeredDays(today: Date): { min: string; max: string } {
  return { min: localDay(today), max: `${today.getFullYear() + 1}-12-31` };
}
