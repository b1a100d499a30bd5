/*
 * Checks the decimal comma and that each number picks its own precision: 5242880 prints as 5,0
 * beside 12.
 */
import { fmtProgress } from './fmt-progress';

test.each([
  [0, 0, '0,0 из 0,0 МБ'],
  [1572864, 5242880, '1,5 из 5,0 МБ'],
  [5242880, 12582912, '5,0 из 12 МБ'],
  [104857600, 209715200, '100 из 200 МБ'],
])('fmtProgress(%i of %i) is %s', (sent, total, want) => {
  expect(fmtProgress({ sent, total })).toBe(want);
});
