// Writing direction of community texts that mix Arabic, Hebrew and Latin. Two rules side by side: shown text
// follows the majority of its letters, a text field the first strong letter typed, so a field turns around as
// soon as the user starts writing. Browsers' dir="auto" knows only the second rule, hence our own.
import type { CSSProperties } from 'react';

export type TextDirection = 'ltr' | 'rtl';

// Tested one code unit at a time: code points above U+FFFF never reach them and count as neutral.
const _rtlChar = /[\u0590-\u05FF\u0600-\u06FF\u0750-\u077F\u08A0-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF]/;
const _latinChar = /[A-Za-z\u00C0-\u024F]/;

type _Strong = 'rtl' | 'latin' | null;

function _classOf(codePoint: number): _Strong {
  if (codePoint > 0xffff) return null;
  const char = String.fromCharCode(codePoint);
  if (_rtlChar.test(char)) return 'rtl';
  if (_latinChar.test(char)) return 'latin';
  return null;
}

/** The text's code points; a surrogate pair is one, a lone surrogate stands for itself. */
function* _codePoints(text: string): Generator<number> {
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    const next = i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
    if (unit >= 0xd800 && unit <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
      yield 0x10000 + ((unit & 0x3ff) << 10) + (next & 0x3ff);
      i++;
    } else {
      yield unit;
    }
  }
}

function _firstStrongIsRtl(text: string): boolean {
  for (const codePoint of _codePoints(text)) {
    const strong = _classOf(codePoint);
    if (strong !== null) return strong === 'rtl';
  }
  return false;
}

/** The display rule: more right-to-left letters than Latin ones; a tie goes to the first strong letter. */
export function isRtlText(text: string): boolean {
  let rtl = 0;
  let latin = 0;
  for (const codePoint of _codePoints(text)) {
    const strong = _classOf(codePoint);
    if (strong === 'rtl') rtl++;
    else if (strong === 'latin') latin++;
  }
  if (rtl === 0 && latin === 0) return false;
  if (rtl === latin) return _firstStrongIsRtl(text);
  return rtl > latin;
}

/** The direction of a shown community text. */
export function dirFor(text: string): TextDirection {
  return isRtlText(text) ? 'rtl' : 'ltr';
}

/** The direction of a community text field, from its current text. */
export function dirForInput(text: string): TextDirection {
  return _firstStrongIsRtl(text) ? 'rtl' : 'ltr';
}

const _PRIMARY_FAMILY = '"Plus Jakarta Sans"';

/**
 * The style with "Cairo" as its only fallback after its own first family, so Latin keeps its look and Arabic
 * glyphs the primary family lacks come from Cairo (bundled, so nothing is fetched).
 */
export function withArabicFallback(style: CSSProperties = {}): CSSProperties {
  const own = typeof style.fontFamily === 'string' ? style.fontFamily.split(',')[0].trim() : '';
  return { ...style, fontFamily: `${own === '' ? _PRIMARY_FAMILY : own}, "Cairo"` };
}

/** Wraps a user-written fragment so a right-to-left name doesn't reorder the fixed text around it. */
export function isolate(text: string): string {
  return `\u2068${text}\u2069`;
}
