export interface Choice {
  value: string;
  label: string;
}

export const HEAD_OFFICE = 'สำนักงานใหญ่';

/** The dealer's own order, not numeric: each branch sits beside its neighbours. */
export const BRANCH_ORDER = ['1', '2', '4', '3', '5', '6', '8', '7'] as const;

/** Branch "1" is the head office; the other labels are the installation's. */
export function branchChoices(names: Record<string, string>): Choice[] {
  return BRANCH_ORDER.map((value) => ({
    value,
    label: value === '1' ? HEAD_OFFICE : (names[value] ?? value),
  }));
}

/** Half-hour slots, none over lunch; nine o'clock has its half-hour slot only. */
export const TIME_CHOICES = [
  '08:00',
  '08:30',
  '09:30',
  '10:00',
  '10:30',
  '11:00',
  '11:30',
  '13:00',
  '13:30',
  '14:00',
  '14:30',
  '15:00',
  '15:30',
  '16:00',
  '16:30',
] as const;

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

/** A local calendar day as YYYY-MM-DD (not UTC: a booking is for the phone's own day). */
export function localDay(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}
