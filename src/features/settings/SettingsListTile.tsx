import { ChevronRight } from 'lucide-react';
import { useState } from 'react';
import type { ReactNode } from 'react';
import type { ZodeColorName } from '../../theme/zode-palette';
import { cssVarName } from '../../theme/zode-palette';
import './settings-list-tile.css';

export interface SettingsListTileProps {
  /** The leading glyph, drawn in a 20 × 20 box in `iconColor` (it should paint in currentColor). */
  icon: ReactNode;
  title: string;
  /** Secondary text: a trailing value, or a second line under the title. */
  value?: string | null;
  valueBelowTitle?: boolean;
  /** The glyph's colour; dark ink when none. */
  iconColor?: ZodeColorName;
  showChevron?: boolean;
  /** A small red dot after the trailing value. */
  showBadge?: boolean;
  /** What the dot says to assistive technology. */
  badgeLabel?: string;
  /** A small progress ring in place of the chevron. */
  busy?: boolean;
  /** With `busy`, how far the work has come (0..1): the ring fills to it instead of spinning. */
  progress?: number | null;
  /** The row's action; none makes the row inert. */
  onTap?: (() => void) | null;
  showDivider?: boolean;
  /** Makes the whole row a switch showing this state, in place of the chevron; null while unknown. */
  switchOn?: boolean | null;
}

/** One row of a settings card: glyph, title, value, then a badge, a busy ring or a chevron. */
export function SettingsListTile({
  icon,
  title,
  value = null,
  valueBelowTitle = false,
  iconColor,
  showChevron = true,
  showBadge = false,
  badgeLabel,
  busy = false,
  progress = null,
  onTap = null,
  showDivider = false,
  switchOn,
}: SettingsListTileProps) {
  const [_pressed, setPressedState] = useState(false);
  // Re-rendering only when the value flips.
  const _setPressed = (next: boolean) => {
    if (next !== _pressed) setPressedState(next);
  };
  const isSwitch = switchOn !== undefined;
  const below = valueBelowTitle && value !== null;
  const trailingValue = !valueBelowTitle && value !== null;
  const className = [
    'zode-settings-tile',
    below ? 'zode-settings-tile--value-below' : '',
    _pressed ? 'zode-settings-tile--pressed' : '',
  ]
    .filter(Boolean)
    .join(' ');

  const content = (
    <>
      <span
        className="zode-settings-tile__icon"
        style={iconColor ? { color: `var(${cssVarName(iconColor)})` } : undefined}
        aria-hidden
      >
        {icon}
      </span>
      <span className="zode-settings-tile__content">
        <span className="zode-settings-tile__title">{title}</span>
        {below && <span className="zode-settings-tile__value zode-settings-tile__value--below">{value}</span>}
      </span>
      {trailingValue && (
        <span className="zode-settings-tile__trailing">
          <span className="zode-settings-tile__value zode-settings-tile__value--trailing">{value}</span>
          {showBadge && (
            <span
              className="zode-settings-tile__badge"
              role={badgeLabel ? 'img' : undefined}
              aria-label={badgeLabel}
            />
          )}
        </span>
      )}
      {isSwitch ? (
        <span
          className={'zode-settings-tile__switch' + (switchOn ? ' zode-settings-tile__switch--on' : '')}
          aria-hidden
        >
          <span className="zode-settings-tile__switch-thumb" />
        </span>
      ) : (
        <span className="zode-settings-tile__end" aria-hidden>
          {busy ? <BusyRing progress={progress} /> : showChevron && <ChevronRight size={18} />}
        </span>
      )}
    </>
  );

  return (
    <>
      {onTap ? (
        <button
          type="button"
          className={className}
          aria-busy={busy || undefined}
          role={isSwitch ? 'switch' : undefined}
          aria-checked={isSwitch ? switchOn === true : undefined}
          onPointerDown={() => _setPressed(true)}
          onPointerUp={() => _setPressed(false)}
          onPointerCancel={() => _setPressed(false)}
          onPointerLeave={() => _setPressed(false)}
          onClick={() => onTap()}
        >
          {content}
        </button>
      ) : (
        <div
          className={className}
          aria-busy={busy || undefined}
          role={isSwitch ? 'switch' : undefined}
          aria-checked={isSwitch ? switchOn === true : undefined}
          aria-disabled={isSwitch || undefined}
        >
          {content}
        </div>
      )}
      {showDivider && <div className="zode-settings-tile__divider" role="presentation" />}
    </>
  );
}

/** Radius 6 with stroke 2 in an 18 px box: the ring sits 2 px inside it. */
const RING_LENGTH = 2 * Math.PI * 6;

function BusyRing({ progress }: { progress: number | null }) {
  if (progress === null) {
    return (
      <svg className="zode-settings-tile__busy" viewBox="0 0 18 18" data-busy="indeterminate">
        <circle cx="9" cy="9" r="6" />
      </svg>
    );
  }
  const filled = Math.min(1, Math.max(0, progress)) * RING_LENGTH;
  return (
    <svg className="zode-settings-tile__progress" viewBox="0 0 18 18" data-busy="determinate">
      <circle cx="9" cy="9" r="6" strokeDasharray={`${filled} ${RING_LENGTH}`} />
    </svg>
  );
}
