/*
 * Draws the whole app: it resolves the language from the user's choice and the device's, applies
 * texts and theme to the document, and puts the hosts and gates around one page stack. A change of
 * the chosen language or the device tag renders the root again, and the new texts reach the pages
 * through LocalizationContext. The router lives outside React and is only passed down.
 */
import { useStore } from 'jotai';
import { useEffect, useLayoutEffect, useMemo, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { AnalyticsLifecycleHost } from './analytics/AnalyticsLifecycleHost';
import { renderPage } from './app-pages';
import { StorageClearedGate } from './features/store-lock/StorageClearedGate';
import { StoreLockGate } from './features/store-lock/StoreLockGate';
import { ScrubScaleWarmup } from './features/timeline/ScrubScaleWarmup';
import { appTitleFor, isChineseSet, lookupAppLocalizations, resolveLocale } from './l10n/app-localizations';
import { Locale } from './l10n/locale';
import { LocalizationContext } from './l10n/LocalizationScope';
import { platformAtom } from './providers/platform-provider';
import { localeProvider } from './providers/locale-provider';
import { useNotifierState } from './providers/notifier';
import { zodeRootNavigatorKey } from './router/app-router';
import type { PageStack } from './router/page-stack';
import { PageStackView } from './router/PageStackView';
import { SnackBarHost } from './theme/SnackBarHost';
import { SystemUiStyle } from './theme/SystemUiStyle';
import { applyZodeTheme, buildZodeTheme } from './theme/zode-theme';
import { UpdateManager } from './update/update-manager';
import { AppUpdateDialogHost } from './update/AppUpdateDialogHost';

/**
 * Kept at module level so that it outlives an unmount of the root.
 */
let coldStartScheduled = false;

/** The root: theme, language, the one router, and the hosts around every page. */
export function ZodeApp() {
  const store = useStore();
  const platform = store.get(platformAtom);
  const chosen = useNotifierState(localeProvider);
  // The snapshot is a string, compared by value, so a notification that leaves the tag the same
  // causes no render.
  const deviceTag = useSyncExternalStore(
    (onChange) => platform.deviceLocale.onChange(onChange),
    () => platform.deviceLocale.languageTag(),
  );
  const locale = resolveLocale(chosen, deviceTag ? Locale.parse(deviceTag) : null);
  const l10n = lookupAppLocalizations(locale);
  // Built once per mount; the stable object keeps the layout effect below from running again on
  // each render.
  const theme = useMemo(() => buildZodeTheme(), []);
  const router = zodeRootNavigatorKey.router;

  useLayoutEffect(() => applyZodeTheme(theme, document.documentElement), [theme]);
  useLayoutEffect(() => {
    document.title = appTitleFor(l10n);
    // Exactly "zh-CN" for the Chinese texts, so glyphs take their Simplified forms on any device.
    document.documentElement.lang = isChineseSet(l10n) ? 'zh-CN' : 'en';
  }, [l10n, locale]);
  useEffect(() => {
    // Once per run, even though development mode mounts the root twice.
    if (coldStartScheduled) return;
    coldStartScheduled = true;
    // No cleanup is returned, so the callback registered by the first mount stays in place when
    // development mode unmounts and mounts again, and the flag keeps the second mount from adding
    // another.
    platform.lifecycle.afterFirstFrame(() => UpdateManager.scheduleColdStartCheck(store));
  }, [platform, store]);

  // PageWrapper sits inside both gates, so analytics, warm-up and update dialog mount only once
  // the gates render their children.
  return (
    <LocalizationContext.Provider value={{ l10n, locale }}>
      <SystemUiStyle>
        <SnackBarHost>
          <StorageClearedGate>
            <StoreLockGate>
              <PageWrapper router={router}>
                <PageStackView stack={router} renderPage={renderPage} />
              </PageWrapper>
            </StoreLockGate>
          </StorageClearedGate>
        </SnackBarHost>
      </SystemUiStyle>
    </LocalizationContext.Provider>
  );
}

/** Around every page, from the inside out: paper fill, bar style, analytics, scale warm-up, update dialog. */
function PageWrapper({ router, children }: { router: PageStack; children: ReactNode }) {
  // Wraps the page stack as a whole, so these hosts stay mounted while pages come and go.
  return (
    <AppUpdateDialogHost>
      <ScrubScaleWarmup>
        <AnalyticsLifecycleHost router={router}>
          <SystemUiStyle>
            <div className="zode-paper">{children}</div>
          </SystemUiStyle>
        </AnalyticsLifecycleHost>
      </ScrubScaleWarmup>
    </AppUpdateDialogHost>
  );
}
