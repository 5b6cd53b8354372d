import type { CSSProperties } from 'react';

/** The brand colour: the themes' seed, used directly in both modes for accents. */
export const BRAND_COLOR = '#2E5C8A';
export const BRAND_GRADIENT_START = '#4A7BAE';
export const BRAND_GRADIENT_END = '#1B3A5C';
export const BRAND_GRADIENT = `linear-gradient(to right, ${BRAND_GRADIENT_START}, ${BRAND_GRADIENT_END})`;

export const FONT_FAMILY = '"Plus Jakarta Sans", "Cairo", system-ui, sans-serif';

export type ThemeMode = 'light' | 'dark';

/** The tokens whose value changes with the mode, in their order of use. */
export interface AppColorTokens {
  bg: string;
  surface: string;
  surfaceMuted: string;
  textPrimary: string;
  textSecondary: string;
  textTertiary: string;
  textFaint: string;
  divider: string;
  cardBorder: string;
  sheetBorder: string;
  disabledFill: string;
  /** A full box-shadow value; "none" in dark mode. */
  cardShadow: string;
}

export type AppColorName = keyof AppColorTokens;

const white = (opacity: number) => `rgba(255, 255, 255, ${opacity})`;
const black = (opacity: number) => `rgba(0, 0, 0, ${opacity})`;

export const DARK_COLORS: Readonly<AppColorTokens> = Object.freeze({
  bg: '#14181A',
  surface: '#1E2326',
  surfaceMuted: white(0.06),
  textPrimary: '#FFFFFF',
  textSecondary: white(0.7),
  textTertiary: white(0.54),
  textFaint: white(0.38),
  divider: white(0.1),
  cardBorder: white(0.08),
  sheetBorder: white(0.08),
  disabledFill: white(0.12),
  cardShadow: 'none',
});

export const LIGHT_COLORS: Readonly<AppColorTokens> = Object.freeze({
  bg: '#F7F5F0',
  surface: '#FFFFFF',
  surfaceMuted: black(0.04),
  textPrimary: black(0.87),
  textSecondary: black(0.54),
  textTertiary: black(0.45),
  textFaint: black(0.38),
  divider: black(0.06),
  cardBorder: black(0.04),
  // White in both modes: strong on light pages, faint on dark ones.
  sheetBorder: white(0.5),
  disabledFill: black(0.12),
  cardShadow: `0 4px 14px 0 ${black(0.05)}`,
});

export function colorsFor(mode: ThemeMode): Readonly<AppColorTokens> {
  return mode === 'dark' ? DARK_COLORS : LIGHT_COLORS;
}

/** The CSS variable that carries each token on the document element. */
export const COLOR_VARIABLES: Readonly<Record<AppColorName, string>> = Object.freeze({
  bg: '--c-bg',
  surface: '--c-surface',
  surfaceMuted: '--c-surface-muted',
  textPrimary: '--c-text-primary',
  textSecondary: '--c-text-secondary',
  textTertiary: '--c-text-tertiary',
  textFaint: '--c-text-faint',
  divider: '--c-divider',
  cardBorder: '--c-card-border',
  sheetBorder: '--c-sheet-border',
  disabledFill: '--c-disabled-fill',
  cardShadow: '--c-card-shadow',
});

/**
 * Each token as a `var(...)` reference, for inline styles computed at run time; the value follows the mode
 * without a re-render because the variables change on the document element.
 */
export const AppColorsX: Readonly<Record<AppColorName, string>> = Object.freeze(
  Object.fromEntries(Object.entries(COLOR_VARIABLES).map(([name, variable]) => [name, `var(${variable})`])) as Record<AppColorName, string>,
);

export interface ThemeData {
  brightness: ThemeMode;
  seedColor: string;
  scaffoldBackground: string;
  cardColor: string;
  fontFamily: string;
}

export const AppTheme = {
  get lightTheme(): ThemeData {
    return {
      brightness: 'light',
      seedColor: BRAND_COLOR,
      scaffoldBackground: LIGHT_COLORS.bg,
      cardColor: LIGHT_COLORS.surface,
      fontFamily: FONT_FAMILY,
    };
  },

  /** A new description at each read, like every theme getter. */
  get darkTheme(): ThemeData {
    return {
      brightness: 'dark',
      seedColor: BRAND_COLOR,
      scaffoldBackground: DARK_COLORS.bg,
      cardColor: DARK_COLORS.surface,
      fontFamily: FONT_FAMILY,
    };
  },

  /** The heading style: the font size stays as given; only the line height follows the screen height. */
  display(size = 32): CSSProperties {
    return {
      fontFamily: FONT_FAMILY,
      color: '#FFFFFF',
      fontWeight: 800,
      fontSize: `${size}px`,
      lineHeight: 'calc(1.1 * var(--sh, 1))',
    };
  },

  body(color: string): CSSProperties {
    return { fontFamily: FONT_FAMILY, fontSize: '14px', fontWeight: 400, color };
  },
};
