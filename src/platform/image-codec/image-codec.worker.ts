/*
 * Encodes each picture it receives and posts one reply; encodings may overlap, so replies are
 * matched by id, not order.
 */
import type { CompressRequest, CompressResponse } from './image-codec-messages';
import { toWorkerError } from '../../lib/worker-error';
import { encodeJpeg } from './jpeg-encoder';

async function handle(request: CompressRequest): Promise<void> {
  let response: CompressResponse;
  try {
    response = { id: request.id, jpeg: await encodeJpeg(request.source, request.options) };
  } catch (error) {
    // An encoding error is sent as a reply too.
    response = { id: request.id, failure: toWorkerError(error) };
  }
  postMessage(response);
}

addEventListener('message', (event: MessageEvent<CompressRequest>) => {
  void handle(event.data);
});
