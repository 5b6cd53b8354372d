// Shown community text in its own direction: one block (BidiText), or one block per paragraph
// (BidiParagraphs) so each line of a mixed post faces its own way.
import type { CSSProperties } from 'react';
import { dirFor, withArabicFallback } from './bidi';
import styles from './bidi_text.module.css';

export interface BidiTextProps {
  text: string;
  style?: CSSProperties;
  className?: string;
  /** Cut after this many lines with an ellipsis; unlimited when absent. */
  maxLines?: number;
  testId?: string;
}

export function BidiText({ text, style, className, maxLines, testId }: BidiTextProps) {
  const clamp: CSSProperties | undefined = maxLines === undefined ? undefined : { WebkitLineClamp: maxLines };
  return (
    <div
      dir={dirFor(text)}
      className={`${styles.block}${maxLines === undefined ? '' : ` ${styles.clamped}`}${className ? ` ${className}` : ''}`}
      style={{ ...withArabicFallback(style), ...clamp }}
      data-testid={testId}
    >
      {text}
    </div>
  );
}

export function BidiParagraphs({ text, style, className }: { text: string; style?: CSSProperties; className?: string }) {
  return (
    <div className={styles.paragraphs}>
      {text
        .split('\n')
        .map((piece, index) =>
          piece.trim() === '' ? (
            <div key={index} className={styles.gap} data-testid="paragraph-gap" />
          ) : (
            <BidiText key={index} text={piece} style={style} className={className} />
          ),
        )}
    </div>
  );
}
