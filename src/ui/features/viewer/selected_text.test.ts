/*
 * Checks that joinSelections puts nothing between pieces, trims only the joined text and gives
 * null when no text is left.
 */
import { describe, expect, it } from 'vitest';
import { joinSelections } from './selected_text.ts';

describe('joinSelections', () => {
  it.each([
    [[], null],
    [['  ', '\n'], null],
    [['end of one page ', 'start of the next'], 'end of one page start of the next'],
    [['', ' solo '], 'solo'],
  ])('%j gives %j', (pieces, expected) => {
    expect(joinSelections(pieces)).toBe(expected);
  });
});
