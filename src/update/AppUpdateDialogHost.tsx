import type { ReactNode } from 'react';

/** Hosts the self-update dialog above every page. */
export function AppUpdateDialogHost({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
