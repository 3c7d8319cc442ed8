import { useL10n } from '../../l10n/LocalizationScope';
import { PageScaffold } from '../common/PageScaffold';

export function LanguagePage() {
  const l10n = useL10n();
  return (
    <PageScaffold title={l10n.languageTitle}>
      <p>{l10n.pageComingSoon}</p>
    </PageScaffold>
  );
}
