import { defaultTheme, type RaThemeOptions } from 'react-admin';

/**
 * react-admin's theme with darker state colours: white chip text on MUI's default info, warning and success
 * falls short of the contrast that small text needs.
 */
export function consoleTheme(direction: 'ltr' | 'rtl'): RaThemeOptions {
  return {
    ...defaultTheme,
    direction,
    palette: {
      ...defaultTheme.palette,
      info: { main: '#01579b' },
      warning: { main: '#8a4500' },
      success: { main: '#1b5e20' },
      error: { main: '#b71c1c' },
      secondary: { main: '#4a148c' },
    },
  };
}
