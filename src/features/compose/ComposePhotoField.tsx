/*
 * Lets the user choose a photo and shows the chosen one, while the parent owns the value. A press
 * opens the source sheet, the chosen source goes to the platform picker, and an accepted result is
 * reported through onPicked, after which the new image prop switches the view to the thumbnail
 * row. Cancelling at either step leaves the current photo alone. Failures end in a snack bar and
 * do not reach the parent.
 */
import { useStore } from 'jotai';
import { Image } from 'lucide-react';
import { memo, useEffect, useRef, useState } from 'react';
import { useL10n } from '../../l10n/LocalizationScope';
import { createLogger } from '../../platform/logger/logger';
import type { ImageSource, PickedImage } from '../../platform/image-picker/image-picker';
import { platformAtom } from '../../providers/platform-provider';
import { usePageStack } from '../../router/page-context';
import { isRejectedImageFormat } from '../../services/zode-media-paths';
import { useSnackBarMessenger } from '../../theme/SnackBarHost';
import { showZodeSnackBar } from '../../theme/snack-bar';
import { showPhotoSourceSheet } from './photo-source-sheet';
import './compose-photo-field.css';

const log = createLogger('[Compose] ');
/**
 * Used for both width and height, so portrait and landscape photos get the same bound.
 */
const PICK_BOUND = 1600;

/**
 * Adding one photo from the library or the camera, its thumbnail (which opens the preview, also
 * once sealed), and replacing or removing it. The page holds the picked image.
 */
export const ComposePhotoField = memo(function ComposePhotoField({
  enabled,
  image,
  onPicked,
  onRemoved,
  onOpenPreview,
}: {
  enabled: boolean;
  image: PickedImage | null;
  onPicked: (image: PickedImage) => void;
  onRemoved: () => void;
  onOpenPreview: () => void;
}) {
  const l10n = useL10n();
  const stack = usePageStack();
  const picker = useStore().get(platformAtom).imagePicker;
  const messenger = useSnackBarMessenger();
  // The sheet and the picker can stay open longer than this field exists, so code after an await
  // checks this flag first.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each effect run, because React's strict mode runs the cleanup and then the
    // effect again with the same ref, which would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const _pick = async (source: ImageSource) => {
    try {
      const picked = await picker.pickImage({ source, maxWidth: PICK_BOUND, maxHeight: PICK_BOUND });
      if (!picked) return;
      // Checked before onPicked, so an unsupported file leaves an earlier photo in place.
      if (isRejectedImageFormat(picked.path)) {
        if (mounted.current) showZodeSnackBar(messenger, l10n.composeImageUnsupported);
        return;
      }
      onPicked(picked);
    } catch (error) {
      // Logged even after the field is gone; only the snack bar depends on it still being mounted.
      log.warning(`picking a photo failed: ${String(error)}`);
      if (mounted.current) showZodeSnackBar(messenger, l10n.composePhotoAccessFailed);
    }
  };

  const _showSourceSheet = async () => {
    if (!enabled) return;
    const source = await showPhotoSourceSheet(l10n, stack);
    // No source means the sheet was closed without a choice.
    if (source && mounted.current) await _pick(source);
  };

  return (
    <div className="zode-photo-field">
      {image === null ? (
        <button
          type="button"
          className="zode-photo-field__add zode-hit-area"
          disabled={!enabled}
          onClick={() => void _showSourceSheet()}
        >
          <Image size={18} aria-hidden />
          <span>{l10n.composeAddPhoto}</span>
        </button>
      ) : (
        <div className="zode-photo-field__row">
          <Thumbnail image={image} label={l10n.photoThumbLabel} onTap={onOpenPreview} />
          <button
            type="button"
            className="zode-photo-field__text-button zode-hit-area"
            disabled={!enabled}
            onClick={() => void _showSourceSheet()}
          >
            {l10n.composeReplacePhoto}
          </button>
          <button
            type="button"
            className="zode-photo-field__text-button zode-photo-field__text-button--muted zode-hit-area"
            disabled={!enabled}
            onClick={onRemoved}
          >
            {l10n.composeRemovePhoto}
          </button>
        </div>
      )}
    </div>
  );
});

/** The picked file at 64 × 64, cropped to cover; a placeholder when the browser cannot decode it. */
function Thumbnail({ image, label, onTap }: { image: PickedImage; label: string; onTap: () => void }) {
  // Null until the effect has run, so the first render shows the placeholder.
  const [url, setUrl] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    const objectUrl = URL.createObjectURL(image.file);
    setUrl(objectUrl);
    // A new image gets a fresh attempt; otherwise one undecodable file would keep the placeholder
    // for its replacement too.
    setFailed(false);
    // An object URL keeps its file alive until it is revoked, so it is released when the image
    // changes or the thumbnail unmounts.
    return () => URL.revokeObjectURL(objectUrl);
  }, [image]);
  return (
    <button
      type="button"
      className="zode-photo-field__thumb"
      aria-label={label}
      onClick={onTap}
      data-testid="compose-thumbnail"
    >
      {failed || url === null ? (
        <span className="zode-photo-field__placeholder">
          <Image size={22} aria-hidden />
        </span>
      ) : (
        <img src={url} alt="" onError={() => setFailed(true)} />
      )}
    </button>
  );
}
