/*
 * Turns a palette id and a choice of light or dark into a complete MUI theme. AppTheme looks up
 * the accent palette, and buildTheme combines it with one of two fixed sets of neutrals, LIGHT or
 * DARK. Colours stay ARGB numbers until buildTheme converts them to CSS strings. The result holds
 * MUI's own palette and component overrides plus a lectaro block of extra colours, which the
 * module declaration makes known to the type checker.
 */
import { createTheme, type Theme } from '@mui/material/styles';
import { type Argb, argbToCss, SECONDARY_GREY } from './colors';

/** One accent palette of the app. */
export class AppPalette {
  readonly id: string;
  readonly name: string;
  readonly primaryColor: Argb;
  readonly secondaryColor: Argb;
  readonly description: string;

  constructor(fields: { id: string; name: string; primaryColor: Argb; secondaryColor: Argb; description: string }) {
    this.id = fields.id;
    this.name = fields.name;
    this.primaryColor = fields.primaryColor;
    this.secondaryColor = fields.secondaryColor;
    this.description = fields.description;
    // Every caller of getPalette gets the same shared instance, and readonly is checked only at
    // compile time. The fields are all primitives, so this shallow freeze covers the whole object.
    Object.freeze(this);
  }
}

/** Colours that the screens read from the theme beyond MUI's own palette. */
export interface LectaroThemeColors {
  screenBackground: string;
  appBarBackground: string;
  appBarForeground: string;
  navigationIndicator: string;
  navigationSelectedIcon: string;
  navigationUnselectedIcon: string;
  /** Style of an app bar's title. */
  appBarTitle: { fontFamily: string; fontSize: number; fontWeight: number; color: string };
}

/**
 * Merges with MUI's own interfaces. The field is required on Theme, so screens read it without a
 * check, but optional in ThemeOptions: a createTheme call that leaves it out still compiles and
 * yields a theme without these colours.
 */
declare module '@mui/material/styles' {
  interface Theme {
    lectaro: LectaroThemeColors;
  }
  interface ThemeOptions {
    lectaro?: LectaroThemeColors;
  }
}

const FONT_STACK = "'Inter', system-ui, sans-serif";

/**
 * The part of a theme that does not depend on the chosen palette. The two modes differ only in
 * these values, so buildTheme needs almost no branches.
 */
interface Neutrals {
  mode: 'light' | 'dark';
  onPrimary: Argb;
  error: Argb;
  onError: Argb;
  surface: Argb;
  onSurface: Argb;
  background: Argb;
  onBackground: Argb;
  screen: Argb;
  /**
   * From 0 to 1, used in place of the primary colour's own alpha: 0.18 with ocean's 0xff0284c7
   * gives rgba(2, 132, 199, 0.18).
   */
  indicatorOpacity: number;
  /**
   * Names which of the palette's two accents colours the selected icon, not a colour itself.
   */
  selectedIcon: 'primary' | 'secondary';
}

const LIGHT: Neutrals = {
  mode: 'light',
  onPrimary: 0xffffffff,
  error: 0xffb00020,
  onError: 0xffffffff,
  surface: 0xffffffff,
  onSurface: 0xff18181b,
  background: 0xffffffff,
  onBackground: 0xff000000,
  screen: 0xfff7f7f8,
  indicatorOpacity: 0.18,
  selectedIcon: 'primary',
};

const DARK: Neutrals = {
  mode: 'dark',
  onPrimary: 0xff000000,
  error: 0xffcf6679,
  onError: 0xff000000,
  surface: 0xff18181b,
  onSurface: 0xfff4f4f5,
  background: 0xff121212,
  onBackground: 0xffffffff,
  screen: 0xff101014,
  indicatorOpacity: 0.25,
  selectedIcon: 'secondary',
};

function buildTheme(palette: AppPalette, n: Neutrals): Theme {
  const css = (c: Argb) => argbToCss(c);
  // Shared by the lectaro colours, the title style and the MuiAppBar override, so the three cannot
  // drift apart.
  const appBarForeground = css(n.onSurface);
  return createTheme({
    palette: {
      mode: n.mode,
      primary: { main: css(palette.primaryColor), contrastText: css(n.onPrimary) },
      secondary: { main: css(palette.secondaryColor), contrastText: css(0xff000000) },
      error: { main: css(n.error), contrastText: css(n.onError) },
      background: { default: css(n.screen), paper: css(n.surface) },
      text: { primary: css(n.onSurface) },
    },
    typography: { fontFamily: FONT_STACK },
    lectaro: {
      screenBackground: css(n.screen),
      appBarBackground: css(n.screen),
      appBarForeground,
      navigationIndicator: argbToCss(palette.primaryColor, n.indicatorOpacity),
      navigationSelectedIcon: css(n.selectedIcon === 'primary' ? palette.primaryColor : palette.secondaryColor),
      navigationUnselectedIcon: css(SECONDARY_GREY),
      appBarTitle: { fontFamily: FONT_STACK, fontSize: 20, fontWeight: 700, color: appBarForeground },
    },
    components: {
      // Labels read as written ("Cancelar", not "CANCELAR").
      MuiButton: { styleOverrides: { root: { textTransform: 'none' } } },
      MuiTab: { styleOverrides: { root: { textTransform: 'none' } } },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit' },
        styleOverrides: { root: { backgroundColor: css(n.screen), color: appBarForeground, boxShadow: 'none' } },
      },
      MuiFab: {
        styleOverrides: {
          root: {
            backgroundColor: css(palette.primaryColor),
            color: '#ffffff',
            '&:hover': { backgroundColor: css(palette.primaryColor) },
          },
        },
      },
    },
  });
}

export class AppTheme {
  /**
   * The order is the one the selector shows, and the first entry is also the fallback of
   * getPalette, so moving indigo changes what unknown ids resolve to.
   */
  static readonly palettes: readonly AppPalette[] = Object.freeze([
    new AppPalette({ id: 'indigo', name: 'Índigo Flow', primaryColor: 0xff6c63ff, secondaryColor: 0xff8b85ff, description: 'Elegante, equilibrado y el color oficial de Lectaro' }),
    new AppPalette({ id: 'emerald', name: 'Menta Esmeralda', primaryColor: 0xff059669, secondaryColor: 0xff34d399, description: 'Fresco, relajante y cómodo para largas lecturas' }),
    new AppPalette({ id: 'ocean', name: 'Azul Océano', primaryColor: 0xff0284c7, secondaryColor: 0xff38bdf8, description: 'Sereno, profundo y con enfoque profesional' }),
    new AppPalette({ id: 'amber', name: 'Ámbar & Sepia', primaryColor: 0xffd97706, secondaryColor: 0xfffbbf24, description: 'Cálido, tradicional y evocador de libros clásicos' }),
    new AppPalette({ id: 'crimson', name: 'Rosa Carmín', primaryColor: 0xffe11d48, secondaryColor: 0xfffb7185, description: 'Vibrante, inspirador y de alto impacto visual' }),
    new AppPalette({ id: 'copper', name: 'Cobre & Carbón', primaryColor: 0xffea580c, secondaryColor: 0xfffb923c, description: 'Moderno, enérgico y con gran contraste en modo oscuro' }),
  ]);

  /** The palette with exactly this id; any other id (an empty one included) gives indigo. */
  static getPalette(id: string): AppPalette {
    // The match is case-sensitive: 'Emerald' finds nothing and falls through to index 0.
    return AppTheme.palettes.find((p) => p.id === id) ?? AppTheme.palettes[0];
  }

  /**
   * Each call builds a new theme, so two calls with the same id give equal but distinct objects.
   */
  static getLightTheme(paletteId: string): Theme {
    return buildTheme(AppTheme.getPalette(paletteId), LIGHT);
  }

  static getDarkTheme(paletteId: string): Theme {
    return buildTheme(AppTheme.getPalette(paletteId), DARK);
  }
}
