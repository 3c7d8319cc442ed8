import { useL10n } from '../../l10n/LocalizationScope';
import { usePageStack } from '../../router/page-context';
import { settings } from '../../config/settings';
import { PageScaffold } from '../common/PageScaffold';
import { UpdateVersionRow } from '../../update/UpdateVersionRow';

export function SettingsPage() {
  const l10n = useL10n();
  const stack = usePageStack();
  const links: [string, () => void][] = [
    [l10n.languageTitle, () => void stack.push('/settings/language')],
    [l10n.helpTitle, () => void stack.push('/settings/help')],
    [l10n.statsTitle, () => void stack.push('/settings/stats')],
    [l10n.webTitle, () => void stack.pushNamed('webBrowser', { url: settings.siteOrigin })],
  ];
  return (
    <PageScaffold title={l10n.settingsTitle}>
      <ul className="zode-link-list">
        {links.map(([label, open]) => (
          <li key={label}>
            <button type="button" onClick={open}>
              {label}
            </button>
          </li>
        ))}
        <li>
          <UpdateVersionRow />
        </li>
      </ul>
    </PageScaffold>
  );
}
