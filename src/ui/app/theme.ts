import { createTheme, type Theme } from '@mui/material/styles';
import type { TypographyVariantsOptions } from '@mui/material/styles';

const fontFamily = 'Roboto';

// The fifteen text styles of the design language, each in Roboto.
const textStyles = [
  'displayLarge',
  'displayMedium',
  'displaySmall',
  'headlineLarge',
  'headlineMedium',
  'headlineSmall',
  'titleLarge',
  'titleMedium',
  'titleSmall',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
  'labelLarge',
  'labelMedium',
  'labelSmall',
] as const;

export type TextStyleName = (typeof textStyles)[number];

/** Text theme: every style, and every variant the widgets use, in the font family "Roboto". */
export function createTextTheme(): TypographyVariantsOptions & Record<TextStyleName, { fontFamily: string }> {
  const styles = Object.fromEntries(textStyles.map((name) => [name, { fontFamily }])) as Record<
    TextStyleName,
    { fontFamily: string }
  >;
  return {
    ...styles,
    fontFamily,
    h1: { fontFamily },
    h2: { fontFamily },
    h3: { fontFamily },
    h4: { fontFamily },
    h5: { fontFamily },
    h6: { fontFamily },
    subtitle1: { fontFamily },
    subtitle2: { fontFamily },
    body1: { fontFamily },
    body2: { fontFamily },
    // screen texts show exactly as written
    button: { fontFamily, textTransform: 'none' },
    caption: { fontFamily },
    overline: { fontFamily },
  };
}

export interface ColorScheme {
  readonly primary: string;
  readonly surface: string;
  readonly onSurface: string;
  readonly error: string;
}

export const lightScheme: ColorScheme = {
  primary: '#34618E',
  surface: '#F8F9FF',
  onSurface: '#191C20',
  error: '#BA1A1A',
};

export const darkScheme: ColorScheme = {
  primary: '#9FCAFC',
  surface: '#101418',
  onSurface: '#E1E2E8',
  error: '#FFB4AB',
};

export const themeChangeMs = 200;

export class MaterialTheme {
  constructor(private readonly textTheme: ReturnType<typeof createTextTheme>) {}

  light(): Theme {
    return this._build('light', lightScheme);
  }

  dark(): Theme {
    return this._build('dark', darkScheme);
  }

  private _build(mode: 'light' | 'dark', scheme: ColorScheme): Theme {
    const transition = `background-color ${themeChangeMs}ms ease, color ${themeChangeMs}ms ease`;
    return createTheme({
      palette: {
        mode,
        primary: { main: scheme.primary },
        error: { main: scheme.error },
        background: { default: scheme.surface, paper: scheme.surface },
        text: { primary: scheme.onSurface },
      },
      typography: this.textTheme,
      components: {
        MuiCssBaseline: {
          styleOverrides: {
            body: { backgroundColor: scheme.surface, color: scheme.onSurface, transition },
          },
        },
        MuiPaper: { styleOverrides: { root: { transition } } },
      },
    });
  }
}
