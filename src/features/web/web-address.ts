/** The address as the chrome shows it: trimmed, without a leading "https://" or "http://". */
export function _withoutScheme(url: string): string {
  const trimmed = url.trim();
  if (trimmed.startsWith('https://')) return trimmed.slice('https://'.length);
  if (trimmed.startsWith('http://')) return trimmed.slice('http://'.length);
  return trimmed;
}

/** The web view's progress as the loading bar shows it. */
export function clampProgress(value: number): number {
  if (Number.isNaN(value)) return 0;
  return Math.min(1, Math.max(0, value));
}
