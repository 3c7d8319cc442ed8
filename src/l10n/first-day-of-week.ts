import type { Locale } from './locale';

interface WeekInfo {
  readonly firstDay: number;
}

type LocaleWithWeekInfo = Intl.Locale & { getWeekInfo?: () => WeekInfo; weekInfo?: WeekInfo };

const known = new Map<string, number>();

/**
 * The first day of the week in the locale's date conventions, counted from Sunday (0 Sunday,
 * 1 Monday, … 6 Saturday). Falls back to Sunday when the engine has no week data. The first
 * read of the engine's locale data takes tens of milliseconds, so callers keep it off the path
 * to the first frame; each language is read once.
 */
export function firstDayOfWeekIndex(locale: Locale): number {
  const tag = locale.toLanguageTag();
  let index = known.get(tag);
  if (index === undefined) {
    index = readFirstDayOfWeek(tag);
    known.set(tag, index);
  }
  return index;
}

function readFirstDayOfWeek(tag: string): number {
  let info: WeekInfo | undefined;
  try {
    const intl = new Intl.Locale(tag) as LocaleWithWeekInfo;
    info = intl.getWeekInfo?.() ?? intl.weekInfo;
  } catch {
    info = undefined;
  }
  // Intl counts 1 Monday … 7 Sunday.
  return info ? info.firstDay % 7 : 0;
}
