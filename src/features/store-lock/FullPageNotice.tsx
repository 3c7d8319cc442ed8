import type { ReactNode } from 'react';
import './store-lock.css';

/**
 * Shows `children`, and while `message` is given a full-page notice in front of them, on the
 * app's paper under its title and subtitle; they stay mounted underneath but take no input and
 * are hidden from assistive technology meanwhile.
 */
export function FullPageNotice({
  message,
  brand,
  children,
}: {
  message: string | null;
  /** The app's title and subtitle in the user's language. */
  brand: { title: string; subtitle: string };
  children: ReactNode;
}) {
  const shown = message !== null;
  return (
    <>
      <div inert={shown} aria-hidden={shown || undefined} style={{ display: 'contents' }}>
        {children}
      </div>
      {shown && (
        <main className="zode-store-lock">
          <h1 className="zode-store-lock__title">{brand.title}</h1>
          <p className="zode-store-lock__subtitle">{brand.subtitle}</p>
          <p className="zode-store-lock__message" role="alert">
            {message}
          </p>
        </main>
      )}
    </>
  );
}
