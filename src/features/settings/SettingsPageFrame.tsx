import type { ReactNode } from 'react';
import { SettingsBranchDecoration } from './SettingsBranchDecoration';
import './settings-page-frame.css';

/**
 * The ground of every settings page: paper, the branch behind the content, and a column inside
 * the top safe area (each page pads its own list for the bottom inset).
 */
export function SettingsPageFrame({ children, lang }: { children: ReactNode; lang?: string }) {
  return (
    <div className="zode-settings-frame" lang={lang}>
      <SettingsBranchDecoration />
      <main className="zode-settings-frame__column">{children}</main>
    </div>
  );
}
