/*
 * Builds and shows a standalone page listing the browser features that are missing.
 * `showUnsupportedBrowser` is the entry: it first resolves the language from the stored choice or
 * the device, then sets theme, language and title on the document, and last renders the notice
 * into a React root of its own. The notice gets its texts as a prop, so it needs no localization
 * provider around it.
 */
import { createRoot } from 'react-dom/client';
import { persistedState } from '../../config/persisted-state';
import type { AppLocalizations } from '../../l10n/app-localizations';
import {
  appTitleFor,
  isChineseSet,
  lookupAppLocalizations,
  resolveLocale,
} from '../../l10n/app-localizations';
import { Locale } from '../../l10n/locale';
import type { BrowserNeed } from '../../platform/browser-support';
import { WebDeviceLocale } from '../../platform/device-locale/device-locale';
import { WebPreferencesStore } from '../../platform/preferences/web-preferences';
import { parseStoredLocale } from '../../providers/locale-provider';
import { applyZodeTheme, buildZodeTheme } from '../../theme/zode-theme';
import './unsupported-browser.css';

/**
 * Typed as a full record, so a new `BrowserNeed` without a text here fails to compile. The values
 * are functions because the language is known only at render time.
 */
const needText: Record<BrowserNeed, (l10n: AppLocalizations) => string> = {
  secureContext: (l10n) => l10n.browserNeedSecureContext,
  worker: (l10n) => l10n.browserNeedWorker,
  opfs: (l10n) => l10n.browserNeedOpfs,
  webLocks: (l10n) => l10n.browserNeedWebLocks,
  randomUuid: (l10n) => l10n.browserNeedRandomUuid,
  syncAccessHandles: (l10n) => l10n.browserNeedSyncAccessHandles,
};

/** The one page shown instead of the app when the browser withholds what it needs. */
export function UnsupportedBrowserNotice({
  missing,
  l10n,
}: {
  /**
   * Each need is also its list key, so a need should occur once.
   */
  missing: readonly BrowserNeed[];
  l10n: AppLocalizations;
}) {
  return (
    <main className="zode-unsupported" aria-labelledby="zode-unsupported-title">
      <p className="zode-unsupported__brand">{appTitleFor(l10n)}</p>
      <h1 id="zode-unsupported-title" className="zode-unsupported__title">
        {l10n.browserUnsupportedTitle}
      </h1>
      <p>{l10n.browserUnsupportedLead}</p>
      <ul className="zode-unsupported__needs">
        {missing.map((need) => (
          <li key={need}>{needText[need](l10n)}</li>
        ))}
      </ul>
      <p>{l10n.browserUnsupportedHowTo}</p>
    </main>
  );
}

/** The user's language as the app would show it: their choice in the settings, else the device's. */
async function userLocalizations(): Promise<AppLocalizations> {
  let chosen: Locale | null = null;
  // Creating the store, reading and parsing all sit inside the try: a failure in any of them
  // leaves `chosen` null and the notice still appears.
  try {
    chosen = parseStoredLocale(await new WebPreferencesStore().getString(persistedState.appLocale.key));
  } catch {
    // No readable choice: the device's language decides.
  }
  // Without a device tag both arguments may be null, and `resolveLocale` then picks the language.
  const tag = new WebDeviceLocale().languageTag();
  return lookupAppLocalizations(resolveLocale(chosen, tag ? Locale.parse(tag) : null));
}

/** Puts the notice into `container`, in the app's look, in place of the app. */
export async function showUnsupportedBrowser(
  container: HTMLElement,
  missing: readonly BrowserNeed[],
): Promise<void> {
  // Awaited before the document is touched, since its language, its title and the rendered text
  // all come from this one result.
  const l10n = await userLocalizations();
  applyZodeTheme(buildZodeTheme(), document.documentElement);
  document.documentElement.lang = isChineseSet(l10n) ? 'zh-CN' : 'en';
  document.title = appTitleFor(l10n);
  createRoot(container).render(<UnsupportedBrowserNotice missing={missing} l10n={l10n} />);
}
