import { useStore } from 'jotai';
import { useEffect, useRef } from 'react';
import type { ReactNode } from 'react';
import { useEffectiveLocale } from '../../l10n/LocalizationScope';
import { marksProvider, scrubScaleProvider } from '../../providers/marks-provider';
import { firstDayOfWeekIndex } from '../../l10n/first-day-of-week';
import { scrubScaleArgsFor } from '../../models/scrub-scale-args';

/** Resolves after the next frame has been painted. */
const afterPaint = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

/**
 * Starts computing the scrubber's scale once, at start (right after the timeline's first page),
 * with the argument the timeline will ask for, so the timeline finds it started or done when it
 * first draws. Shows its child unchanged.
 */
export function ScrubScaleWarmup({ children }: { children: ReactNode }) {
  const store = useStore();
  const locale = useEffectiveLocale();
  const warmed = useRef(false);

  useEffect(() => {
    if (warmed.current) return;
    warmed.current = true;
    // After the timeline's first page has been painted: the scale reads every mark, and the
    // week start's first read is slow; the first marks on screen matter more. Not awaited: the
    // timeline watches the same entry and shows its outcome; a failure here only means no
    // scrubber, which the timeline decides by itself.
    marksProvider
      .notifier(store)
      .firstLoad.then(afterPaint)
      .then(() => {
        const args = scrubScaleArgsFor(firstDayOfWeekIndex(locale), window.innerHeight);
        return store.get(scrubScaleProvider(args));
      })
      .catch(() => undefined);
  }, [store, locale]);

  return <>{children}</>;
}
