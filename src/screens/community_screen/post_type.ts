// The four kinds of community post, in the order of the filter chips and of the create sheet's choice.
import type { PostType } from '../../services/supabase_service';
import type { IconGlyph } from '../../ui/icon';

export type { PostType };

export const POST_TYPES: readonly PostType[] = ['question', 'diagnosis', 'tip', 'discussion'];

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
