/*
 * Shows a modal panel in a React root of its own, outside the app's tree, and hands the answer
 * back as a promise. A click on a row or the scrim, the focus hook's callback and the back
 * interceptor all end in the same close function, with a source or null. That function takes the
 * sheet down before it resolves, so the caller continues with the panel gone.
 */
import { Camera, Image } from 'lucide-react';
import { useRef } from 'react';
import { createRoot } from 'react-dom/client';
import type { AppLocalizations } from '../../l10n/app-localizations';
import type { ImageSource } from '../../platform/image-picker/image-picker';
import { useModalFocus } from '../../lib/use-modal-focus';
import type { PageStack } from '../../router/page-stack';
import './photo-source-sheet.css';

/**
 * A modal bottom sheet offering the photo library or the camera. Resolves with the chosen source,
 * or with none when it is dismissed (a tap on the scrim, Escape or the back gesture).
 */
export function showPhotoSourceSheet(l10n: AppLocalizations, stack: PageStack): Promise<ImageSource | null> {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  return new Promise((resolve) => {
    // The callback uses close, which is declared below it, so it must not run before this executor
    // has passed that declaration.
    const removeBack = stack.addBackInterceptor(() => {
      close(null);
      return true;
    });
    const close = (source: ImageSource | null) => {
      // Without this the interceptor would outlive the sheet and a later back gesture would call
      // close again on an unmounted root.
      removeBack();
      root.unmount();
      host.remove();
      resolve(source);
    };
    root.render(<PhotoSourceSheet l10n={l10n} onClose={close} />);
  });
}

function PhotoSourceSheet({
  l10n,
  onClose,
}: {
  l10n: AppLocalizations;
  onClose: (source: ImageSource | null) => void;
}) {
  const panel = useRef<HTMLDivElement>(null);
  useModalFocus(panel, () => onClose(null));
  return (
    <div className="zode-sheet" lang={document.documentElement.lang}>
      <div className="zode-sheet__scrim" data-testid="sheet-scrim" onClick={() => onClose(null)} />
      <div
        ref={panel}
        className="zode-sheet__panel"
        role="dialog"
        aria-modal="true"
        aria-label={l10n.composePhotoSourceTitle}
      >
        <button type="button" className="zode-sheet__row" onClick={() => onClose('gallery')}>
          <Image size={22} aria-hidden />
          <span>{l10n.composeChooseFromLibrary}</span>
        </button>
        <button type="button" className="zode-sheet__row" onClick={() => onClose('camera')}>
          <Camera size={22} aria-hidden />
          <span>{l10n.composeTakePhoto}</span>
        </button>
        <div className="zode-sheet__gap" />
      </div>
    </div>
  );
}
