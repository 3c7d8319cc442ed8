import { Download, Upload } from 'lucide-react';
import { useL10n } from '../../l10n/LocalizationScope';
import { backupProvider, exportNotice, importNotice } from '../../backup/backup-provider';
import { useNotifier, useNotifierState } from '../../providers/notifier';
import { showZodeSnackBar } from '../../theme/snack-bar';
import { useSnackBarMessenger } from '../../theme/SnackBarHost';
import { SettingsListTile } from './SettingsListTile';

/**
 * The "Export marks" and "Import marks" rows: a ring that fills as the work goes on, then the
 * outcome in one notice. Both rows are inert while either runs. The notice is shown even when
 * the page has been left meanwhile: the outcome of a long run must not go unsaid.
 */
export function BackupRows() {
  const l10n = useL10n();
  const messenger = useSnackBarMessenger();
  const backup = useNotifier(backupProvider);
  const { activity, progress } = useNotifierState(backupProvider);
  const idle = activity === 'idle';

  const tell = (text: string | null) => {
    if (text !== null) showZodeSnackBar(messenger, text);
  };

  // The save dialog needs the tap's user activation: exportMarks is called before any wait.
  const onExport = () => void backup.exportMarks().then((outcome) => tell(exportNotice(outcome, l10n)));
  const onImport = () =>
    void backup.pickAndImportMarks().then((outcome) => tell(importNotice(outcome, l10n)));

  return (
    <>
      <SettingsListTile
        icon={<Download />}
        title={l10n.backupExportTitle}
        busy={activity === 'exporting'}
        progress={activity === 'exporting' ? progress : null}
        onTap={idle ? onExport : null}
        showDivider
      />
      <SettingsListTile
        icon={<Upload />}
        title={l10n.backupImportTitle}
        busy={activity === 'importing'}
        progress={activity === 'importing' ? progress : null}
        onTap={idle ? onImport : null}
        showDivider
      />
    </>
  );
}
