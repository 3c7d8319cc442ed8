import { configure } from '@zip.js/zip.js';

let configured = false;

/**
 * Compression runs on this thread through the browser's own CompressionStream: the archive's
 * photos are stored, not compressed, so only the two JSON entries go through deflate, and
 * starting the library's workers would cost more than it saves.
 */
export function configureZip(): void {
  if (configured) return;
  configure({ useWebWorkers: false, useCompressionStream: true });
  configured = true;
}
