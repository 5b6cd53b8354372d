import { createContext, useContext, useLayoutEffect, type ReactNode } from 'react';
import {
  BRAND_COLOR,
  BRAND_GRADIENT,
  COLOR_VARIABLES,
  colorsFor,
  type AppColorName,
  type AppColorTokens,
  type ThemeMode,
} from './app_theme';

/** Writes the mode's tokens as CSS variables on the document element and marks the mode in data-theme. */
export function applyThemeMode(mode: ThemeMode, root: HTMLElement = document.documentElement): void {
  const colors = colorsFor(mode);
  for (const name of Object.keys(COLOR_VARIABLES) as AppColorName[]) {
    root.style.setProperty(COLOR_VARIABLES[name], colors[name]);
  }
  root.style.setProperty('--brand', BRAND_COLOR);
  root.style.setProperty('--brand-gradient', BRAND_GRADIENT);
  root.style.setProperty('--c-is-dark', mode === 'dark' ? '1' : '0');
  root.style.colorScheme = mode;
  root.dataset.theme = mode;
}

const ThemeModeContext = createContext<ThemeMode>('light');

/** Provides the mode to useAppColors and keeps the document's variables in step with it. */
export function AppThemeProvider({ mode, children }: { mode: ThemeMode; children: ReactNode }) {
  // Before paint, so a switch never shows one frame in the old colours.
  useLayoutEffect(() => applyThemeMode(mode), [mode]);
  return <ThemeModeContext.Provider value={mode}>{children}</ThemeModeContext.Provider>;
}

export interface AppColors extends AppColorTokens {
  isDark: boolean;
  brand: string;
  brandGradient: string;
}

/** The current mode's tokens as plain strings, for canvas drawing and computed styles. */
export function useAppColors(): AppColors {
  const mode = useContext(ThemeModeContext);
  return { ...colorsFor(mode), isDark: mode === 'dark', brand: BRAND_COLOR, brandGradient: BRAND_GRADIENT };
}
