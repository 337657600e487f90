/*
 * Runs applyPoints over a table of gross fen, points and ratio, and compares the whole outcome, so
 * a change in any field fails its row.
 */
import { describe, expect, it } from 'vitest';
import { applyPoints } from './rules';

describe('points against an amount', () => {
  // In the uneven row, 1 point at 3 a yuan leaves (3000 - 100) / 3 = 966.67 fen, rounded to 967,
  // and the deduction is the remaining 33.
  it.each<[string, number, number, number, { charged: number; deductionFen: number; realityFen: number }]>([
    ['no points', 11000, 0, 100, { charged: 0, deductionFen: 0, realityFen: 11000 }],
    ['300 points at 100 a yuan', 11000, 300, 100, { charged: 300, deductionFen: 300, realityFen: 10700 }],
    ['more points than the amount needs: only the needed are taken', 250, 1280, 100, { charged: 250, deductionFen: 250, realityFen: 0 }],
    ['a ratio of 0 makes points worth nothing', 11000, 300, 0, { charged: 0, deductionFen: 0, realityFen: 11000 }],
    ['a ratio that does not divide: half up to the fen', 1000, 1, 3, { charged: 1, deductionFen: 33, realityFen: 967 }],
    ['nothing to pay', 0, 300, 100, { charged: 0, deductionFen: 0, realityFen: 0 }],
  ])('%s', (_name, gross, points, ratio, outcome) => {
    expect(applyPoints(gross, points, ratio)).toEqual(outcome);
  });
});
