import { ChartColumn } from 'lucide-react';
import { analyticsSwitchProvider } from '../../analytics/analytics-switch';
import { useL10n } from '../../l10n/LocalizationScope';
import { useNotifier, useNotifierState } from '../../providers/notifier';
import { SettingsListTile } from './SettingsListTile';

/** "Share anonymous usage statistics": the whole row is the switch; inert until the choice is read. */
export function UsageStatisticsRow() {
  const l10n = useL10n();
  const analyticsSwitch = useNotifier(analyticsSwitchProvider);
  const { enabled } = useNotifierState(analyticsSwitchProvider);

  return (
    <SettingsListTile
      icon={<ChartColumn />}
      title={l10n.analyticsSwitchTitle}
      showChevron={false}
      switchOn={enabled}
      onTap={enabled === null ? null : () => void analyticsSwitch.setEnabled(!enabled)}
    />
  );
}
