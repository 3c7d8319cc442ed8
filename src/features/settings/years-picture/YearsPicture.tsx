/*
 * Turns the chosen span, today's date and the locale's first weekday into one provider entry, and
 * draws the picture it yields as year chips, bands of day cells and a mood bar. The span is state
 * of the top component: picking a chip replaces it, which selects another entry. Clicks on days
 * travel upwards: a band turns a point into a day and hands it to the top component, which unwinds
 * the page stack and then requests the jump. Dates and month names come from Intl formatters that
 * fall back to English.
 */
import { useAtomValue, useSetAtom } from 'jotai';
import { loadable } from 'jotai/utils';
import { useMemo, useState } from 'react';
import type { CSSProperties, MouseEvent } from 'react';
import type { AppLocalizations } from '../../../l10n/app-localizations';
import { firstDayOfWeekIndex } from '../../../l10n/first-day-of-week';
import type { Locale } from '../../../l10n/locale';
import type { LocalDay } from '../../../models/local-day';
import { dayKey, sameDay } from '../../../models/local-day';
import { moodById } from '../../../models/mood';
import type { CalendarSpan, CalendarWeek, MoodShare } from '../../../models/years-calendar';
import { shadeStep } from '../../../models/years-calendar';
import { timelineJumpRequestProvider } from '../../../providers/timeline-jump-provider';
import { todayProvider } from '../../../providers/today-provider';
import type { YearsPicture as Picture } from '../../../providers/years-picture-provider';
import { yearsPictureProvider } from '../../../providers/years-picture-provider';
import { usePageStack } from '../../../router/page-context';
import { cssColor } from '../../../theme/zode-palette';
import { bandCellAt, calendarBands } from './calendar-bands';
import './years-picture.css';

/** Weeks a month label takes on a phone: labels run over this many columns. */
const MONTH_LABEL_WEEKS = 3;

/**
 * The picture of the years below the statistics: a calendar of the last 53 weeks (or of a
 * chosen year), a cell a day shaded by its marks, and the share of each mood as one bar. A day
 * with marks opens the timeline at that day.
 */
export function YearsPicture({ l10n, locale }: { l10n: AppLocalizations; locale: Locale }) {
  const today = useAtomValue(todayProvider);
  const firstDayOfWeek = firstDayOfWeekIndex(locale);
  const [span, setSpan] = useState<CalendarSpan>({ kind: 'latest' });
  // Memoised so that renders with the same span, day and week start subscribe to the same atom. A
  // change in one of the three, such as midnight passing into a new day, selects a new entry.
  const entry = useMemo(
    () => loadable(yearsPictureProvider({ span, today, firstDayOfWeek })),
    [span, today, firstDayOfWeek],
  );
  const state = useAtomValue(entry);
  // While another span loads the last one drawn stays, so the page does not jump.
  const [shown, setShown] = useState<Picture | null>(null);
  // Setting state during render makes React render again at once, before the browser paints. The
  // comparison with the picture already stored is what ends that cycle; without it the component
  // would loop.
  if (state.state === 'hasData' && state.data !== shown) setShown(state.data);
  // A failed load takes the same path as a running one: the last picture stays, or null if there
  // has been none yet.
  const picture = state.state === 'hasData' ? state.data : shown;
  const stack = usePageStack();
  const requestJump = useSetAtom(timelineJumpRequestProvider);
  // One formatter per locale, shared by the labels of the several hundred day cells.
  const dates = useMemo(() => dateFormat(locale), [locale]);

  // Has to stay below the hooks above, since React needs them to run in the same order on each
  // render.
  if (!picture) return null;
  const openDay = (day: LocalDay) => {
    // Days without marks have no entry in the map or a zero there; both count as 0 and the click
    // does nothing.
    if ((picture.counts.get(dayKey(day)) ?? 0) === 0) return;
    // Pops until nothing is left to pop, so the jump is requested with just the bottom page
    // remaining. The loop ends because canPop turns false as pages go.
    while (stack.canPop) stack.pop();
    requestJump({ unit: 'day', key: dayKey(day) });
  };
  return (
    <section className="zode-years" aria-labelledby="zode-years-calendar-title">
      <h2 id="zode-years-calendar-title" className="zode-years__title">
        {l10n.statsCalendarTitle}
      </h2>
      {picture.years.length > 1 && (
        <YearRow l10n={l10n} years={picture.years} span={span} onSpan={setSpan} currentYear={today.year} />
      )}
      <div className="zode-years__calendar" role="group" aria-label={l10n.statsCalendarTitle}>
        {calendarBands(picture.grid.weeks).map((band) => (
          <CalendarBand
            key={band.start}
            weeks={band.weeks}
            picture={picture}
            today={today}
            locale={locale}
            describe={(day, count) => l10n.statsCalendarDay(dates.format(dayDate(day)), count)}
            onDay={openDay}
          />
        ))}
      </div>
      {picture.moods.length > 0 && <MoodBar l10n={l10n} shares={picture.moods} />}
    </section>
  );
}

function YearRow({
  l10n,
  years,
  span,
  onSpan,
  currentYear,
}: {
  l10n: AppLocalizations;
  years: readonly number[];
  span: CalendarSpan;
  onSpan: (span: CalendarSpan) => void;
  currentYear: number;
}) {
  // Years after the current one get no chip: with currentYear 2025, the years 2026, 2025 and 2024
  // give the latest span, 2025 and 2024. The label doubles as the React key, so labels must
  // differ.
  const choices: { span: CalendarSpan; label: string }[] = [
    { span: { kind: 'latest' }, label: l10n.statsCalendarLatest },
    ...years
      .filter((y) => y <= currentYear)
      .map((year) => ({ span: { kind: 'year', year } as CalendarSpan, label: String(year) })),
  ];
  // Compares by value, because the choices are new objects on each render and identity would not
  // match. Two 'latest' spans are equal without a year; the second check of b.kind lets TypeScript
  // see b.year.
  const same = (a: CalendarSpan, b: CalendarSpan) =>
    a.kind === b.kind && (a.kind === 'latest' || (b.kind === 'year' && a.year === b.year));
  return (
    <div className="zode-years__row" role="radiogroup" aria-label={l10n.statsCalendarYears}>
      {choices.map((choice) => (
        <button
          key={choice.label}
          type="button"
          role="radio"
          aria-checked={same(choice.span, span)}
          className={'zode-years__chip' + (same(choice.span, span) ? ' zode-years__chip--on' : '')}
          onClick={() => onSpan(choice.span)}
        >
          {choice.label}
        </button>
      ))}
    </div>
  );
}

function CalendarBand({
  weeks,
  picture,
  today,
  locale,
  describe,
  onDay,
}: {
  weeks: readonly CalendarWeek[];
  picture: Picture;
  today: LocalDay;
  locale: Locale;
  describe: (day: LocalDay, count: number) => string;
  onDay: (day: LocalDay) => void;
}) {
  // Yields just the month's name, so the year 2000 and day 1 it is fed are arbitrary. monthLabel
  // counts from 1 and Date counts months from 0, hence the subtraction.
  const months = useMemo(() => monthFormat(locale), [locale]);
  // Hands the number of columns to the stylesheet as a custom property; the cast is needed because
  // CSSProperties does not know such names.
  const columns = { '--zode-years-weeks': weeks.length } as CSSProperties;
  // The band is the one target (its days are far smaller than a finger): a tap anywhere in it,
  // or a screen reader's activation of a day (a click at that day's centre), names the nearest day.
  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    // currentTarget is the box that carries the handler, not the day cell that was hit, so offsets
    // and size refer to the whole grid. In a box of 270 by 70 with 27 weeks, a click at offset
    // (15, 25) gives column 1 (from 1.5) and row 2 (from 2.5), which is weeks[1].days[2].
    const box = event.currentTarget.getBoundingClientRect();
    const { column, row } = bandCellAt(
      event.clientX - box.left,
      event.clientY - box.top,
      box.width,
      box.height,
      weeks.length,
    );
    // A slot of a week can be empty, and a tap that lands on one is ignored.
    const day = weeks[column]?.days[row];
    if (day) onDay(day);
  };
  return (
    <div className="zode-years__band" style={columns}>
      <div className="zode-years__months" aria-hidden>
        {weeks.map((week, i) =>
          week.monthLabel === null ? null : (
            <span
              key={i}
              className="zode-years__month"
              // A label near the band's end ends at the edge instead of running past it.
              style={
                i > weeks.length - MONTH_LABEL_WEEKS
                  ? { gridColumn: `${Math.max(i + 2 - MONTH_LABEL_WEEKS, 1)} / -1`, textAlign: 'right' }
                  : { gridColumnStart: i + 1 }
              }
            >
              {months.format(new Date(2000, week.monthLabel - 1, 1))}
            </span>
          ),
        )}
      </div>
      <div className="zode-years__cells" onClick={onClick}>
        {weeks.map((week, w) =>
          week.days.map((day, d) => {
            // Grid lines count from 1. Each cell is placed explicitly, so an empty slot leaves a
            // gap instead of pulling the later days forward.
            const place = { gridColumnStart: w + 1, gridRowStart: d + 1 };
            if (!day) return null;
            const count = picture.counts.get(dayKey(day)) ?? 0;
            // The shade is relative to the busiest value of the whole picture, not of this band,
            // so equal counts look the same in both bands.
            const className =
              `zode-years__cell zode-years__cell--${shadeStep(count, picture.busiest)}` +
              (sameDay(day, today) ? ' zode-years__cell--today' : '');
            // Date and count in words, as a shade tells a screen reader nothing.
            const label = describe(day, count);
            return (
              <span
                key={`${w}-${d}`}
                className={className}
                style={place}
                role="img"
                aria-label={label}
                data-day={dayKey(day)}
              />
            );
          }),
        )}
      </div>
    </div>
  );
}

function MoodBar({ l10n, shares }: { l10n: AppLocalizations; shares: readonly MoodShare[] }) {
  // A share whose mood id is not found is dropped here, and so from the bar, its spoken text and
  // the legend alike. The remaining segments grow by their counts: 6 and 2 grow in the ratio 3 to
  // 1. The percentages in the texts are taken as given and not recomputed after a drop.
  const parts = shares.flatMap((share) => {
    const mood = moodById(share.moodId);
    return mood ? [{ share, mood, text: l10n.statsMoodShare(mood.label(l10n), share.percent) }] : [];
  });
  // Names the bar as a single image. The legend repeats the same texts for the eye and is hidden
  // from assistive technology, so they are not read twice.
  const words = parts.map((p) => p.text).join(l10n.statsMoodShareJoin);
  return (
    <div className="zode-years__moods">
      <h2 className="zode-years__title zode-years__title--moods">{l10n.statsMoodShareTitle}</h2>
      <div className="zode-years__bar" role="img" aria-label={words} data-testid="mood-share-bar">
        {parts.map(({ share, mood }) => (
          <span
            key={share.moodId}
            className="zode-years__segment"
            style={{ flexGrow: share.count, '--zode-mood-color': cssColor(mood.color) } as CSSProperties}
          />
        ))}
      </div>
      <ul className="zode-years__legend" aria-hidden>
        {parts.map(({ share, mood, text }) => (
          <li
            key={share.moodId}
            className="zode-years__key"
            style={{ '--zode-mood-color': cssColor(mood.color) } as CSSProperties}
          >
            {text}
          </li>
        ))}
      </ul>
    </div>
  );
}

/**
 * Local midnight of the day, for the formatter. The Date constructor reads years 0 to 99 as 1900
 * to 1999, so year 24 would become 1924; setFullYear takes it literally. Setting year, month and
 * day in one call also avoids passing through a date that does not exist, such as 31 February.
 */
function dayDate(day: LocalDay): Date {
  const date = new Date(2000, 0, 1);
  date.setFullYear(day.year, day.month - 1, day.day);
  return date;
}

/**
 * Intl throws a RangeError for a malformed language tag; English dates are used then, so the
 * calendar still renders.
 */
function dateFormat(locale: Locale): Intl.DateTimeFormat {
  try {
    return new Intl.DateTimeFormat(locale.toLanguageTag(), { dateStyle: 'long' });
  } catch {
    return new Intl.DateTimeFormat('en', { dateStyle: 'long' });
  }
}

/**
 * Same fallback as dateFormat, for the short month names above the bands.
 */
function monthFormat(locale: Locale): Intl.DateTimeFormat {
  try {
    return new Intl.DateTimeFormat(locale.toLanguageTag(), { month: 'short' });
  } catch {
    return new Intl.DateTimeFormat('en', { month: 'short' });
  }
}
