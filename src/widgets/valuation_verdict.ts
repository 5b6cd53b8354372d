// The deal verdicts a stored valuation carries, how each is shown, and the two ways the app reads a verdict
// text: the home card and the history fall back to a fair price, the result view and the detail sheet to
// market information.
import type { IconGlyph } from '../ui/icon';

/** The verdicts in their fixed order; each value is the text the valuation engine stores. */
export const DealVerdict = {
  excellent: 'excellent',
  good: 'good',
  fair: 'fair',
  above: 'above',
  info: 'info',
} as const;
export type DealVerdict = (typeof DealVerdict)[keyof typeof DealVerdict];

export const DEAL_VERDICTS: readonly DealVerdict[] = Object.freeze(Object.values(DealVerdict));

export interface DealVerdictStyle {
  label: string;
  color: string;
  icon: IconGlyph;
  /** The icon's size on the card's badge, in pixels (not scaled). */
  badgeIconSize: number;
}

export const DealVerdictX: Readonly<Record<DealVerdict, DealVerdictStyle>> = Object.freeze({
  excellent: { label: 'Excellent Deal', color: '#4CAF50', icon: { name: 'verified', variant: 'round' }, badgeIconSize: 22 },
  good: { label: 'Good Deal', color: '#81C784', icon: { name: 'check_circle', variant: 'round' }, badgeIconSize: 18 },
  fair: { label: 'Fair Price', color: '#FFB74D', icon: { name: 'remove_circle_outline', variant: 'filled' }, badgeIconSize: 15 },
  above: { label: 'Above Market', color: '#EF5350', icon: { name: 'warning_amber', variant: 'round' }, badgeIconSize: 15 },
  info: { label: 'Market Info', color: '#5B8DEF', icon: { name: 'insights', variant: 'round' }, badgeIconSize: 18 },
});

function isDealVerdict(text: unknown): text is DealVerdict {
  return typeof text === 'string' && Object.hasOwn(DealVerdict, text);
}

/** "excellent", "good", "above" and "info" give their own value (exact, case-sensitive); anything else fair. */
export function dealVerdictFromString(text: unknown): DealVerdict {
  return isDealVerdict(text) ? text : DealVerdict.fair;
}

/** The reading of the result view and the detail sheet: the four names, and market information otherwise. */
export function marketVerdictFromString(text: unknown): DealVerdict {
  return isDealVerdict(text) ? text : DealVerdict.info;
}

/** A fixed colour at an opacity, for fills and outlines computed at run time. */
export function tint(color: string, opacity: number): string {
  return `color-mix(in srgb, ${color} ${Math.round(opacity * 1000) / 10}%, transparent)`;
}
