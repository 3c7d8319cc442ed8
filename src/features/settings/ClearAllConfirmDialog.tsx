import { useLayoutEffect, useRef } from 'react';
import { useL10n } from '../../l10n/LocalizationScope';
import { useModalFocus } from '../../lib/use-modal-focus';
import { zodeRootNavigatorKey } from '../../router/app-router';
import './clear-all-confirm-dialog.css';

/**
 * The modal question before everything is deleted. It answers exactly once: true for "Clear",
 * false for "Cancel" and for every way of dismissing it (outside tap, Escape, back gesture).
 */
export function ClearAllConfirmDialog({ onAnswer }: { onAnswer: (confirmed: boolean) => void }) {
  const l10n = useL10n();
  const ref = useRef<HTMLDialogElement>(null);
  const answer = useRef<boolean>(false);
  // The native dialog lets Tab move on to the browser's own controls; the focus stays in here.
  useModalFocus(ref, () => ref.current?.close());

  useLayoutEffect(() => {
    const dialog = ref.current!;
    answer.current = false;
    if (!dialog.open) dialog.showModal();
    const onClose = () => onAnswer(answer.current);
    const onClick = (event: MouseEvent) => {
      // A tap on the backdrop lands on the <dialog> itself; its content fills the box.
      if (event.target === dialog) dialog.close();
    };
    dialog.addEventListener('close', onClose);
    dialog.addEventListener('click', onClick);
    const releaseBack = zodeRootNavigatorKey.current?.addBackInterceptor(() => {
      dialog.close();
      return true;
    });
    return () => {
      dialog.removeEventListener('close', onClose);
      dialog.removeEventListener('click', onClick);
      releaseBack?.();
      if (dialog.open) dialog.close();
    };
  }, [onAnswer]);

  const close = (confirmed: boolean) => {
    answer.current = confirmed;
    ref.current?.close();
  };

  return (
    <dialog
      ref={ref}
      className="zode-clear-dialog"
      aria-labelledby="zode-clear-dialog-title"
      aria-describedby="zode-clear-dialog-body"
    >
      <div className="zode-clear-dialog__box">
        <h2 className="zode-clear-dialog__title" id="zode-clear-dialog-title">
          {l10n.settingsClearAllConfirmTitle}
        </h2>
        <p className="zode-clear-dialog__body" id="zode-clear-dialog-body">
          {l10n.settingsClearAllConfirmBody}
        </p>
        <div className="zode-clear-dialog__actions">
          <button
            type="button"
            className="zode-clear-dialog__action zode-hit-area"
            onClick={() => close(false)}
          >
            {l10n.settingsCancel}
          </button>
          <button
            type="button"
            className="zode-clear-dialog__action zode-clear-dialog__action--destructive zode-hit-area"
            onClick={() => close(true)}
          >
            {l10n.settingsClear}
          </button>
        </div>
      </div>
    </dialog>
  );
}
