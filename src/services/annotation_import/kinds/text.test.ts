import { describe, expect, it } from 'vitest';
import { defaultAppearance } from './text.ts';

describe("a free text's /DA", () => {
  it.each([
    ['/Helv 14 Tf 0 0 1 rg', 14, [0, 0, 255]],
    ['0.5 g /F1 9.5 Tf', 9.5, [128, 128, 128]],
    ['/Cour 10 Tf 0 1 1 0 k', 10, [255, 0, 0]],
    // a size of 0 fits the box: the default size stands in
    ['/Helv 0 Tf 1 0 0 rg', 12, [255, 0, 0]],
    ['', 12, undefined],
    ['/Helv Tf rg', 12, undefined],
  ])('%j sets size %d and colour %j', (da, fontSize, rgb) => {
    expect(defaultAppearance(da)).toEqual({ fontSize, rgb });
  });
});
