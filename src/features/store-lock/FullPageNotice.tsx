import type { ReactNode } from 'react';
import './store-lock.css';

/**
 * Shows `children`, and while `message` is given a full-page notice in front of them; they stay
 * mounted underneath but take no input and are hidden from assistive technology meanwhile.
 */
export function FullPageNotice({ message, children }: { message: string | null; children: ReactNode }) {
  const shown = message !== null;
  return (
    <>
      <div inert={shown} aria-hidden={shown || undefined} style={{ display: 'contents' }}>
        {children}
      </div>
      {shown && (
        <div className="zode-store-lock" role="alert">
          <p className="zode-store-lock__message">{message}</p>
        </div>
      )}
    </>
  );
}
