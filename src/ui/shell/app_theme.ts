import { argbFromHex, Hct, hexFromArgb, SchemeTonalSpot } from '@material/material-color-utilities';
import { createTheme, type Theme } from '@mui/material/styles';

export const SEED_COLOR = '#2196F3';

/** The colour roles the interface is drawn with, taken from a Material 3 tonal-spot scheme. */
export interface ColorRoles {
  primary: string;
  onPrimary: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  surface: string;
  surfaceContainerLow: string;
  surfaceContainer: string;
  surfaceContainerHigh: string;
  surfaceContainerHighest: string;
  onSurface: string;
  outline: string;
  divider: string;
  error: string;
  onError: string;
  errorContainer: string;
}

export function colorRoles(isDark: boolean): ColorRoles {
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(SEED_COLOR)), isDark, 0);
  const hex = (argb: number) => hexFromArgb(argb);
  return {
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
  };
}

declare module '@mui/material/styles' {
  interface Theme {
    roles: ColorRoles;
  }
  interface ThemeOptions {
    roles?: ColorRoles;
  }
}

export function buildTheme(isDark: boolean): Theme {
  const roles = colorRoles(isDark);
  return createTheme({
    roles,
    palette: {
      mode: isDark ? 'dark' : 'light',
      primary: { main: roles.primary, contrastText: roles.onPrimary },
      error: { main: roles.error, contrastText: roles.onError },
      background: { default: roles.surface, paper: roles.surfaceContainerHigh },
      text: { primary: roles.onSurface },
      divider: roles.divider,
    },
    shape: { borderRadius: 12 },
    typography: { fontFamily: 'Roboto, "Noto Sans", "DejaVu Sans", Arial, sans-serif' },
    components: {
      // Labels show exactly as written ("Abrir PDF", not "ABRIR PDF").
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: { root: { textTransform: 'none' } },
      },
      MuiTooltip: { defaultProps: { enterDelay: 400 } },
    },
  });
}

/** The roles as CSS variables, for the plain CSS around pdf.js. */
export function roleCssVariables(roles: ColorRoles): Record<string, string> {
  return Object.fromEntries(
    Object.entries(roles).map(([name, value]) => [
      `--lumra-${name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`,
      value,
    ]),
  );
}
