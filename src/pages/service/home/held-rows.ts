/** The home's two lists. */
type DocList = 'service' | 'bp';

const KEY = 'velka.homeRows';

/** The dealer's menu as it stands: what a first start reserves before any reply was seen. */
const FIRST: Record<DocList, number> = { service: 5, bp: 3 };

/**
 * How many rows each home list had at its last reply, so the next start keeps
 * that much room while the lists are asked for and nothing below them moves.
 * Only counts are kept; a store that cannot be read or written is no reason to fail.
 */
export class HeldRows {
  constructor(private readonly storage: Pick<Storage, 'getItem' | 'setItem'> | null = local()) {}

  count(list: DocList): number {
    const n = this.read()[list];
    return typeof n === 'number' && Number.isInteger(n) && n >= 0 && n <= 20 ? n : FIRST[list];
  }

  remember(list: DocList, count: number): void {
    try {
      this.storage?.setItem(KEY, JSON.stringify({ ...this.read(), [list]: count }));
    } catch {
      // full or refused storage: the next start reserves the usual room
    }
  }

  private read(): Partial<Record<DocList, unknown>> {
    try {
      const value: unknown = JSON.parse(this.storage?.getItem(KEY) ?? '{}');
      return value && typeof value === 'object' ? value : {};
    } catch {
      return {};
    }
  }
}

function local(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}
