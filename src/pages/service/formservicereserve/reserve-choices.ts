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
