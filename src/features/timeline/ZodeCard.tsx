/*
 * Draws one card from the props it is given and runs two actions on it: copying by long press and
 * opening the photo. The copy is one async sequence: press in, write the clipboard, confirm, hold,
 * spring back. Its steps await each other, so the card may unmount between them; the `mounted` ref
 * is checked before the steps that need the card on screen, and the `copying` ref keeps a second
 * copy from starting. The photo path takes the same care, resolving the stored path before it
 * pushes the preview page.
 */
import { useAtomValue } from 'jotai';
import { MapPin } from 'lucide-react';
import { useCallback, useEffect, useRef } from 'react';
import type { CSSProperties, ReactNode } from 'react';
import type { AppLocalizations } from '../../l10n/app-localizations';
import type { MoodDef } from '../../models/mood';
import { platformAtom } from '../../providers/platform-provider';
import { zodeMediaStoreProvider } from '../../providers/zode-media-provider';
import { usePageStack } from '../../router/page-context';
import { useSnackBarMessenger } from '../../theme/SnackBarHost';
import { showZodeSnackBar } from '../../theme/snack-bar';
import { ZodeCurves } from '../../theme/curves';
import { cssColor } from '../../theme/zode-palette';
import { useLongPress } from './use-long-press';
import { _clipboardText } from './zode-clipboard-text';
import { ZodePhotoPreviewPage } from './ZodePhotoPreviewPage';
import { ZodeThumb } from './ZodeThumb';

const PRESS_IN_MS = 120;
const PRESS_OUT_MS = 200;
const PRESS_HOLD_MS = 180;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * One mark's card: mood, text, thumbnail and place, each only when present. A long press
 * anywhere on it copies the mark; the thumbnail opens the photo.
 */
export function ZodeCard({
  mood,
  l10n,
  content,
  location,
  imagePath,
  highlight,
}: {
  mood?: MoodDef;
  l10n: AppLocalizations;
  content?: string;
  location?: string;
  imagePath?: string;
  /** Draws the text and the place with parts marked (search results); plain text without it. */
  highlight?: (text: string) => ReactNode;
}) {
  const card = useRef<HTMLDivElement>(null);
  const copying = useRef(false);
  const mounted = useRef(true);
  const platform = useAtomValue(platformAtom);
  const media = useAtomValue(zodeMediaStoreProvider);
  const messenger = useSnackBarMessenger();
  const stack = usePageStack();

  useEffect(() => {
    // Set again on each effect run, not only in `useRef(true)`: React's StrictMode runs the
    // cleanup and then the effect once more on the same ref, which would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const press = useCallback((forward: boolean): Promise<unknown> => {
    const element = card.current;
    if (!element) return Promise.resolve();
    const rest = { transform: 'scale(1)', backgroundColor: 'var(--zode-card)' };
    const pressed = { transform: 'scale(0.98)', backgroundColor: 'var(--zode-secondary-surface)' };
    // `fill: 'forwards'` keeps the card at 0.98 after the press-in ends, so it stays down while
    // the text is copied and until the opposite animation takes over.
    return element.animate(forward ? [rest, pressed] : [pressed, rest], {
      duration: forward ? PRESS_IN_MS : PRESS_OUT_MS,
      easing: ZodeCurves.easeOut,
      fill: 'forwards',
    }).finished;
  }, []);

  const _onLongPressCopy = useCallback(async () => {
    const text = _clipboardText({ content, mood, location }, l10n);
    // Nothing is awaited between this check and the next line, so two long presses cannot both get
    // through. A null text leaves the card without any animation.
    if (text === null || copying.current) return;
    copying.current = true;
    try {
      await press(true);
      // Returning here still runs the `finally` block, which clears `copying` but skips the spring
      // back.
      if (!mounted.current) return;
      await platform.clipboard.writeText(text);
      platform.haptics.lightImpact();
      if (mounted.current) showZodeSnackBar(messenger, l10n.timelineCopied, { atTop: true });
    } finally {
      // The card springs back also when the clipboard refused the text.
      await delay(PRESS_HOLD_MS);
      // `copying` is cleared only after the spring back, so the whole run blocks another copy: at
      // least 120 + 180 + 200 = 500 ms.
      if (mounted.current) await press(false);
      copying.current = false;
    }
  }, [content, mood, location, l10n, press, platform, messenger]);

  useLongPress(card, () => {
    // A refused clipboard write ends here silently: the confirmation comes after the write, so it
    // is not shown.
    _onLongPressCopy().catch(() => undefined);
  });

  const _openPhotoPreview = useCallback(async () => {
    if (!imagePath) return;
    const path = await media.absolutePath(imagePath);
    // The path lookup is async, and a card that has gone by then must not open a page.
    if (mounted.current) await ZodePhotoPreviewPage.open(stack, path);
  }, [imagePath, media, stack]);

  const text = content?.trim() ?? '';
  const place = location?.trim() ?? '';
  // Both undefined and an empty string mean no photo, which matches the early return in
  // `_openPhotoPreview`.
  const hasImage = imagePath !== undefined && imagePath !== '';
  const moodStyle = mood
    ? ({
        '--zode-mood-color': cssColor(mood.color),
        '--zode-mood-soft': cssColor(mood.softColor),
      } as CSSProperties)
    : undefined;
  return (
    <div ref={card} className="zode-card" data-testid="zode-card">
      {mood && (
        <div
          className={'zode-card__mood' + (text !== '' || hasImage ? ' zode-card__mood--spaced' : '')}
          style={moodStyle}
        >
          {/* The catalogue's own fixed icon markup, never text from a mark. */}
          <span className="zode-card__mood-icon" dangerouslySetInnerHTML={{ __html: mood.iconSvg }} />
          <span className="zode-card__mood-label">{mood.label(l10n)}</span>
        </div>
      )}
      {text !== '' && <p className="zode-card__content">{highlight ? highlight(text) : text}</p>}
      {hasImage && (
        <div className={text !== '' ? 'zode-card__thumb zode-card__thumb--spaced' : 'zode-card__thumb'}>
          <ZodeThumb
            imagePath={imagePath}
            onTap={() => {
              _openPhotoPreview().catch(() => undefined);
            }}
          />
        </div>
      )}
      {place !== '' && (
        <div className="zode-card__place">
          <MapPin size={13} strokeWidth={1.6} aria-hidden className="zode-card__place-icon" />
          <span className="zode-card__place-name">{highlight ? highlight(place) : place}</span>
        </div>
      )}
    </div>
  );
}
