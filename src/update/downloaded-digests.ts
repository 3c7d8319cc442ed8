/**
 * The SHA-256 of each package as it was written by the downloader, hashed chunk by chunk while
 * it arrived, so that checking a fresh download costs only the signature check. A digest is
 * handed out once: any later check of the same file (before it goes to the installer) reads
 * the file again.
 */
export class DownloadedDigests {
  private readonly digests = new Map<string, Uint8Array>();

  remember(path: string, digest: Uint8Array): void {
    this.digests.set(path, digest);
  }

  forget(path: string): void {
    this.digests.delete(path);
  }

  /** The digest of the file as downloaded, once; none when the file was not just downloaded. */
  take(path: string): Uint8Array | undefined {
    const digest = this.digests.get(path);
    this.digests.delete(path);
    return digest;
  }
}
