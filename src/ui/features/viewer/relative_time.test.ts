/*
 * Checks relativeTime on both sides of its unit limits, passing a fixed now so that the results
 * don't depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { relativeTime } from './relative_time.ts';

/**
 * Months count from zero: this is 20 March, and the last row's 5 March is over a week back.
 */
const now = new Date(2024, 2, 20, 12, 0, 0);
const ago = (ms: number) => new Date(now.getTime() - ms);
const s = 1000;
const min = 60 * s;
const h = 60 * min;
const d = 24 * h;

describe('relativeTime', () => {
  it.each([
    [ago(59 * s), 'Ahora'],
    [ago(-5 * min), 'Ahora'],
    [ago(60 * s), 'Hace 1 min'],
    [ago(59 * min + 59 * s), 'Hace 59 min'],
    [ago(60 * min), 'Hace 1 horas'],
    [ago(23 * h + 59 * min), 'Hace 23 horas'],
    [ago(24 * h), 'Hace 1 días'],
    [ago(6 * d + 23 * h), 'Hace 6 días'],
    [new Date(2024, 2, 5, 9, 30), '5/3/2024'],
  ])('%s → %s', (then, text) => {
    expect(relativeTime(then, now)).toBe(text);
  });
});
