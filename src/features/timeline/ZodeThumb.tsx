import { useAtomValue } from 'jotai';
import { Image } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { useL10n } from '../../l10n/LocalizationScope';
import { platformAtom } from '../../providers/platform-provider';
import { zodeMediaStoreProvider } from '../../providers/zode-media-provider';
import { thumbPathFor } from '../../services/zode-media-paths';

export const THUMB_SIZE = 64;

type ThumbState =
  | { readonly kind: 'placeholder' }
  | { readonly kind: 'image'; readonly url: string; readonly imagePath: string };

/** Thumbnails are read once they come this close to the screen, so a fling reads only what it shows. */
const READ_AHEAD = '800px 0px';

/**
 * A mark's 64 px thumbnail, read from its "_thumb.jpg" beside the display image. Missing,
 * unreadable or undecodable files show the placeholder; there is no fallback to the display
 * image. The object URL lives as long as the thumbnail is mounted for that path.
 */
export function ZodeThumb({ imagePath, onTap }: { imagePath: string; onTap: () => void }) {
  const l10n = useL10n();
  const media = useAtomValue(zodeMediaStoreProvider);
  const files = useAtomValue(platformAtom).files;
  const [state, setState] = useState<ThumbState>({ kind: 'placeholder' });
  const [broken, setBroken] = useState(false);
  const [near, setNear] = useState(false);
  const button = useRef<HTMLButtonElement>(null);

  useEffect(() => {
    const element = button.current;
    if (!element || near) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) setNear(true);
      },
      { root: element.closest('.zode-timeline__scroller'), rootMargin: READ_AHEAD },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [near]);

  useEffect(() => {
    if (!near) return;
    let mounted = true;
    let url: string | null = null;
    const resolve = async () => {
      // A missing file fails the read and leaves the placeholder.
      const blob = await files.readBlob(await media.absolutePath(thumbPathFor(imagePath)));
      if (!mounted) return;
      url = URL.createObjectURL(blob);
      setBroken(false);
      setState({ kind: 'image', url, imagePath });
    };
    resolve().catch(() => undefined);
    return () => {
      mounted = false;
      if (url) URL.revokeObjectURL(url);
      setState({ kind: 'placeholder' });
    };
  }, [media, files, imagePath, near]);

  const showImage = state.kind === 'image' && state.imagePath === imagePath && !broken;
  return (
    <button
      ref={button}
      type="button"
      className="zode-thumb"
      aria-label={l10n.photoThumbLabel}
      onClick={onTap}
    >
      {showImage ? (
        <img
          className="zode-thumb__image"
          src={state.url}
          alt=""
          decoding="async"
          draggable={false}
          onError={() => setBroken(true)}
        />
      ) : (
        <span className="zode-thumb__placeholder" data-testid="thumb-placeholder">
          <Image size={22} strokeWidth={1.6} aria-hidden />
        </span>
      )}
    </button>
  );
}
