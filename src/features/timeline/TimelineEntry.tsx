import { memo, useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { useL10n } from '../../l10n/LocalizationScope';
import { moodById } from '../../models/mood';
import type { Zode } from '../../models/zode';
import { ZodeCurves } from '../../theme/curves';
import { entryDateLines, fitScale } from './entry-date-lines';
import { ZodeCard } from './ZodeCard';
import './timeline-entry.css';
import { SERIF_FAMILY } from '../../theme/zode-fonts';

export const ENTRANCE_MS = 380;
const DATE_COLUMN_WIDTH = 58;
const DAY_FONT = `20px ${SERIF_FAMILY}`;
const SMALL_FONT = '11px system-ui, sans-serif';

/**
 * Measures a date line in each of the column's fonts once. The first measurement in a font costs
 * far more than the later ones (the canvas resolves the font then): done while the page waits
 * for its first marks, it is not paid in their first render.
 */
export function prepareDateLines(): void {
  fitScale('00.00', DAY_FONT, DATE_COLUMN_WIDTH);
  fitScale('00:00:00', SMALL_FONT, DATE_COLUMN_WIDTH);
}

/** One line of the date column, shrunk (never wrapped) to fit the column. */
function DateLine({ text, font, className }: { text: string; font: string; className: string }) {
  const scale = fitScale(text, font, DATE_COLUMN_WIDTH);
  return (
    <span className={className} style={scale < 1 ? { transform: `scale(${scale})` } : undefined}>
      {text}
    </span>
  );
}

/**
 * A mark on the timeline: its date column, the rail with its dot, and its card. A mark that was
 * just sealed slides up and fades in once; only how the entry was created decides that.
 */
export const TimelineEntry = memo(function TimelineEntry({
  zode,
  isFirst,
  animateIn,
  onAnimateInDone,
  highlight,
}: {
  zode: Zode;
  isFirst: boolean;
  animateIn: boolean;
  onAnimateInDone: () => void;
  /** Marks parts of the card's text and place (search results). */
  highlight?: (text: string) => ReactNode;
}) {
  const l10n = useL10n();
  const row = useRef<HTMLDivElement>(null);
  const [entering] = useState(animateIn);
  const done = useRef(onAnimateInDone);
  useEffect(() => {
    done.current = onAnimateInDone;
  });

  useEffect(() => {
    const element = row.current;
    if (!entering || !element) return;
    const animation = element.animate(
      [
        { opacity: 0, transform: 'translateY(8%)' },
        { opacity: 1, transform: 'none' },
      ],
      { duration: ENTRANCE_MS, easing: ZodeCurves.easeOutCubic },
    );
    let cancelled = false;
    animation.finished.then(
      () => {
        if (!cancelled) done.current();
      },
      () => undefined,
    );
    return () => {
      cancelled = true;
      animation.cancel();
    };
  }, [entering]);

  const lines = entryDateLines(zode.createdAt);
  return (
    <div ref={row} className="zode-entry" data-zode-id={zode.id} data-entering={entering || undefined}>
      <div className="zode-entry__date">
        <DateLine text={lines.day} font={DAY_FONT} className="zode-entry__day" />
        <DateLine text={lines.year} font={SMALL_FONT} className="zode-entry__small" />
        <DateLine text={lines.time} font={SMALL_FONT} className="zode-entry__small" />
      </div>
      <div className="zode-entry__rail" aria-hidden="true">
        <span className={isFirst ? 'zode-entry__dot zode-entry__dot--first' : 'zode-entry__dot'} />
      </div>
      <div className="zode-entry__body">
        <ZodeCard
          mood={moodById(zode.moodId)}
          l10n={l10n}
          content={zode.content?.trim()}
          location={zode.location?.trim()}
          imagePath={zode.imagePath}
          highlight={highlight}
        />
      </div>
    </div>
  );
});
