import { type DetailCard, cardLines, firstLines } from './detail-cards';

const card = (group: string, lines: number, list: number): DetailCard => ({
  group,
  header: `${group} ::`,
  lines: Array.from({ length: lines }, (_, i) => `${group} line ${i}`),
  list: Array.from({ length: list }, (_, i) => `- ${group} ${i}`),
});

// a header counts as two lines: these take 6, 105 and 102 lines
const cards = [card('identity', 4, 0), card('repair', 3, 100), card('repair', 3, 97)];

describe('firstLines', () => {
  it.each([
    { budget: 0, shown: [] },
    { budget: 6, shown: [['identity', 4, 0]] },
    // the card that the budget cuts shows its own lines and the start of its list
    {
      budget: 7,
      shown: [
        ['identity', 4, 0],
        ['repair', 3, 0],
      ],
    },
    {
      budget: 20,
      shown: [
        ['identity', 4, 0],
        ['repair', 3, 9],
      ],
    },
    {
      budget: 111,
      shown: [
        ['identity', 4, 0],
        ['repair', 3, 100],
      ],
    },
    {
      budget: 112,
      shown: [
        ['identity', 4, 0],
        ['repair', 3, 100],
        ['repair', 3, 0],
      ],
    },
    {
      budget: Infinity,
      shown: [
        ['identity', 4, 0],
        ['repair', 3, 100],
        ['repair', 3, 97],
      ],
    },
  ])('$budget lines show $shown', ({ budget, shown }) => {
    const got = firstLines(cards, budget);
    expect(got.map((c) => [c.group, c.lines.length, c.list.length])).toEqual(shown);
    // a cut list is the start of the card's list, in order
    for (const [i, c] of got.entries())
      expect(c.list).toEqual(cards[i].list.slice(0, c.list.length));
  });

  it('keeps the cards it shows whole, so a larger budget redraws only the cut one', () => {
    const shown = firstLines(cards, 150);
    expect(shown[0]).toBe(cards[0]);
    expect(shown[1]).toBe(cards[1]);
    expect(shown[2]).not.toBe(cards[2]);
    expect(cardLines(cards)).toBe(213);
  });
});
