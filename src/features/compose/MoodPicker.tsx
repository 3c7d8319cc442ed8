/*
 * Draws a row of toggle buttons from moodDefs and reports each tap as the next selection. The row
 * keeps no selection of its own: selectedId comes from the parent, and a tap only calls onChanged,
 * so the pressed look moves once the parent passes the new id back. Item colours travel to the
 * stylesheet as CSS custom properties, and each label is measured in the page and shrunk when its
 * column is too narrow.
 */
import { memo, useLayoutEffect, useRef } from 'react';
import type { CSSProperties } from 'react';
import { useL10n } from '../../l10n/LocalizationScope';
import type { MoodDef } from '../../models/mood';
import { moodDefs } from '../../models/mood';
import { cssColor } from '../../theme/zode-palette';
import './mood-picker.css';

/** The seven moods in one row; a tap chooses one, a tap on the chosen one clears the choice. */
export const MoodPicker = memo(function MoodPicker({
  selectedId,
  onChanged,
}: {
  selectedId: string | null;
  onChanged: (moodId: string | null) => void;
}) {
  const l10n = useL10n();
  return (
    <div className="zode-mood-picker" role="group">
      {moodDefs.map((mood) => (
        <_MoodItem
          key={mood.id}
          mood={mood}
          label={mood.label(l10n)}
          selected={mood.id === selectedId}
          onTap={() => onChanged(selectedId === mood.id ? null : mood.id)}
        />
      ))}
    </div>
  );
});

export function _MoodItem({
  mood,
  label,
  selected,
  onTap,
}: {
  mood: MoodDef;
  label: string;
  selected: boolean;
  onTap: () => void;
}) {
  const colours = {
    '--zode-mood-fill': cssColor(mood.softColor),
    '--zode-mood-icon': cssColor(mood.color),
  } as CSSProperties;
  return (
    <button
      type="button"
      className={'zode-mood-item' + (selected ? ' zode-mood-item--selected' : '')}
      style={colours}
      aria-pressed={selected}
      aria-label={label}
      onClick={onTap}
    >
      <span className="zode-mood-item__circle">
        <span className="zode-mood-item__icon" dangerouslySetInnerHTML={{ __html: mood.iconSvg }} />
      </span>
      <span className="zode-mood-item__label">
        <FittedLabel text={label} />
      </span>
      <span className="zode-mood-item__underline" />
    </button>
  );
}

/** One line that never wraps: a label too wide for its share is scaled down to fit. */
function FittedLabel({ text }: { text: string }) {
  const ref = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    const box = element?.parentElement;
    if (!element || !box) return;
    const fit = () => {
      // Clearing the old scale first lets a label that fits again return to full size, since a
      // scale is set below only when the text is too wide.
      element.style.transform = '';
      const room = box.clientWidth - 2;
      const width = element.scrollWidth;
      // In a 62 px box the room is 60, so an 80 px label gets scale(0.75). A box without width
      // leaves the label unscaled.
      if (room > 0 && width > room) element.style.transform = `scale(${room / width})`;
    };
    fit();
    // A transform changes no layout size, so fitting the label cannot set off this observer again.
    const observer = new ResizeObserver(fit);
    observer.observe(box);
    return () => observer.disconnect();
  }, [text]);
  return (
    <span ref={ref} className="zode-mood-item__text">
      {text}
    </span>
  );
}
