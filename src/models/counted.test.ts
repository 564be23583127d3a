/*
 * Checks the singular, the plural (zero included) and the Spanish thousands dot in counted nouns.
 */
import { describe, expect, it } from 'vitest';
import { counted } from './counted.ts';

describe('counted', () => {
  it.each([
    [0, '0 páginas'],
    [1, '1 página'],
    [3, '3 páginas'],
    [20000, '20.000 páginas'],
  ])('%d reads "%s"', (count, text) => {
    expect(counted(count, 'página', 'páginas')).toBe(text);
  });
});
