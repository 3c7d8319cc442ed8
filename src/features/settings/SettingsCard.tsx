import type { ReactNode } from 'react';
import './settings-card.css';

/** Rows stacked in a rounded card. */
export function SettingsCard({ children }: { children: ReactNode }) {
  return <div className="zode-settings-card">{children}</div>;
}
