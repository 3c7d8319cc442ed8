import type { Locale } from './locale';

interface WeekInfo {
  readonly firstDay: number;
}

type LocaleWithWeekInfo = Intl.Locale & { getWeekInfo?: () => WeekInfo; weekInfo?: WeekInfo };

/**
 * The first day of the week in the locale's date conventions, counted from Sunday (0 Sunday,
 * 1 Monday, … 6 Saturday). Falls back to Sunday when the engine has no week data.
 */
export function firstDayOfWeekIndex(locale: Locale): number {
  let info: WeekInfo | undefined;
  try {
    const intl = new Intl.Locale(locale.toLanguageTag()) as LocaleWithWeekInfo;
    info = intl.getWeekInfo?.() ?? intl.weekInfo;
  } catch {
    info = undefined;
  }
  // Intl counts 1 Monday … 7 Sunday.
  return info ? info.firstDay % 7 : 0;
}
