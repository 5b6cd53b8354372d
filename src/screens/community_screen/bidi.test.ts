/*
 * Pins down the two direction rules and the two text helpers with literal inputs. Each row of the
 * direction table carries one expectation for shown text and one for a text field, so a row where
 * they differ proves that the rules are separate. The helpers are compared by exact output.
 * Nothing here needs setup, because the functions depend only on their arguments.
 */
import { describe, expect, it } from 'vitest';
import { dirFor, dirForInput, isolate, isRtlText, withArabicFallback } from './bidi';

describe('writing direction', () => {
  // In the French row, 7 Latin letters face 10 Arabic ones, so the display is rtl, while the
  // leading V makes the input ltr. In the × and ÷ row both signs fall in the Latin range, giving a
  // 2 to 2 tie that the first sign decides.
  it.each([
    // [case, text, display direction, input direction]
    ['empty', '', 'ltr', 'ltr'],
    ['digits and punctuation only', '2024 - 12,500 DH !', 'ltr', 'ltr'],
    ['Cyrillic only', 'Привет мир', 'ltr', 'ltr'],
    ['Greek only', 'Καλημέρα', 'ltr', 'ltr'],
    ['Latin', 'Bonjour à tous', 'ltr', 'ltr'],
    ['Arabic', 'سيارة مستعملة', 'rtl', 'rtl'],
    ['Hebrew', 'שלום עולם', 'rtl', 'rtl'],
    ['Hebrew presentation forms', '\uFB1D\uFB1F', 'rtl', 'rtl'],
    ['Arabic after digits', '2024 سيارة', 'rtl', 'rtl'],
    ['a French word then more Arabic letters', 'Voiture سيارة جديدة', 'rtl', 'ltr'],
    ['a tie, Latin first', 'ab سي', 'ltr', 'ltr'],
    ['a tie, Arabic first', 'سي ab', 'rtl', 'rtl'],
    ['the Latin-range signs × and ÷ count as Latin', '×÷ سي', 'ltr', 'ltr'],
    ['an emoji is one neutral code point', '😀😀 سي', 'rtl', 'rtl'],
    ['a code point above U+FFFF counts for neither side', '\u{1D400}\u{1D401}\u{1D402} ab', 'ltr', 'ltr'],
    ['a lone surrogate is neutral', '\uD83D سي', 'rtl', 'rtl'],
  ])('%s', (_case, text, display, input) => {
    expect(dirFor(text)).toBe(display);
    expect(isRtlText(text)).toBe(display === 'rtl');
    expect(dirForInput(text)).toBe(input);
  });
});

describe('isolate and the Arabic fallback', () => {
  it('wraps a fragment in the first-strong isolate and its pop, also when empty', () => {
    expect(isolate('سلمى')).toBe('\u2068سلمى\u2069');
    expect(isolate('')).toBe('\u2068\u2069');
  });

  it.each([
    ['no family of its own', {}, '"Plus Jakarta Sans", "Cairo"'],
    ['its own family first, its old fallbacks replaced', { fontFamily: 'Inter, Arial, sans-serif' }, 'Inter, "Cairo"'],
  ])('keeps every other property with %s', (_case, family, expected) => {
    // The family is spread last, and toEqual then demands all five other properties back
    // unchanged.
    const style = { color: 'red', fontSize: 14, fontWeight: 800, letterSpacing: 0.6, lineHeight: 1.5, ...family };
    expect(withArabicFallback(style)).toEqual({ ...style, fontFamily: expected });
  });
});
