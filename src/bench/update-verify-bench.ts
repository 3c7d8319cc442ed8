// Benchmark page module for scripts/bench/update.mjs, run in Chromium: copies the package into
// OPFS, then times the app's verifier on it.
import { OpfsFileSystem } from '../platform/files/opfs-files';
import { ArtifactVerifier } from '../update/artifact-verifier';

interface BenchResult {
  bytes: number;
  runsMs: number[];
}

async function runBench(
  fileUrl: string,
  sha256Hex: string,
  signatureB64: string,
  publicKey: string,
  runs: number,
) {
  const files = new OpfsFileSystem();
  const path = '/bench/package.apk';
  await files.createDirectory('/bench', { recursive: true });
  const writer = await files.openWrite(path);
  const response = await fetch(fileUrl);
  const reader = response.body!.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    await writer.write(value);
  }
  await writer.close();
  const verifier = new ArtifactVerifier(files, publicKey);
  const runsMs: number[] = [];
  for (let i = 0; i < runs; i++) {
    const started = performance.now();
    await verifier.verifyOtaArtifact(sha256Hex, path, signatureB64);
    runsMs.push(performance.now() - started);
  }
  const result: BenchResult = { bytes: await files.size(path), runsMs };
  await files.deleteRecursive('/bench');
  return result;
}

(globalThis as { runBench?: typeof runBench }).runBench = runBench;
