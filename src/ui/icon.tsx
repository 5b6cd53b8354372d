// One icon of the Material Icons fonts, in the filled ("regular"), outlined or round style. The glyph is the
// icon's ligature name ("home", "storefront", "smart_toy"); the fonts hold only the glyphs named in src/, so a
// new name needs `npm run icons`.
import type { CSSProperties } from 'react';
import './icon_fonts.css';

export type IconVariant = 'filled' | 'outlined' | 'round';

const CLASS_BY_VARIANT: Record<IconVariant, string> = {
  filled: 'material-icons',
  outlined: 'material-icons-outlined',
  round: 'material-icons-round',
};

/** A glyph with its style, for data that carries an icon (a SpecItem, a menu entry). */
export interface IconGlyph {
  readonly name: string;
  readonly variant?: IconVariant;
}

export interface IconProps {
  /** The glyph's ligature name. */
  name: string;
  variant?: IconVariant;
  /** Pixels as a number, or any CSS length (cssSp(22) for a scaled size). Default 24px. */
  size?: number | string;
  /** Any CSS colour; the current text colour when absent. */
  color?: string;
  className?: string;
  style?: CSSProperties;
  /** Given when the icon alone carries meaning; otherwise it is hidden from assistive technology. */
  label?: string;
}

export function Icon({ name, variant = 'filled', size, color, className, style, label }: IconProps) {
  const fontSize = typeof size === 'number' ? `${size}px` : size;
  return (
    <span
      className={`${CLASS_BY_VARIANT[variant]}${className ? ` ${className}` : ''}`}
      style={{ fontSize, color, userSelect: 'none', ...style }}
      data-icon={name}
      data-icon-variant={variant}
      aria-hidden={label ? undefined : true}
      aria-label={label}
      role={label ? 'img' : undefined}
    >
      {name}
    </span>
  );
}
