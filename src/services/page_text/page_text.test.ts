/*
 * Feeds characters to a PageTextBuilder and checks the built text against its flat box array,
 * where unit n owns the four numbers from n * 4.
 */
import { describe, expect, it } from 'vitest';
import { HIDDEN_CHARACTER, PageTextBuilder } from './page_text.ts';

describe('building a page text', () => {
  it('keeps a box per UTF-16 unit and hides what falls off the visible page', () => {
    const text = new PageTextBuilder(100, 200);
    text.add('A', [10, 10, 20, 20]);
    text.add(' ');
    text.add('𝄞', [30, 10, 40, 20]); // two UTF-16 units, one box each
    text.add('B', [150, 10, 160, 20]); // right of a 100 pt wide crop
    // The middle is (100.5, 199) and x may reach 101, so C stays although its box sticks out.
    text.add('C', [99, 195, 102, 203]); // its middle within the point of slack
    const built = text.build();
    expect(built.text).toBe(`A 𝄞${HIDDEN_CHARACTER}C`);
    expect(built.boxes).toHaveLength(built.text.length * 4);
    expect([...built.boxes.subarray(0, 4)]).toEqual([10, 10, 20, 20]);
    expect([...built.boxes.subarray(8, 16)]).toEqual([30, 10, 40, 20, 30, 10, 40, 20]);
    // Unit 1 is the space added without a box, unit 4 the hidden B, whose own box is dropped.
    for (const unit of [1, 4])
      expect(built.boxes.subarray(unit * 4, unit * 4 + 4).every(Number.isNaN)).toBe(true);
    expect([...built.boxes.subarray(20, 24)]).toEqual([99, 195, 102, 203]);
  });

  it('holds a page longer than one call can spread', () => {
    const text = new PageTextBuilder(100, 100);
    // build() needs 25 slices of up to 8192 units to join these.
    for (let i = 0; i < 200_000; i++) text.add('x', [1, 1, 2, 2]);
    expect(text.build().text).toHaveLength(200_000);
  });
});
