/** One card of the car detail: its header, its own lines, then the list it shows. */
export interface DetailCard {
  /** Names the card's group (`detail-<group>`). */
  readonly group: string;
  readonly header: string;
  /** The card's own lines are drawn in bold. */
  readonly bold?: boolean;
  readonly lines: readonly string[];
  /** A list shown whole in the card (every order card lists every operation). */
  readonly list: readonly string[];
}

/** A header bar takes about two lines of space. */
const HEADER_LINES = 2;

const linesOf = (card: DetailCard) => HEADER_LINES + card.lines.length + card.list.length;

/** How many lines the cards take in all. */
export function cardLines(cards: readonly DetailCard[]): number {
  let n = 0;
  for (const card of cards) n += linesOf(card);
  return n;
}

/**
 * The cards from the top that `budget` lines hold; the last of them may show
 * only the start of its list. A card shown whole is the same object, so a
 * larger budget redraws only the card it cuts.
 */
export function firstLines(cards: readonly DetailCard[], budget: number): DetailCard[] {
  const shown: DetailCard[] = [];
  let left = budget;
  for (const card of cards) {
    if (left <= 0) break;
    const size = linesOf(card);
    if (size <= left) shown.push(card);
    else {
      const room = Math.max(0, left - HEADER_LINES - card.lines.length);
      shown.push({ ...card, list: card.list.slice(0, room) });
    }
    left -= size;
  }
  return shown;
}
