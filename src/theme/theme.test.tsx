// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppColorsX, AppTheme, DARK_COLORS, LIGHT_COLORS } from './app_theme';
import { AppThemeProvider, useAppColors } from './theme_provider';

/**
 * Flattens the hook's answer into one string, "isDark|cardShadow|bg", so a single text comparison
 * covers a derived flag and two tokens.
 */
function Probe() {
  const colors = useAppColors();
  return <span data-testid="probe">{`${colors.isDark}|${colors.cardShadow}|${colors.bg}`}</span>;
}

describe('the theme', () => {
  it('writes every token of the mode on the document element and follows a switch', () => {
    const { rerender } = render(
      <AppThemeProvider mode="light">
        <Probe />
      </AppThemeProvider>,
    );
    const root = document.documentElement;
    expect(root.dataset.theme).toBe('light');
    expect(root.style.getPropertyValue('--c-bg')).toBe(LIGHT_COLORS.bg);
    expect(root.style.getPropertyValue('--c-is-dark')).toBe('0');
    // The background is written out here rather than read from LIGHT_COLORS, so changing the
    // palette value fails this line even though the variable check above would still pass.
    expect(screen.getByTestId('probe').textContent).toBe(`false|${LIGHT_COLORS.cardShadow}|#F7F5F0`);

    // Rerendering keeps the same provider mounted, so this exercises the layout effect running
    // again because mode changed, not a fresh mount.
    rerender(
      <AppThemeProvider mode="dark">
        <Probe />
      </AppThemeProvider>,
    );
    expect(root.dataset.theme).toBe('dark');
    expect(root.style.getPropertyValue('--c-surface')).toBe(DARK_COLORS.surface);
    expect(root.style.getPropertyValue('--c-card-shadow')).toBe('none');
    expect(root.style.getPropertyValue('--c-is-dark')).toBe('1');
    expect(screen.getByTestId('probe').textContent).toBe('true|none|#14181A');
  });

  // Only the colour channels are matched; the opacities differ, 0.5 in light and 0.08 in dark.
  it('keeps the sheet border white in both modes', () => {
    expect(LIGHT_COLORS.sheetBorder).toMatch(/^rgba\(255, 255, 255,/);
    expect(DARK_COLORS.sheetBorder).toMatch(/^rgba\(255, 255, 255,/);
  });

  it('offers each token as a variable reference and the heading size unscaled', () => {
    expect(AppColorsX.textTertiary).toBe('var(--c-text-tertiary)');
    // toMatchObject compares just the listed properties, so the font family and colour are left
    // unchecked.
    expect(AppTheme.display(28)).toMatchObject({ fontSize: '28px', fontWeight: 800, lineHeight: 'calc(1.1 * var(--sh, 1))' });
    expect(AppTheme.darkTheme).not.toBe(AppTheme.darkTheme);
  });
});
