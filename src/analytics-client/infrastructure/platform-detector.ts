export type PlatformKind = 'android' | 'web';

/** Tells where the client runs: on Android (a browser or a wrapper there) or on the web elsewhere. */
export class PlatformDetector {
  private cached: PlatformKind | undefined;

  constructor(private readonly userAgent: () => string | null) {}

  detect(): PlatformKind {
    this.cached ??= PlatformDetector.fromUserAgent(this.userAgent());
    return this.cached;
  }

  static fromUserAgent(userAgent: string | null): PlatformKind {
    return userAgent !== null && /\bAndroid\b/i.test(userAgent) ? 'android' : 'web';
  }
}
