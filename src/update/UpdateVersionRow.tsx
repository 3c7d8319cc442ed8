import { useNotifier, useNotifierState } from '../providers/notifier';
import { useL10n } from '../l10n/LocalizationScope';
import { appUpdateControllerProvider } from './app-update-controller';
import { isDialogPhase } from './app-update-state';

/**
 * The settings page's version row as far as the update channel goes: a tap reopens a known
 * offer, or runs a manual check. (The settings page owns the row's look and its notices.)
 */
export function UpdateVersionRow() {
  const l10n = useL10n();
  const controller = useNotifier(appUpdateControllerProvider);
  const state = useNotifierState(appUpdateControllerProvider);
  const onTap = async () => {
    const current = controller.state;
    if (current.phase === 'updateAvailable') {
      controller.openUpdateFromBadge();
      return;
    }
    if (isDialogPhase(current.phase) || current.manualCheckBusy) return;
    await controller.check('manual');
    const after = controller.state;
    if (after.manualAlreadyLatestSignal) controller.consumeManualAlreadyLatestSignal();
    else if (after.manualMetaInvalidSignal) controller.consumeManualMetaInvalidSignal();
    else if (after.phase === 'error') controller.clearError();
  };
  return (
    <button type="button" onClick={() => void onTap()} aria-busy={state.manualCheckBusy}>
      {l10n.updateVersionRowLabel}
      {state.showsBadge && <span className="zode-version-row__dot" data-testid="version-update-badge" />}
    </button>
  );
}
