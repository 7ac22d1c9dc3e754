/**
 * The demo's dates, counted from the day the database is made in the host's local time, so that
 * a demo shown any day has promotions running, a car due at the workshop tomorrow and a history
 * behind it.
 */
export class DemoCalendar {
  private readonly year: number;
  private readonly month: number;
  private readonly date: number;

  constructor(readonly now: Date) {
    this.year = now.getFullYear();
    this.month = now.getMonth();
    this.date = now.getDate();
  }

  /** Local midnight `offset` days from today (negative: before it). */
  day(offset: number): Date {
    return new Date(this.year, this.month, this.date + offset);
  }

  /** The first day of the month `offset` months from this one. */
  monthStart(offset: number): Date {
    return new Date(this.year, this.month + offset, 1);
  }

  /** The last day of the month `offset` months from this one. */
  monthEnd(offset: number): Date {
    return new Date(this.year, this.month + offset + 1, 0);
  }

  /**
   * A moment at the local clock time `time` (HH:MM or HH:MM:SS) of the day `offset` days from
   * today, as the database keeps its moments: UTC, as SQLite's datetime('now') writes them.
   */
  at(offset: number, time: string): string {
    const [h, m, s = 0] = time.split(':').map(Number);
    const d = this.day(offset);
    d.setHours(h, m, s);
    return sqlMoment(d);
  }

  /** The moment `days` days after now, in the database's form. */
  after(days: number): string {
    return sqlMoment(new Date(this.now.getTime() + days * 86_400_000));
  }
}

const pad = (n: number) => String(n).padStart(2, '0');

const sqlMoment = (d: Date) => d.toISOString().slice(0, 19).replace('T', ' ');

/** The Thai way of the dealer's own records: day/month/Buddhist year. */
export const thaiDay = (d: Date) =>
  `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear() + 543}`;

/** The form the app sends its dates in (bookings, referrals): YYYY-MM-DD. */
export const isoDay = (d: Date) =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** A workshop order number: prefix, the Buddhist year's last two digits and the month it opened. */
export const orderNo = (prefix: 'RO' | 'BP', opened: Date, serial: string) =>
  `${prefix}${pad((opened.getFullYear() + 543) % 100)}${pad(opened.getMonth() + 1)}-${serial}`;
