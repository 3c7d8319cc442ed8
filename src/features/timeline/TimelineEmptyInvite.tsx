/*
 * Draws the row shown in place of marks on an empty timeline, with a chip that starts the preview.
 * The row fades in when it mounts and keeps no state of its own: the busy flag comes from the
 * parent, and a tap goes back to it through onPreview.
 */
import { ChevronRight, Clock } from 'lucide-react';
import { useEffect, useRef } from 'react';
import { useL10n } from '../../l10n/LocalizationScope';
import { ZodeCurves } from '../../theme/curves';
import './timeline-empty-invite.css';

const FADE_IN_MS = 520;

/** The chip that fills the store with sample marks; disabled and spinning while a fill runs. */
export function PreviewChip({
  busy,
  label,
  onTap,
}: {
  /**
   * Affects the look and aria-busy, not whether the chip can be tapped; that depends on onTap.
   */
  busy: boolean;
  label: string;
  /**
   * Null disables the button, so a caller that is busy has to pass null to block a second tap.
   */
  onTap: (() => void) | null;
}) {
  return (
    <button
      type="button"
      className="zode-preview-chip zode-hit-area"
      disabled={onTap === null}
      aria-busy={busy || undefined}
      onClick={onTap ?? undefined}
    >
      {busy ? (
        <span className="zode-preview-chip__spinner" aria-hidden="true" />
      ) : (
        <Clock size={16} strokeWidth={1.8} className="zode-preview-chip__clock" aria-hidden />
      )}
      <span className="zode-preview-chip__label">{label}</span>
      {!busy && (
        <ChevronRight size={14} strokeWidth={1.8} className="zode-preview-chip__chevron" aria-hidden />
      )}
    </button>
  );
}

/** The first, empty row of a timeline without marks, with the way to try it out. */
export function TimelineEmptyInvite({ busy, onPreview }: { busy: boolean; onPreview: () => void }) {
  const l10n = useL10n();
  const row = useRef<HTMLDivElement>(null);

  // The empty dependency list ties the entrance to mounting, so a change of busy does not replay
  // it. The animation has no fill mode: after 520 ms the row returns to its stylesheet look.
  useEffect(() => {
    const animation = row.current?.animate(
      [
        { opacity: 0, transform: 'translateY(6%)' },
        { opacity: 1, transform: 'none' },
      ],
      { duration: FADE_IN_MS, easing: ZodeCurves.easeOutCubic },
    );
    // Stops an entrance still running when the row is removed, for instance because marks arrive
    // within the fade.
    return () => animation?.cancel();
  }, []);

  // One flag drives three things at once on the chip: spinner, busy label and the missing tap
  // handler, so a running fill cannot be started again from here.
  return (
    <div ref={row} className="zode-empty-invite" data-testid="empty-invite">
      <div className="zode-empty-invite__date" aria-hidden="true">
        <span className="zode-empty-invite__dash" />
      </div>
      <div className="zode-empty-invite__rail" aria-hidden="true">
        <span className="zode-empty-invite__dot" />
      </div>
      <div className="zode-empty-invite__body">
        <h2 className="zode-empty-invite__title">{l10n.timelineEmptyTitle}</h2>
        <p className="zode-empty-invite__subtitle">{l10n.timelineEmptySubtitle}</p>
        <PreviewChip
          busy={busy}
          label={busy ? l10n.timelinePreviewBusy : l10n.timelinePreviewChip}
          onTap={busy ? null : onPreview}
        />
      </div>
    </div>
  );
}
