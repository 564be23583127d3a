/*
 * Recomputes the scheme from the seed colour, light and dark, and compares it with the stored
 * tables, so changing the seed without the tables fails.
 */
import { argbFromHex, Hct, hexFromArgb, SchemeTonalSpot } from '@material/material-color-utilities';
import { describe, expect, test } from 'vitest';
import { colorRoles, SEED_COLOR } from './app_theme.ts';

describe('the colour roles', () => {
  test.each([false, true])('are the tonal-spot scheme of the seed colour (dark: %s)', (isDark) => {
    // The final 0 is the contrast level, Material's standard contrast.
    const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(SEED_COLOR)), isDark, 0);
    const hex = (argb: number) => hexFromArgb(argb);
    // The whole object is compared, so a role added to the tables needs a line here too. Strings
    // must match exactly, in lower case as in '#36618e'; divider takes its value from
    // outlineVariant.
    expect(colorRoles(isDark)).toEqual({
      primary: hex(scheme.primary),
      onPrimary: hex(scheme.onPrimary),
      primaryContainer: hex(scheme.primaryContainer),
      onPrimaryContainer: hex(scheme.onPrimaryContainer),
      surface: hex(scheme.surface),
      surfaceContainerLow: hex(scheme.surfaceContainerLow),
      surfaceContainer: hex(scheme.surfaceContainer),
      surfaceContainerHigh: hex(scheme.surfaceContainerHigh),
      surfaceContainerHighest: hex(scheme.surfaceContainerHighest),
      onSurface: hex(scheme.onSurface),
      outline: hex(scheme.outline),
      divider: hex(scheme.outlineVariant),
      error: hex(scheme.error),
      onError: hex(scheme.onError),
      errorContainer: hex(scheme.errorContainer),
    });
  });
});
