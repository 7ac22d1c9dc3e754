/** A score from 1 to 10, or a blank place that only keeps the grid's shape. */
export type ScoreCell = number | null;

/** Highest first, three to a row; the lone 1 sits in the middle of the last row. */
export const SCORE_ROWS: readonly (readonly ScoreCell[])[] = [
  [10, 9, 8],
  [7, 6, 5],
  [4, 3, 2],
  [null, 1, null],
];

export const scoreText = (score: number) => `${score} คะแนน`;

/** The thanks after a saved score. */
export const THANKS =
  'ขอขอบพระคุณท่านในการตอบแบบประเมินในครั้งนี้ ทางบริษัท Velka จำกัด จะนำไปปรับปรุงแก้ไขต่อไป';
