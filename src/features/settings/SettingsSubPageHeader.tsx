import { SettingsBackButton } from './SettingsBackButton';
import './settings-sub-page-header.css';

/** The header of a settings sub-page: back, the title centred in serif 18, a 40 px balance. */
export function SettingsSubPageHeader({ title }: { title: string }) {
  return (
    <header className="zode-settings-sub-header">
      <SettingsBackButton />
      <h1 className="zode-settings-sub-header__title">{title}</h1>
      <span className="zode-settings-sub-header__balance" aria-hidden />
    </header>
  );
}
