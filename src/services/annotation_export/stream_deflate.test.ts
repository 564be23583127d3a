import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { deflateSized } from './stream_deflate.ts';

describe('deflateSized', () => {
  it.each([0, 1, 250, 300, 4_000, 40_000, 400_000])('gives back %i bytes exactly when inflated', (size) => {
    // text-like bytes with repeats near and far, as a page's drawing has
    const bytes = Buffer.from(
      Array.from({ length: size }, (_, i) => ((i * 7919) % 97 < 60 ? 65 + (i % 23) : 32)),
    );
    expect(Buffer.from(inflateSync(deflateSized(bytes))).equals(bytes)).toBe(true);
  });
});
