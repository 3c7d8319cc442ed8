import { useL10n } from '../../l10n/LocalizationScope';
import { PageScaffold } from '../common/PageScaffold';

export function StatsPage() {
  const l10n = useL10n();
  return (
    <PageScaffold title={l10n.statsTitle}>
      <p>{l10n.pageComingSoon}</p>
    </PageScaffold>
  );
}
