import { defaultTheme, type RaThemeOptions } from 'react-admin';

// One neutral theme for every owner: the owners' own colours are too light for text on them.
export const consoleTheme: RaThemeOptions = {
  ...defaultTheme,
  // Darker than the defaults, so text in these colours reads on grey toolbars too.
  palette: { primary: { main: '#1f4e79' }, secondary: { main: '#263238' }, error: { main: '#b71c1c' } },
  components: {
    ...defaultTheme.components,
    // A visible focus ring on everything that takes the keyboard.
    MuiButtonBase: {
      styleOverrides: { root: { '&.Mui-focusVisible': { outline: '3px solid #f9a825', outlineOffset: 2 } } },
    },
  },
};
