/** The device's preferred locale as a BCP 47 tag, or none when it reports nothing. */
export interface DeviceLocalePort {
  languageTag(): string | null;
  /** Subscribes to changes of the device language; returns an unsubscribe function. */
  onChange(listener: () => void): () => void;
}

/** The browser's language list: its first entry is the device locale. */
export class WebDeviceLocale implements DeviceLocalePort {
  languageTag(): string | null {
    const languages = globalThis.navigator?.languages;
    return languages?.[0] ?? globalThis.navigator?.language ?? null;
  }

  onChange(listener: () => void): () => void {
    globalThis.addEventListener('languagechange', listener);
    return () => globalThis.removeEventListener('languagechange', listener);
  }
}
