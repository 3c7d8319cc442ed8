import type { AppLocalizations } from '../../l10n/app-localizations';
import type { MoodDef } from '../../models/mood';

/**
 * What a long press on a card copies: the text alone when there is one; otherwise the mood's
 * name and the place, one per line; none for a card that shows neither.
 */
export function _clipboardText(
  card: { readonly content?: string; readonly mood?: MoodDef; readonly location?: string },
  l10n: AppLocalizations,
): string | null {
  const content = card.content?.trim() ?? '';
  if (content !== '') return content;
  const parts: string[] = [];
  if (card.mood) parts.push(card.mood.label(l10n));
  const location = card.location?.trim() ?? '';
  if (location !== '') parts.push(location);
  return parts.length > 0 ? parts.join('\n') : null;
}
