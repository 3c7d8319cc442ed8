import { Locale } from './locale';
import type { BackupStrings } from './strings/backup';
import { backupEn, backupZh } from './strings/backup';
import type { ComposeStrings } from './strings/compose';
import { composeEn, composeZh } from './strings/compose';
import type { MoodStrings } from './strings/mood';
import { moodEn, moodZh } from './strings/mood';
import type { ScrubberStrings } from './strings/scrubber';
import type { SearchStrings } from './strings/search';
import { searchEn, searchZh } from './strings/search';
import { scrubberEn, scrubberZh } from './strings/scrubber';
import type { ShellStrings } from './strings/shell';
import { shellEn, shellZh } from './strings/shell';
import type { StoreStrings } from './strings/store';
import { storeEn, storeZh } from './strings/store';
import type { SettingsStrings } from './strings/settings';
import { settingsEn, settingsZh } from './strings/settings';
import type { TimelineStrings } from './strings/timeline';
import { timelineEn, timelineZh } from './strings/timeline';
import type { UpdateStrings } from './strings/update';
import { updateEn, updateZh } from './strings/update';
import type { WebStrings } from './strings/web';
import { webEn, webZh } from './strings/web';
import type { YearsStrings } from './strings/years';
import { yearsEn, yearsZh } from './strings/years';

/**
 * Every text of the interface. Each area keeps its texts in its own file under strings/ as an
 * interface with an English and a Chinese value; this type is their union. The sets only grow.
 */
export type AppStrings = ShellStrings &
  MoodStrings &
  StoreStrings &
  UpdateStrings &
  ScrubberStrings &
  TimelineStrings &
  SearchStrings &
  BackupStrings &
  ComposeStrings &
  SettingsStrings &
  WebStrings &
  YearsStrings;

const englishStrings: AppStrings = {
  ...shellEn,
  ...moodEn,
  ...storeEn,
  ...updateEn,
  ...scrubberEn,
  ...timelineEn,
  ...searchEn,
  ...backupEn,
  ...composeEn,
  ...settingsEn,
  ...webEn,
  ...yearsEn,
};
const chineseStrings: AppStrings = {
  ...shellZh,
  ...moodZh,
  ...storeZh,
  ...updateZh,
  ...scrubberZh,
  ...timelineZh,
  ...searchZh,
  ...backupZh,
  ...composeZh,
  ...settingsZh,
  ...webZh,
  ...yearsZh,
};

export interface AppLocalizations extends AppStrings {
  /** "en", "en_US", "zh" or "zh_CN". */
  readonly localeName: string;
}

function stringSet(localeName: string, strings: AppStrings): new () => AppLocalizations {
  return class {
    readonly localeName = localeName;
    constructor() {
      Object.assign(this, strings);
    }
  } as unknown as new () => AppLocalizations;
}

export class AppLocalizationsEn extends stringSet('en', englishStrings) {}
export class AppLocalizationsEnUs extends stringSet('en_US', englishStrings) {}
export class AppLocalizationsZh extends stringSet('zh', chineseStrings) {}
export class AppLocalizationsZhCn extends stringSet('zh_CN', chineseStrings) {}

/** The locales the app offers, in the order that locale resolution tries them. */
export const supportedLocales: readonly Locale[] = [
  new Locale('en'),
  new Locale('en', 'US'),
  new Locale('zh'),
  new Locale('zh', 'CN'),
];

export function isSupportedLocale(locale: Locale): boolean {
  return locale.languageCode === 'en' || locale.languageCode === 'zh';
}

const sets = {
  en: new AppLocalizationsEn(),
  en_US: new AppLocalizationsEnUs(),
  zh: new AppLocalizationsZh(),
  zh_CN: new AppLocalizationsZhCn(),
};

export function lookupAppLocalizations(locale: Locale): AppLocalizations {
  if (locale.languageCode === 'en' && locale.countryCode === 'US') return sets.en_US;
  if (locale.languageCode === 'zh' && locale.countryCode === 'CN') return sets.zh_CN;
  if (locale.languageCode === 'en') return sets.en;
  if (locale.languageCode === 'zh') return sets.zh;
  throw new Error(`AppLocalizations does not support the locale "${locale.toString()}"`);
}

/** A text is Chinese when the active set is one of the two Chinese ones. */
export function isChineseSet(l10n: AppLocalizations): boolean {
  return l10n instanceof AppLocalizationsZh || l10n instanceof AppLocalizationsZhCn;
}

/**
 * Which supported locale the app shows: the user's choice when there is one; otherwise the first
 * supported locale with the device's language; otherwise (or with no device locale) en_US.
 * A stored choice in a language the app has no texts for is passed over like no choice.
 */
export function resolveLocale(chosen: Locale | null, device: Locale | null): Locale {
  if (chosen && isSupportedLocale(chosen)) return chosen;
  const fallback = new Locale('en', 'US');
  if (!device) return fallback;
  return supportedLocales.find((l) => l.languageCode === device.languageCode) ?? fallback;
}

/** The window title for the active string set. */
export function appTitleFor(l10n: AppLocalizations): string {
  return isChineseSet(l10n) ? '岚舟印记' : 'Orvane Zode';
}
