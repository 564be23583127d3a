/*
 * Checks how a free text's font size and colour are worked out from its appearance string, its
 * rich text and its default style, using tables of strings and expected results.
 */
import { describe, expect, it } from 'vitest';
import { defaultAppearance, styleOf } from './text.ts';

describe("a free text's /DA", () => {
  // Colours come out as 0 to 255 whatever the operator: grey 0.5 gives 127.5, rounded to 128, and
  // CMYK 0 1 1 0 gives pure red. Operators without operands set nothing.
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

describe("a free text's rich text and default style", () => {
  // Size and colour are settled separately: the third row takes 14 from /DS but its colour from
  // /RC. `background-color` must not pass for `color`.
  it.each([
    ['', 'font: Helvetica,sans-serif 12.0pt; text-align:left; color:#00FF00', 12, [0, 255, 0]],
    ['<body style="font-size:9pt;color:#800080"><p>x</p></body>', '', 9, [128, 0, 128]],
    // the rich text's own colour is shown, over the default style's
    ['<p><span style="color:#a52a2a">x</span></p>', 'color:#000000; font: Arial 14pt', 14, [165, 42, 42]],
    ['<p>x</p>', 'background-color:#ff0000', undefined, undefined],
  ])('/RC %j and /DS %j give size %j and colour %j', (rc, ds, fontSize, rgb) => {
    expect(styleOf(rc, ds)).toEqual({
      ...(fontSize === undefined ? {} : { fontSize }),
      ...(rgb === undefined ? {} : { rgb }),
    });
  });
});
