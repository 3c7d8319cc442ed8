// Benchmark page module for scripts/bench/update.mjs, run in Chromium: downloads the package
// into OPFS as the app does (hashing while it arrives) and times the step from the last byte to
// a verified package; then times a standalone verification of the file on disk.
import { digestWorkingSetPeakBytes, OpfsFileSystem } from '../platform/files/opfs-files';
import { sha256OfStream } from '../platform/files/stream-digest';
import { WorkerFileDigest } from '../platform/files/worker-file-digest';
import { FetchHttp } from '../platform/http/fetch-http';
import { ArtifactVerifier } from '../update/artifact-verifier';
import { DownloadedDigests } from '../update/downloaded-digests';
import { DownloadCancel, PackageDownloader } from '../update/package-downloader';

interface BenchResult {
  bytes: number;
  /** Standalone verifications of the file on disk. */
  runsMs: number[];
  /** For comparison: hashing the file through its ReadableStream on the page's thread. */
  streamHashMs: number[];
  /** Whole downloads, and the time from the last byte written to "verified" of each. */
  downloadMs: number[];
  lastByteToReadyMs: number[];
  /** The most bytes of the package the digest worker held at once, as it counts them itself. */
  workerPeakBytes: number;
  workerUsed: boolean;
}

async function runBench(
  fileUrl: string,
  sha256Hex: string,
  signatureB64: string,
  publicKey: string,
  runs: number,
): Promise<BenchResult> {
  const files = new OpfsFileSystem();
  const digests = new DownloadedDigests();
  const downloader = new PackageDownloader(new FetchHttp(), files, digests);
  const verifier = new ArtifactVerifier(files, publicKey, digests);
  const downloadMs: number[] = [];
  const lastByteToReadyMs: number[] = [];
  let path = '';
  for (let i = 0; i < runs; i++) {
    let lastByte = 0;
    const started = performance.now();
    path = await downloader.downloadToAppUpdateCache(fileUrl, new DownloadCancel(), (fraction) => {
      if (fraction === 1) lastByte = performance.now();
    });
    if (!(await verifier.verifyFile(sha256Hex, path, signatureB64)))
      throw new Error('the package did not verify');
    const ready = performance.now();
    downloadMs.push(ready - started);
    lastByteToReadyMs.push(ready - lastByte);
  }
  const runsMs: number[] = [];
  for (let i = 0; i < runs; i++) {
    const started = performance.now();
    await verifier.verifyOtaArtifact(sha256Hex, path, signatureB64);
    runsMs.push(performance.now() - started);
  }
  const streamHashMs: number[] = [];
  for (let i = 0; i < runs; i++) {
    const started = performance.now();
    await sha256OfStream(await files.readStream(path));
    streamHashMs.push(performance.now() - started);
  }
  return {
    bytes: await files.size(path),
    runsMs,
    streamHashMs,
    downloadMs,
    lastByteToReadyMs,
    workerPeakBytes: digestWorkingSetPeakBytes(),
    workerUsed: WorkerFileDigest.isSupported,
  };
}

(globalThis as { runBench?: typeof runBench }).runBench = runBench;
