// The four kinds of community post, in the order of the filter chips and of the create sheet's choice.
import type { IconGlyph } from '../../ui/icon';

export const POST_TYPES = ['question', 'diagnosis', 'tip', 'discussion'] as const;
export type PostType = (typeof POST_TYPES)[number];

export const POST_TYPE_LABELS: Readonly<Record<PostType, string>> = {
  question: 'Question',
  diagnosis: 'Diagnosis',
  tip: 'Tip',
  discussion: 'Discussion',
};

export const POST_TYPE_ICONS: Readonly<Record<PostType, IconGlyph>> = {
  question: { name: 'help_outline', variant: 'outlined' },
  diagnosis: { name: 'search' },
  tip: { name: 'lightbulb', variant: 'outlined' },
  discussion: { name: 'forum', variant: 'outlined' },
};

/** The type a row's `type` text names; anything else reads as a question. */
export function postTypeOf(name: unknown): PostType {
  return POST_TYPES.find((type) => type === name) ?? 'question';
}
