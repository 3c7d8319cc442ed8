/** The address as the chrome shows it: trimmed, without a leading "https://" or "http://". */
export function _withoutScheme(url: string): string {
  const trimmed = url.trim();
  if (trimmed.startsWith('https://')) return trimmed.slice('https://'.length);
  if (trimmed.startsWith('http://')) return trimmed.slice('http://'.length);
  return trimmed;
}

/**
 * The address as the chrome shows it, without hiding its real host: as `_withoutScheme` writes
 * it when the text names the host it goes to; else (a user name before the host, a backslash
 * that ends it) the parsed address without scheme and credentials, so that
 * "http://127.0.0.1@evil.invalid/" reads "evil.invalid/".
 */
export function _addressLine(url: string): string {
  const shown = _withoutScheme(url);
  let parsed: URL;
  try {
    parsed = new URL(url.trim());
  } catch {
    return shown;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return shown;
  const written = url.trim().replace(/^https?:\/\//i, '');
  const authority = written.split(/[/?#]/, 1)[0]!.toLowerCase();
  if (authority === parsed.host) return shown;
  return parsed.host + parsed.pathname + parsed.search + parsed.hash;
}

/** The web view's progress as the loading bar shows it. */
export function clampProgress(value: number): number {
  if (Number.isNaN(value)) return 0;
  return Math.min(1, Math.max(0, value));
}
