/*
 * Checks the string parsers behind free text import: defaultAppearance for /DA, styleOf for /RC
 * and /DS, and familyOfName for font names. Each table row is an input with the values expected
 * from it, and no PDF is needed.
 */
import { describe, expect, it } from 'vitest';
import { defaultAppearance, familyOfName, styleOf } from './import_reader.ts';

describe("a free text's /DA", () => {
  // In `/Helv Tf rg` the operand before Tf is not a number and rg has fewer than three tokens
  // before it, so size stays 12 and no colour is set.
  it.each([
    ['/Helv 14 Tf 0 0 1 rg', 14, [0, 0, 255]],
    ['0.5 g /F1 9.5 Tf', 9.5, [128, 128, 128]],
    ['/Cour 10 Tf 0 1 1 0 k', 10, [255, 0, 0]],
    // a size of 0 fits the box: the default size stands in
    ['/Helv 0 Tf 1 0 0 rg', 12, [255, 0, 0]],
    ['', 12, undefined],
    ['/Helv Tf rg', 12, undefined],
  ])('%j sets size %d and colour %j', (da, fontSize, rgb) => {
    expect(defaultAppearance(da)).toMatchObject({ fontSize, rgb });
  });

  // The name is taken two tokens before Tf; without a size in between, that position holds nothing
  // and the name stays undefined.
  it.each([
    ['/Helv 14 Tf 0 g', 'Helv'],
    ['0.5 g /TiRo 9.5 Tf', 'TiRo'],
    ['/Helv Tf rg', undefined],
  ])('%j names the font %j', (da, fontName) => {
    expect(defaultAppearance(da).fontName).toBe(fontName);
  });
});

describe("a free text's rich text and default style", () => {
  it.each([
    ['', 'font: Helvetica,sans-serif 12.0pt; text-align:left; color:#00FF00', 12, [0, 255, 0]],
    ['<body style="font-size:9pt;color:#800080"><p>x</p></body>', '', 9, [128, 0, 128]],
    // the rich text's own colour is shown, over the default style's
    ['<p><span style="color:#a52a2a">x</span></p>', 'color:#000000; font: Arial 14pt', 14, [165, 42, 42]],
    ['<p>x</p>', 'background-color:#ff0000', undefined, undefined],
  ])('/RC %j and /DS %j give size %j and colour %j', (rc, ds, fontSize, rgb) => {
    // styleOf omits what it doesn't find, so undefined expectations are left out of the pattern
    // instead of being matched as keys.
    expect(styleOf(rc, ds)).toMatchObject({
      ...(fontSize === undefined ? {} : { fontSize }),
      ...(rgb === undefined ? {} : { rgb }),
    });
    if (fontSize === undefined) expect(styleOf(rc, ds).fontSize).toBeUndefined();
  });

  // For the `font:` shorthand, style words and the size are stripped first, so `italic bold 12pt
  // Times New Roman` leaves just the family name.
  it.each([
    ['', 'font: Helvetica,sans-serif 12.0pt; text-align:left', 'Arial', 'left'],
    ['', 'font: italic bold 12pt Times New Roman; text-align:center', 'Times New Roman', 'center'],
    [
      '<body style="font-family:\'Courier New\';text-align:right"><p>x</p></body>',
      '',
      'Courier New',
      'right',
    ],
    // the rich text's family is shown over the default style's; an unknown one tells nothing
    ['<p style="font-family:Georgia">x</p>', 'font: Arial 12pt', 'Times New Roman', undefined],
    ['<p style="font-family:Wingdings">x</p>', '', undefined, undefined],
  ])('/RC %j and /DS %j give family %j and alignment %j', (rc, ds, family, align) => {
    const style = styleOf(rc, ds);
    expect([style.family, style.align]).toEqual([family, align]);
  });
});

describe("a free text's font name", () => {
  // The order of the patterns in familyOfName matters: `DejaVuSansMono` also contains "sans", so
  // monospace is tried first, and `sans-serif` also contains "serif", so sans is tried before
  // serif. The subset tag `ABCDEF+` is dropped beforehand.
  it.each([
    ['Helv', 'Arial'],
    ['ABCDEF+ArialMT', 'Arial'],
    ['TiBI', 'Times New Roman'],
    ['LiberationSerif', 'Times New Roman'],
    ['sans-serif', 'Arial'],
    ['CoOb', 'Courier New'],
    ['DejaVuSansMono', 'Courier New'],
    ['F1', undefined],
  ])('%j is of the family %j', (name, family) => {
    expect(familyOfName(name)).toBe(family);
  });
});
