import { useLayoutEffect } from 'react';
import type { ReactNode } from 'react';
import { cssColor, ZodePalette } from './zode-palette';

/**
 * The browser's counterpart of the phone's system bar style: the bars take the paper colour
 * (so they read as transparent over the page) with dark icons, which a light theme colour
 * gives. Reasserted on every render of the root.
 */
export function SystemUiStyle({ children }: { children?: ReactNode }) {
  useLayoutEffect(() => {
    setMeta('theme-color', cssColor(ZodePalette.paper));
    setMeta('color-scheme', 'light');
  });
  return <>{children}</>;
}

function setMeta(name: string, content: string) {
  let meta = document.head.querySelector<HTMLMetaElement>(`meta[name="${name}"]`);
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = name;
    document.head.appendChild(meta);
  }
  if (meta.content !== content) meta.content = content;
}
