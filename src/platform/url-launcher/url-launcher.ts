/**
 * Opening a link in another application: the browser for web addresses, the mail app for
 * "mailto:". The web layer hands web addresses to a new browsing context (a tab, or the system
 * browser when the app runs installed) and "mailto:" to the system's handler for that scheme.
 */
export type LaunchMode = 'platformDefault' | 'externalApplication';

export interface UrlLauncherPort {
  /** Whether something on this device can open the address. */
  canLaunchUrl(url: string): Promise<boolean>;
  /** Opens the address; false when it could not be handed over. */
  launchUrl(url: string, mode?: LaunchMode): Promise<boolean>;
}

const WEB_SCHEMES = new Set(['http:', 'https:']);

function schemeOf(url: string): string | null {
  try {
    return new URL(url).protocol;
  } catch {
    return null;
  }
}

interface LauncherWindow {
  open(url: string, target: string): { opener: unknown } | null;
  readonly document: Document;
}

export class WebUrlLauncher implements UrlLauncherPort {
  constructor(private readonly win: LauncherWindow | undefined = globalThis.window) {}

  async canLaunchUrl(url: string): Promise<boolean> {
    const scheme = schemeOf(url);
    if (!this.win || scheme === null) return false;
    return WEB_SCHEMES.has(scheme) || scheme === 'mailto:';
  }

  async launchUrl(url: string, _mode: LaunchMode = 'platformDefault'): Promise<boolean> {
    const scheme = schemeOf(url);
    if (!this.win || scheme === null) return false;
    if (WEB_SCHEMES.has(scheme)) {
      // A blocked pop-up gives null. The new context must not reach back into the app.
      const opened = this.win.open(url, '_blank');
      if (!opened) return false;
      opened.opener = null;
      return true;
    }
    if (scheme === 'mailto:') {
      // The browser gives no word on whether a mail app took the link; it is handed over.
      const link = this.win.document.createElement('a');
      link.href = url;
      link.rel = 'noopener';
      link.click();
      return true;
    }
    return false;
  }
}
