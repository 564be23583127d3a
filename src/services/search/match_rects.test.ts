/*
 * Checks that the character boxes of a match merge into one rectangle per line of text, whether
 * the line runs across or down the page, and that a character showing nothing neither splits a run
 * nor yields a rectangle.
 */
import { describe, expect, it } from 'vitest';
import { matchFragments } from './match_rects.ts';

/** Boxes as the page text reader gives them: four numbers a character, NaN for one that shows nothing. */
function boxes(...chars: (readonly [number, number, number, number] | null)[]): Float32Array {
  // A null still fills four slots, so character i keeps its box at offset 4 * i.
  return Float32Array.from(chars.flatMap((c) => c ?? [Number.NaN, Number.NaN, Number.NaN, Number.NaN]));
}

describe('matchFragments', () => {
  it.each([
    [
      'one run along a line, spaces joined over',
      boxes([10, 100, 16, 112], [16, 100, 22, 112], null, [26, 100, 32, 112]),
      [[10, 100, 32, 112]],
    ],
    [
      'a match that wraps to the next line',
      boxes([500, 100, 506, 112], [506, 100, 512, 112], null, [72, 114, 78, 126], [78, 114, 84, 126]),
      [
        [500, 100, 512, 112],
        [72, 114, 84, 126],
      ],
    ],
    [
      'a line running down the page (a turned page)',
      boxes([300, 50, 312, 56], [300, 56, 312, 62], [300, 62, 312, 68]),
      [[300, 50, 312, 68]],
    ],
    ['nothing that shows', boxes(null, null), []],
  ])('%s', (_what, chars, expected) => {
    // The match spans the whole input: the first case's 16 numbers are four characters, the null
    // included, so end is 4.
    expect(matchFragments(chars, { start: 0, end: chars.length / 4 })).toEqual(expected);
  });
});
