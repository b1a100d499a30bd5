/*
 * Runs the clock formatter over a table of seconds, options and expected text.
 */
import { clock, type ClockOptions } from './clock';

describe('clock', () => {
  // By default 59.9 is cut to 59, while 59.5 with nearest rounds to 60 and must carry into the
  // minute as 01:00, not 00:60.
  test.each<[number, ClockOptions | undefined, string]>([
    [-3, undefined, '0:00'],
    [0, undefined, '0:00'],
    [7, undefined, '0:07'],
    [59.9, undefined, '0:59'],
    [65, undefined, '1:05'],
    [600, undefined, '10:00'],
    [725, undefined, '12:05'],
    [Number.NaN, undefined, '0:00'],
    [Number.POSITIVE_INFINITY, undefined, '0:00'],
    [65, { padMinutes: true }, '01:05'],
    [59.9, { padMinutes: true }, '00:59'],
    [725, { padMinutes: true }, '12:05'],
    [59.5, { padMinutes: true, nearest: true }, '01:00'],
    [0.4, { padMinutes: true, nearest: true }, '00:00'],
    [-3, { padMinutes: true, nearest: true }, '00:00'],
  ])('clock(%p, %p) is %p', (seconds, options, text) => {
    expect(clock(seconds, options)).toBe(text);
  });
});
