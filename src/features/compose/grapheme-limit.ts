/** The most user-perceived characters a mark's text may have. */
export const MAX_CONTENT_GRAPHEMES = 200;

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** User-perceived characters: an emoji made of several code points counts as one. */
export function countGraphemes(text: string): number {
  let count = 0;
  for (const _ of segmenter.segment(text)) count++;
  return count;
}

/** The first `max` user-perceived characters of `text`. */
export function firstGraphemes(text: string, max: number): string {
  if (max <= 0) return '';
  let end = 0;
  let count = 0;
  for (const { segment } of segmenter.segment(text)) {
    if (count === max) break;
    end += segment.length;
    count++;
  }
  return text.slice(0, end);
}

export interface LimitedEdit {
  readonly value: string;
  /** Where the caret goes: just after what was let in. */
  readonly caret: number;
}

/**
 * An edit from `previous` to `next` with the input beyond `max` characters refused: the text
 * around the edit stays as it was, and of what was typed or pasted only as much as fits goes in.
 * Removing text is never refused.
 */
export function limitEdit(previous: string, next: string, caret: number, max: number): LimitedEdit {
  if (countGraphemes(next) <= max) return { value: next, caret };
  let prefix = 0;
  const shorter = Math.min(previous.length, next.length);
  while (prefix < shorter && previous[prefix] === next[prefix]) prefix++;
  let suffix = 0;
  while (
    suffix < shorter - prefix &&
    previous[previous.length - 1 - suffix] === next[next.length - 1 - suffix]
  ) {
    suffix++;
  }
  const before = next.slice(0, prefix);
  const after = next.slice(next.length - suffix);
  const inserted = next.slice(prefix, next.length - suffix);
  const room = max - countGraphemes(before + after);
  const kept = firstGraphemes(inserted, room);
  // Keeping a part of a grapheme cluster that was split by the edit must not merge it with its
  // neighbours into more than fits; in that case nothing of the insertion goes in.
  const fits = countGraphemes(before + kept + after) <= max;
  const letIn = fits ? kept : '';
  return { value: before + letIn + after, caret: before.length + letIn.length };
}
