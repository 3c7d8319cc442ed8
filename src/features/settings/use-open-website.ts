import { useAtomValue } from 'jotai';
import { AppLinks } from '../../config/app-links';
import type { Locale } from '../../l10n/locale';
import { useMountedRef } from '../../lib/use-mounted-ref';
import { platformAtom } from '../../providers/platform-provider';
import { usePageStack } from '../../router/page-context';

/**
 * Opens the maker's site for a locale in the system browser when the device can, otherwise
 * (or when the browser refused the hand-over) in the in-app web page.
 */
export function useOpenWebsite(): (locale: Locale) => Promise<void> {
  const platform = useAtomValue(platformAtom);
  const stack = usePageStack();
  const mounted = useMountedRef();

  return async (locale: Locale) => {
    const url = AppLinks.websiteUrlForLocale(locale);
    const { urlLauncher } = platform;
    let opened = false;
    try {
      opened =
        (await urlLauncher.canLaunchUrl(url)) && (await urlLauncher.launchUrl(url, 'externalApplication'));
    } catch {
      opened = false;
    }
    if (!opened && mounted.current) void stack.pushNamed('webBrowser', { url });
  };
}
