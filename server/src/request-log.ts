/**
 * What the host says about its traffic by default: one summary line per period, and only when
 * requests came. Paths and statuses only; never query strings or bodies.
 */
export class RequestLog {
  private count = 0;
  private readonly byClass = new Map<string, number>();
  private slowest = 0;

  record(status: number, ms: number): void {
    this.count++;
    const kind = `${Math.floor(status / 100)}xx`;
    this.byClass.set(kind, (this.byClass.get(kind) ?? 0) + 1);
    this.slowest = Math.max(this.slowest, ms);
  }

  /** The period's line, or undefined when nothing came; starts the next period. */
  summary(periodSeconds: number): string | undefined {
    if (this.count === 0) return undefined;
    const kinds = [...this.byClass.entries()]
      .sort(([a], [b]) => a.localeCompare(b))
      .map(([kind, n]) => `${kind} ${n}`)
      .join(', ');
    const line = `${this.count} requests in the last ${periodSeconds} s (${kinds}), slowest ${Math.round(this.slowest)} ms`;
    this.count = 0;
    this.byClass.clear();
    this.slowest = 0;
    return line;
  }
}
