import type { FileSystemPort, FileWriter } from '../platform/files/files';
import { joinPath } from '../platform/files/files';
import type { HttpPort } from '../platform/http/http';
import { isAbortError } from '../platform/http/http';
import { createIncrementalSha256 } from '../platform/files/stream-digest';
import { AppUpdatePaths } from './app-update-paths';
import type { DownloadedDigests } from './downloaded-digests';
import { HttpStatusError } from './http-status-error';
import { updateLog } from './update-log';

const CONNECT_TIMEOUT_MS = 30_000;
const RECEIVE_TIMEOUT_MS = 1_800_000;
const FALLBACK_NAME = 'update.apk';

/** Cancels one download; the download then fails with an AbortError. */
export class DownloadCancel {
  private readonly controller = new AbortController();
  get signal(): AbortSignal {
    return this.controller.signal;
  }
  get isCancelled(): boolean {
    return this.controller.signal.aborted;
  }
  cancel(): void {
    this.controller.abort(new DOMException('The download was cancelled', 'AbortError'));
  }
}

/** Whether a download ended because it was cancelled. */
export function isDownloadCancelled(error: unknown): boolean {
  return isAbortError(error);
}

/**
 * The package's file name: the last non-empty segment of the URL's path ("update.apk" when
 * there is none); the query plays no part. The name is made safe to use as one segment in the
 * cache directory, whatever the URL holds: separators and control characters become "_".
 */
export function packageFileNameFromUrl(url: string): string {
  const segments = new URL(url).pathname.split('/').filter((s) => s !== '');
  const raw = segments[segments.length - 1];
  if (raw === undefined) return FALLBACK_NAME;
  let decoded: string;
  try {
    decoded = decodeURIComponent(raw);
  } catch {
    decoded = raw;
  }
  // eslint-disable-next-line no-control-regex
  const name = decoded.replace(/[/\\\u0000-\u001f\u007f]/g, '_').trim();
  if (name === '' || name === '.' || name === '..') {
    throw new Error(`无法从 URL 解析文件名: ${url}`);
  }
  return name;
}

/**
 * Downloads a package into the update cache: "<name>.part" while it arrives, then "<name>".
 * Each chunk is hashed as it is written; the digest of the complete file goes to `digests`.
 */
export class PackageDownloader {
  constructor(
    private readonly http: HttpPort,
    private readonly files: FileSystemPort,
    private readonly digests?: DownloadedDigests,
  ) {}

  async downloadToAppUpdateCache(
    url: string,
    cancel: DownloadCancel,
    onProgress: (fraction: number | null) => void,
  ): Promise<string> {
    const name = packageFileNameFromUrl(url);
    const dir = await AppUpdatePaths.cacheDir(this.files);
    await this.files.createDirectory(dir, { recursive: true });
    const target = joinPath(dir, name);
    const partial = `${target}.part`;
    this.digests?.forget(target);
    await this.deleteIfPresent(partial, '删除旧 .part 失败: ');
    await this.deleteIfPresent(target, '删除旧安装包失败: ');

    let writer: FileWriter | undefined;
    try {
      const response = await this.http.request({
        url,
        connectTimeoutMs: CONNECT_TIMEOUT_MS,
        receiveTimeoutMs: RECEIVE_TIMEOUT_MS,
        signal: cancel.signal,
      });
      if (response.status < 200 || response.status > 299) throw new HttpStatusError(response.status, url);
      writer = await this.files.openWrite(partial);
      const sha = this.digests ? await createIncrementalSha256() : null;
      const total = response.contentLength ?? 0;
      let received = 0;
      for await (const chunk of response.chunks()) {
        if (cancel.isCancelled) throw cancel.signal.reason;
        await writer.write(chunk);
        sha?.update(chunk);
        received += chunk.length;
        // Under a content encoding the declared length is the compressed size, so a
        // fraction beyond 1 means the real total is unknown.
        const fraction = total > 0 ? received / total : null;
        onProgress(fraction !== null && fraction <= 1 ? fraction : null);
      }
      if (cancel.isCancelled) throw cancel.signal.reason;
      await writer.close();
      writer = undefined;
      await this.files.move(partial, target);
      if (sha) this.digests?.remember(target, sha.digest());
      return target;
    } catch (error) {
      if (!isDownloadCancelled(error)) updateLog('下载安装包失败: ', error);
      await writer?.abort().catch(() => undefined);
      if (await this.files.exists(partial).catch(() => false)) {
        await this.files.delete(partial).catch(() => undefined);
      }
      throw error;
    }
  }

  private async deleteIfPresent(path: string, failureMessage: string): Promise<void> {
    try {
      if (await this.files.exists(path)) await this.files.delete(path);
    } catch (error) {
      updateLog(failureMessage, error);
    }
  }
}
