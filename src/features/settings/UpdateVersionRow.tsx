import { Info } from 'lucide-react';
import { SettingsListTile } from './SettingsListTile';
import { useL10n } from '../../l10n/LocalizationScope';
import { useMountedRef } from '../../lib/use-mounted-ref';
import { useNotifier, useNotifierState } from '../../providers/notifier';
import { showZodeSnackBar } from '../../theme/snack-bar';
import { useSnackBarMessenger } from '../../theme/SnackBarHost';
import { appUpdateControllerProvider } from '../../update/app-update-controller';
import { isDialogPhase } from '../../update/app-update-state';

/**
 * The settings page's version row: the running version, the offer dot, a ring while a manual
 * check runs. A tap reopens a known offer, or checks and tells the outcome in one notice (a
 * newer release opens the update dialog by itself).
 */
export function UpdateVersionRow({ subtitle }: { subtitle: string }) {
  const l10n = useL10n();
  const messenger = useSnackBarMessenger();
  const controller = useNotifier(appUpdateControllerProvider);
  const state = useNotifierState(appUpdateControllerProvider);
  const mounted = useMountedRef();

  const _onTapVersion = async () => {
    const current = controller.state;
    if (current.phase === 'updateAvailable') {
      controller.openUpdateFromBadge();
      return;
    }
    if (isDialogPhase(current.phase) || current.manualCheckBusy) return;
    await controller.check('manual');
    if (!mounted.current) return;
    const after = controller.state;
    if (after.manualAlreadyLatestSignal) {
      controller.consumeManualAlreadyLatestSignal();
      showZodeSnackBar(messenger, l10n.settingsAlreadyLatest);
    } else if (after.manualMetaInvalidSignal) {
      controller.consumeManualMetaInvalidSignal();
      showZodeSnackBar(messenger, l10n.settingsUpdateMetaInvalid);
    } else if (after.phase === 'error') {
      showZodeSnackBar(messenger, l10n.settingsUpdateCheckFailed);
      controller.clearError();
    }
  };

  return (
    <SettingsListTile
      icon={<Info />}
      title={l10n.updateVersionRowLabel}
      value={subtitle}
      showBadge={state.showsBadge}
      badgeLabel={l10n.updateBadgeLabel}
      busy={state.manualCheckBusy}
      onTap={() => void _onTapVersion()}
    />
  );
}
