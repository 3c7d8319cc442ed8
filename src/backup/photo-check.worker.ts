/// <reference lib="webworker" />
// Decodes imported photos off the page's thread: a photo is taken only if the browser can turn
// it into pixels. The pixels are dropped at once; only the answer goes back.
import type { PhotoCheckRequest, PhotoCheckResponse } from './photo-check-messages';

declare const self: DedicatedWorkerGlobalScope;

self.onmessage = async (event: MessageEvent<PhotoCheckRequest>) => {
  const { id, photo } = event.data;
  let decodes = false;
  try {
    const bitmap = await createImageBitmap(photo);
    decodes = bitmap.width > 0 && bitmap.height > 0;
    bitmap.close();
  } catch {
    decodes = false;
  }
  const response: PhotoCheckResponse = { id, decodes };
  self.postMessage(response);
};
