import type { AppLocalizations } from '../l10n/app-localizations';

/** One mood of the fixed catalogue. A mark stores only its id. */
export interface MoodDef {
  /** The stored mood id. */
  readonly id: string;
  /** A 24×24 line icon in `currentColor`, so the caller picks its colour. */
  readonly iconSvg: string;
  /** The strong colour of the icon, as ARGB. */
  readonly color: number;
  /** The pale fill behind the icon, as ARGB. */
  readonly softColor: number;
  /** The mood's name in the active language. */
  readonly label: (l10n: AppLocalizations) => string;
}

function lineIcon(body: string): string {
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="currentColor"' +
    ` stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`
  );
}

// A plain circle outline.
const calmIcon = lineIcon('<circle cx="12" cy="12" r="8"/>');

// A small sun with eight short rays.
const happyIcon = lineIcon(
  '<circle cx="12" cy="12" r="4"/>' +
    '<path d="M12 2v2M12 20v2M2 12h2M20 12h2M4.93 4.93l1.41 1.41M17.66 17.66l1.41 1.41' +
    'M4.93 19.07l1.41-1.41M17.66 6.34l1.41-1.41"/>',
);

// A four-pointed sparkle, a small plus at the top right and a small circle at the bottom left.
const ideaIcon = lineIcon(
  '<path d="M11 4.5l1.6 4.9 4.9 1.6-4.9 1.6L11 17.5l-1.6-4.9-4.9-1.6 4.9-1.6z"/>' +
    '<path d="M19 2.5v4M17 4.5h4"/>' +
    '<circle cx="5" cy="19.5" r="1.5"/>',
);

// A crescent moon opening to the top right.
const tiredIcon = lineIcon('<path d="M20.5 14.2A8.5 8.5 0 1 1 9.8 3.5a6.8 6.8 0 0 0 10.7 10.7z"/>');

// A cloud with three slanted rain streaks under it.
const downIcon = lineIcon(
  '<path d="M7 15.5a4 4 0 0 1-.6-7.95A5.5 5.5 0 0 1 17 8.1a3.7 3.7 0 0 1 .5 7.4z"/>' +
    '<path d="M8.5 18.5l-1 2.5M12.5 18.5l-1 2.5M16.5 18.5l-1 2.5"/>',
);

// A heart outline.
const missIcon = lineIcon(
  '<path d="M12 20.5s-8-4.9-8-10.6A4.4 4.4 0 0 1 12 7.3a4.4 4.4 0 0 1 8 2.6c0 5.7-8 10.6-8 10.6z"/>',
);

// A half sun on a horizon line, rays around it and an upward arrow above it.
const anticipateIcon = lineIcon(
  '<path d="M2 20h20"/>' +
    '<path d="M7 20a5 5 0 0 1 10 0"/>' +
    '<path d="M3.5 15.5l1.4.8M20.5 15.5l-1.4.8M6.3 11.3l1 1.1M17.7 11.3l-1 1.1"/>' +
    '<path d="M12 10V3M9.5 5.5L12 3l2.5 2.5"/>',
);

export const _labelCalm = (l10n: AppLocalizations): string => l10n.moodCalm;
export const _labelHappy = (l10n: AppLocalizations): string => l10n.moodHappy;
export const _labelIdea = (l10n: AppLocalizations): string => l10n.moodIdea;
export const _labelTired = (l10n: AppLocalizations): string => l10n.moodTired;
export const _labelDown = (l10n: AppLocalizations): string => l10n.moodDown;
export const _labelMiss = (l10n: AppLocalizations): string => l10n.moodMiss;
export const _labelAnticipate = (l10n: AppLocalizations): string => l10n.moodAnticipate;

/** The catalogue, in the order the mood picker offers it. */
export const moodDefs: readonly MoodDef[] = Object.freeze([
  { id: 'calm', iconSvg: calmIcon, color: 0xff5a8a5e, softColor: 0xffd9e8d8, label: _labelCalm },
  { id: 'happy', iconSvg: happyIcon, color: 0xffc4a03a, softColor: 0xfff3e8c4, label: _labelHappy },
  { id: 'idea', iconSvg: ideaIcon, color: 0xffc9a63a, softColor: 0xfff5ebc8, label: _labelIdea },
  { id: 'tired', iconSvg: tiredIcon, color: 0xff8b6bae, softColor: 0xffe8dff0, label: _labelTired },
  { id: 'down', iconSvg: downIcon, color: 0xff6b8bb5, softColor: 0xffdde6f0, label: _labelDown },
  { id: 'miss', iconSvg: missIcon, color: 0xffc46b6b, softColor: 0xfff0dddd, label: _labelMiss },
  {
    id: 'anticipate',
    iconSvg: anticipateIcon,
    color: 0xffd08a4a,
    softColor: 0xfff5e4d0,
    label: _labelAnticipate,
  },
]);

/**
 * The mood with exactly this id (case-sensitive), or undefined. An id the catalogue does not
 * know (say, written by a later version) is no error: the mark just shows without a mood.
 */
export function moodById(id: string | null | undefined): MoodDef | undefined {
  if (id === null || id === undefined) return undefined;
  return moodDefs.find((mood) => mood.id === id);
}
