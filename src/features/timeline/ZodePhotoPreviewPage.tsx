/*
 * Shows one image full screen and turns pointer events into pan, pinch, double-tap zoom and
 * tap-to-close. An effect turns `path` into an object URL for the `<img>` and measures the image
 * for the zoom limits. The pointer handlers compute a new matrix from the current one and hand it
 * to `setTransform`, which keeps it in a ref and writes it straight to the content element, so no
 * gesture frame renders React. Closing runs through `_close`, whether from a tap, the button or
 * the modal focus hook.
 */
import { useAtomValue } from 'jotai';
import { Image, X } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useL10n } from '../../l10n/LocalizationScope';
import { platformAtom } from '../../providers/platform-provider';
import type { PageStack } from '../../router/page-stack';
import { useCurrentPage, usePageStack } from '../../router/page-context';
import { useModalFocus } from '../../lib/use-modal-focus';
import { easeOutCubic } from '../../theme/curves';
import type { Point, Size, ZoomMatrix } from './photo-preview/zoom-matrix';
import {
  applyGesture,
  doubleTapTarget,
  IDENTITY,
  lerpMatrix,
  matrixCss,
  maxScaleFor,
} from './photo-preview/zoom-matrix';
import { DOUBLE_TAP_MS, TapSequence } from './photo-preview/tap-sequence';
import './photo-preview/photo-preview.css';

const ZOOM_MS = 220;
/** A second tap within this time and distance makes a double tap; a single tap waits it out. */
const TAP_SLOP = 18;

/** A mark's display image (a stored file, or an image in hand) full screen, over the page it was opened from. */
export function ZodePhotoPreviewPage({ path }: { path: string | Blob }) {
  const l10n = useL10n();
  const stack = usePageStack();
  const files = useAtomValue(platformAtom).files;
  const box = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const transform = useRef<ZoomMatrix>(IDENTITY);
  const zoomFrame = useRef(0);
  const [url, setUrl] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);
  // Null until the image has been decoded; gestures made before then pass the null on to the zoom
  // functions.
  const imageSize = useRef<Size | null>(null);
  const closed = useRef(false);
  const dialog = useRef<HTMLDivElement>(null);
  const { isLeaving } = useCurrentPage();

  useEffect(() => {
    let mounted = true;
    let objectUrl: string | null = null;
    const _loadImageSize = async () => {
      const blob = typeof path === 'string' ? await files.readBlob(path) : path;
      // If the cleanup has already run, a URL created now would never be revoked.
      if (!mounted) return;
      objectUrl = URL.createObjectURL(blob);
      setUrl(objectUrl);
      // The URL is set before this decode, so the picture need not wait for its size. A decode
      // that fails here also switches to the broken-image icon.
      const frame = await createImageBitmap(blob);
      const size = { width: frame.width, height: frame.height };
      frame.close();
      if (mounted) imageSize.current = size;
    };
    _loadImageSize().catch(() => {
      if (mounted) setFailed(true);
    });
    return () => {
      mounted = false;
      cancelAnimationFrame(zoomFrame.current);
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [files, path]);

  const viewport = useCallback((): Size => {
    const element = box.current;
    // `||` rather than `??`, so that a width of 0 from an element without layout falls back to the
    // window as well.
    return {
      width: element?.clientWidth || window.innerWidth,
      height: element?.clientHeight || window.innerHeight,
    };
  }, []);

  const setTransform = useCallback((m: ZoomMatrix) => {
    transform.current = m;
    if (content.current) content.current.style.transform = matrixCss(m);
  }, []);

  const _animateTo = useCallback(
    (target: ZoomMatrix) => {
      cancelAnimationFrame(zoomFrame.current);
      // Starts from the matrix in force now, so a zoom that interrupts another goes on from where
      // that one stood.
      const from = transform.current;
      const start = performance.now();
      const step = (now: number) => {
        // Clamped so the last frame lands exactly on the target: 110 ms in gives 0.5, and a late
        // frame at 230 ms gives 1 and ends the loop.
        const t = Math.min((now - start) / ZOOM_MS, 1);
        setTransform(lerpMatrix(from, target, easeOutCubic(t)));
        if (t < 1) zoomFrame.current = requestAnimationFrame(step);
      };
      zoomFrame.current = requestAnimationFrame(step);
    },
    [setTransform],
  );

  const _close = useCallback(() => {
    // Several routes lead here, and a second call, such as a tap's timer after the button, would
    // otherwise pop the page underneath too.
    if (closed.current) return;
    closed.current = true;
    if (stack.top.layer) stack.pop();
  }, [stack]);
  useModalFocus(dialog, _close, !isLeaving);

  // Touch handling: one finger taps or pans, two fingers pinch.
  useEffect(() => {
    const element = box.current;
    if (!element) return;
    const pointers = new Map<number, Point>();
    let gesture: { focal: Point; span: number } | null = null;
    let down: { point: Point; time: number; moved: boolean } | null = null;
    const taps = new TapSequence();
    let singleTapTimer: ReturnType<typeof setTimeout> | undefined;

    const local = (event: PointerEvent): Point => {
      const rect = element.getBoundingClientRect();
      return { x: event.clientX - rect.left, y: event.clientY - rect.top };
    };
    const focalAndSpan = () => {
      const points = [...pointers.values()];
      const focal = {
        x: points.reduce((sum, p) => sum + p.x, 0) / points.length,
        y: points.reduce((sum, p) => sum + p.y, 0) / points.length,
      };
      // Distance between the first two fingers, e.g. (0, 0) and (30, 40) give 50; 0 stands for a
      // single finger. The focal point averages every finger.
      const span =
        points.length > 1 ? Math.hypot(points[0]!.x - points[1]!.x, points[0]!.y - points[1]!.y) : 0;
      return { focal, span };
    };

    const onDown = (event: PointerEvent) => {
      element.setPointerCapture?.(event.pointerId);
      pointers.set(event.pointerId, local(event));
      // Measured afresh whenever a finger joins or leaves; against the old focal point the picture
      // would jump.
      gesture = focalAndSpan();
      // A second finger marks the touch as moved, so a pinch is never taken for a tap.
      if (pointers.size === 1) down = { point: local(event), time: event.timeStamp, moved: false };
      else if (down) down.moved = true;
    };
    const onMove = (event: PointerEvent) => {
      if (!pointers.has(event.pointerId)) return;
      const point = local(event);
      pointers.set(event.pointerId, point);
      if (down && Math.hypot(point.x - down.point.x, point.y - down.point.y) > TAP_SLOP) down.moved = true;
      // Until the finger has gone beyond `TAP_SLOP` the picture stays put. `gesture` is not
      // advanced meanwhile, so the first step applied covers the whole travel so far.
      if (!gesture || !down?.moved) return;
      const next = focalAndSpan();
      // Relative to the previous event, not to the start: a span from 100 to 110 gives 1.1. One
      // finger gives 1, a plain pan.
      const ratio = gesture.span > 0 && next.span > 0 ? next.span / gesture.span : 1;
      const size = viewport();
      setTransform(
        applyGesture(
          transform.current,
          gesture.focal,
          next.focal,
          ratio,
          size,
          maxScaleFor(imageSize.current, size),
        ),
      );
      gesture = next;
    };
    const onUp = (event: PointerEvent) => {
      if (!pointers.delete(event.pointerId)) return;
      gesture = pointers.size > 0 ? focalAndSpan() : null;
      // While another finger is still down, `down` is kept with its moved mark, so lifting the
      // rest does not count as a tap.
      if (pointers.size > 0 || !down) return;
      const tap = down;
      down = null;
      if (tap.moved || event.type === 'pointercancel') return;
      // Place is where the finger went down, time is when it lifted.
      const outcome = taps.tap(tap.point, event.timeStamp);
      if (outcome.kind === 'double') {
        // The first tap's timer is still pending and would close the page during the zoom.
        clearTimeout(singleTapTimer);
        const target = doubleTapTarget(transform.current, imageSize.current, viewport(), outcome.focal);
        if (target) _animateTo(target);
        return;
      }
      // A lone tap closes only once no second tap can pair with it, hence the wait of
      // `DOUBLE_TAP_MS`.
      singleTapTimer = setTimeout(() => {
        taps.reset();
        _close();
      }, DOUBLE_TAP_MS);
    };

    element.addEventListener('pointerdown', onDown);
    element.addEventListener('pointermove', onMove);
    element.addEventListener('pointerup', onUp);
    element.addEventListener('pointercancel', onUp);
    return () => {
      clearTimeout(singleTapTimer);
      element.removeEventListener('pointerdown', onDown);
      element.removeEventListener('pointermove', onMove);
      element.removeEventListener('pointerup', onUp);
      element.removeEventListener('pointercancel', onUp);
    };
  }, [viewport, setTransform, _animateTo, _close]);

  return (
    <div
      ref={dialog}
      className="zode-photo-preview"
      role="dialog"
      aria-modal="true"
      aria-label={l10n.photoThumbLabel}
    >
      <div ref={box} className="zode-photo-preview__box" data-testid="photo-preview-box">
        <div ref={content} className="zode-photo-preview__content" data-testid="photo-preview-content">
          {failed ? (
            <Image size={48} strokeWidth={1.4} className="zode-photo-preview__broken" aria-hidden />
          ) : (
            url && (
              <img
                className="zode-photo-preview__image"
                src={url}
                alt=""
                draggable={false}
                onError={() => setFailed(true)}
              />
            )
          )}
        </div>
      </div>
      <button
        type="button"
        className="zode-icon-button zode-photo-preview__close"
        aria-label={l10n.photoPreviewClose}
        title={l10n.photoPreviewClose}
        onClick={_close}
      >
        <X size={24} aria-hidden />
      </button>
    </div>
  );
}

/** Opens the preview of the display image at `path` over the current page; settles when it closes. */
ZodePhotoPreviewPage.open = async (stack: PageStack, path: string | Blob): Promise<void> => {
  await stack.pushLayer({ render: () => <ZodePhotoPreviewPage path={path} />, translucent: true });
};
