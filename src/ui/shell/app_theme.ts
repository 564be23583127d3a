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

/**
 * The tonal-spot scheme of the seed colour, light and dark, as Material's colour utilities compute it
 * (app_theme.test.ts derives them again). Kept as tables: the scheme never changes at run time, and the
 * utilities would add a quarter of a megabyte to what the window runs before its first page.
 */
const ROLES: Record<'light' | 'dark', ColorRoles> = {
  light: {
    primary: '#36618e',
    onPrimary: '#ffffff',
    primaryContainer: '#d1e4ff',
    onPrimaryContainer: '#194975',
    surface: '#f8f9ff',
    surfaceContainerLow: '#f2f3fa',
    surfaceContainer: '#eceef4',
    surfaceContainerHigh: '#e6e8ee',
    surfaceContainerHighest: '#e1e2e8',
    onSurface: '#191c20',
    outline: '#73777f',
    divider: '#c3c7cf',
    error: '#ba1a1a',
    onError: '#ffffff',
    errorContainer: '#ffdad6',
  },
  dark: {
    primary: '#a0cafd',
    onPrimary: '#003258',
    primaryContainer: '#194975',
    onPrimaryContainer: '#d1e4ff',
    surface: '#111418',
    surfaceContainerLow: '#191c20',
    surfaceContainer: '#1d2024',
    surfaceContainerHigh: '#272a2f',
    surfaceContainerHighest: '#32353a',
    onSurface: '#e1e2e8',
    outline: '#8d9199',
    divider: '#43474e',
    error: '#ffb4ab',
    onError: '#690005',
    errorContainer: '#93000a',
  },
};

export function colorRoles(isDark: boolean): ColorRoles {
  return ROLES[isDark ? 'dark' : 'light'];
}

declare module '@mui/material/styles' {
  interface Theme {
    roles: ColorRoles;
  }
  interface ThemeOptions {
    roles?: ColorRoles;
  }
}

/**
 * The ring around whatever has the keyboard's focus: 2 units of the primary colour, clear of the control,
 * which stands out from every surface of both schemes by more than 3:1. MUI's buttons show their focus
 * only as a faint ripple, which on an icon button is all but invisible.
 */
export function focusRing(roles: ColorRoles): { outline: string; outlineOffset: string } {
  return { outline: `2px solid ${roles.primary}`, outlineOffset: '2px' };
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
      MuiButtonBase: { styleOverrides: { root: { '&.Mui-focusVisible': focusRing(roles) } } },
      // Labels show exactly as written ("Abrir PDF", not "ABRIR PDF").
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: { root: { textTransform: 'none' } },
      },
      MuiTooltip: { defaultProps: { enterDelay: 400 } },
      // MUI draws an unchosen toggle at 54 % black, too faint to read on the dialogs' surface
      MuiToggleButton: { styleOverrides: { root: { color: roles.onSurface } } },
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
