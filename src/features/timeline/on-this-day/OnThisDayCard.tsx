import { X } from 'lucide-react';
import type { CSSProperties } from 'react';
import type { AppLocalizations } from '../../../l10n/app-localizations';
import { moodById } from '../../../models/mood';
import type { OnThisDayCardModel, OnThisDayShape, OnThisDayYear } from '../../../models/on-this-day';
import { firstWords } from '../../../models/on-this-day';
import { cssColor } from '../../../theme/zode-palette';
import './on-this-day-card.css';

/**
 * "On this day": one quiet card under the brand header, a line per earlier year that holds a
 * mark on today's date (newest year first, at most three, then how many more), each with that
 * day's earliest mark's mood glyph and first words. A line opens its mark in the timeline; the
 * ✕ hides the card until the next day.
 */
export function OnThisDayCard({
  model,
  l10n,
  onOpen,
  onHide,
}: {
  model: OnThisDayCardModel;
  l10n: AppLocalizations;
  onOpen: (year: OnThisDayYear) => void;
  onHide: () => void;
}) {
  return (
    <section className="zode-on-this-day" aria-labelledby="zode-on-this-day-title" data-testid="on-this-day">
      <div className="zode-on-this-day__head">
        <h2 id="zode-on-this-day-title" className="zode-on-this-day__title">
          {l10n.onThisDayTitle}
        </h2>
        <button
          type="button"
          className="zode-on-this-day__hide"
          aria-label={l10n.onThisDayHide}
          onClick={onHide}
        >
          <X size={16} strokeWidth={1.8} aria-hidden />
        </button>
      </div>
      <ul className="zode-on-this-day__lines">
        {model.lines.map((year) => (
          <li key={year.mark.id}>
            <OnThisDayLine year={year} l10n={l10n} onOpen={onOpen} />
          </li>
        ))}
      </ul>
      {model.moreYears > 0 && (
        <p className="zode-on-this-day__more">{l10n.onThisDayMoreYears(model.moreYears)}</p>
      )}
    </section>
  );
}

function OnThisDayLine({
  year,
  l10n,
  onOpen,
}: {
  year: OnThisDayYear;
  l10n: AppLocalizations;
  onOpen: (year: OnThisDayYear) => void;
}) {
  const mood = moodById(year.mark.moodId);
  const words = firstWords(year.mark.content);
  const moodStyle = mood ? ({ '--zode-mood-color': cssColor(mood.color) } as CSSProperties) : undefined;
  return (
    <button
      type="button"
      className="zode-on-this-day__line"
      data-mark-id={year.mark.id}
      onClick={() => onOpen(year)}
    >
      <span className="zode-on-this-day__ago">{l10n.onThisDayYearsAgo(year.yearsAgo)}</span>
      {mood && (
        <span
          className="zode-on-this-day__mood"
          style={moodStyle}
          role="img"
          aria-label={mood.label(l10n)}
          // The catalogue's own fixed icon markup, never text from a mark.
          dangerouslySetInnerHTML={{ __html: mood.iconSvg }}
        />
      )}
      <span className="zode-on-this-day__words">{words}</span>
    </button>
  );
}

/**
 * The card's place, reserved at its known shape (from the last start today) until the card is
 * known: the same boxes without their texts, so the list below never moves when it fills in.
 */
export function OnThisDayReserved({ shape, l10n }: { shape: OnThisDayShape; l10n: AppLocalizations }) {
  return (
    <section
      className="zode-on-this-day zode-on-this-day--reserved"
      aria-hidden
      data-testid="on-this-day-reserved"
    >
      <div className="zode-on-this-day__head">
        <h2 className="zode-on-this-day__title">{l10n.onThisDayTitle}</h2>
        <span className="zode-on-this-day__hide" />
      </div>
      <ul className="zode-on-this-day__lines">
        {Array.from({ length: shape.lines }, (_, i) => (
          <li key={i}>
            <span className="zode-on-this-day__line">
              <span className="zode-on-this-day__ago">{'\u00a0'}</span>
            </span>
          </li>
        ))}
      </ul>
      {shape.more && <p className="zode-on-this-day__more">{'\u00a0'}</p>}
    </section>
  );
}
