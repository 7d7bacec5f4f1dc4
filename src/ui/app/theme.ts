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
  /** Text and marks on the primary colour. */
  readonly onPrimary: string;
  readonly surface: string;
  readonly onSurface: string;
  readonly error: string;
  /** Texts that say something went well, such as a new address. */
  readonly success: string;
  /** Cards, dialogs, the cart list and the total band. */
  readonly card: string;
  /** Secondary texts such as the article count. */
  readonly muted: string;
  readonly outline: string;
  readonly divider: string;
  /** A bundle's child rows. */
  readonly childRow: string;
  /** The large cart symbol of an empty cart. */
  readonly emptyCart: string;
  /** A drop-down that does not open. */
  readonly disabledField: string;
  readonly disabledFieldText: string;
  /**
   * Prices and promotions as text on cards: the promotion colour, in the dark scheme a lighter green of
   * its hue that reads on the dark card.
   */
  readonly promotionText: string;
  /** A short notice over the screen, in the tones opposite to the screen's. */
  readonly notice: string;
  readonly onNotice: string;
  /** The button of a notice, such as "Rückgängig". */
  readonly noticeAction: string;
}

export const lightScheme: ColorScheme = {
  primary: '#34618E',
  onPrimary: '#FFFFFF',
  surface: '#F8F9FF',
  onSurface: '#191C20',
  error: '#BA1A1A',
  success: '#15731F',
  card: '#FFFFFF',
  muted: '#6B6B6B',
  outline: '#D0D0D0',
  divider: 'rgba(0, 0, 0, 0.12)',
  childRow: '#F3F3F3',
  emptyCart: '#D6D6D6',
  disabledField: '#EEEEEE',
  disabledFieldText: '#616161',
  promotionText: '#15731F',
  notice: '#2E3135',
  onNotice: '#EFF0F7',
  noticeAction: '#9FCAFC',
};

export const darkScheme: ColorScheme = {
  primary: '#9FCAFC',
  onPrimary: '#003258',
  surface: '#101418',
  onSurface: '#E1E2E8',
  error: '#FFB4AB',
  success: '#8DD88A',
  card: '#1D2024',
  muted: '#A9ABB1',
  outline: '#43474E',
  divider: 'rgba(255, 255, 255, 0.16)',
  childRow: '#272A2F',
  emptyCart: '#43474E',
  disabledField: '#32353A',
  disabledFieldText: '#A9ABB1',
  promotionText: '#23BE33',
  notice: '#E1E2E8',
  onNotice: '#2E3135',
  noticeAction: '#34618E',
};

/** The scheme's own tones beyond MUI's palette, reachable in `sx` as `handheld.<name>`. */
export type HandheldTones = Pick<
  ColorScheme,
  | 'outline'
  | 'childRow'
  | 'emptyCart'
  | 'disabledField'
  | 'disabledFieldText'
  | 'promotionText'
  | 'notice'
  | 'onNotice'
  | 'noticeAction'
>;

declare module '@mui/material/styles' {
  interface Palette {
    handheld: HandheldTones;
  }
  interface PaletteOptions {
    handheld?: HandheldTones;
  }
}

export const themeChangeMs = 200;

/** The smallest box a finger can hit reliably, in CSS pixels. */
export const touchTarget = 48;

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
        primary: { main: scheme.primary, contrastText: scheme.onPrimary },
        error: { main: scheme.error },
        success: { main: scheme.success },
        background: { default: scheme.surface, paper: scheme.card },
        text: { primary: scheme.onSurface, secondary: scheme.muted },
        divider: scheme.divider,
        handheld: {
          outline: scheme.outline,
          childRow: scheme.childRow,
          emptyCart: scheme.emptyCart,
          disabledField: scheme.disabledField,
          disabledFieldText: scheme.disabledFieldText,
          promotionText: scheme.promotionText,
          notice: scheme.notice,
          onNotice: scheme.onNotice,
          noticeAction: scheme.noticeAction,
        },
      },
      typography: this.textTheme,
      components: {
        MuiCssBaseline: {
          styleOverrides: {
            body: { backgroundColor: scheme.surface, color: scheme.onSurface, transition },
            // Every control reached by the keyboard shows a ring of both text and surface tone, so it is
            // seen on any button colour; drawn inside, as the bars' buttons meet the screen's edges.
            // A dialog or list that only takes the focus to pass it on (tabindex -1) shows none.
            'body :focus-visible:not([tabindex="-1"])': {
              outline: `3px solid ${scheme.onSurface}`,
              outlineOffset: '-3px',
              boxShadow: `inset 0 0 0 5px ${scheme.surface}`,
            },
          },
        },
        // the card colour as given, without the lighter overlay MUI lays on raised dark surfaces
        MuiPaper: { styleOverrides: { root: { transition, backgroundImage: 'none' } } },
        // every control a finger uses is at least 48 by 48
        MuiButton: { styleOverrides: { root: { minHeight: touchTarget, minWidth: touchTarget } } },
        MuiIconButton: { styleOverrides: { root: { minHeight: touchTarget, minWidth: touchTarget } } },
      },
    });
  }
}
