import { useL10n } from '../../l10n/LocalizationScope';
import { PageScaffold } from '../common/PageScaffold';

export function ComposePage() {
  const l10n = useL10n();
  return (
    <PageScaffold title={l10n.composeTitle}>
      <p>{l10n.pageComingSoon}</p>
    </PageScaffold>
  );
}
