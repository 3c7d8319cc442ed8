import { useL10n } from '../../l10n/LocalizationScope';
import { useCurrentPage } from '../../router/page-context';
import { PageScaffold } from '../common/PageScaffold';

export function WebBrowserPage() {
  const l10n = useL10n();
  // The address to show: the "url" parameter, or the empty text when absent.
  const url = useCurrentPage().entry.match.query.get('url') ?? '';
  return (
    <PageScaffold title={l10n.webTitle}>
      <p className="zode-web-url" data-testid="web-url">
        {url}
      </p>
    </PageScaffold>
  );
}
