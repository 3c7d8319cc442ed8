import type { JpegCompression } from './image-codec';
import { shrinkToMinimum } from './shrink';

/**
 * Decodes, orients, shrinks and encodes one picture. Runs wherever createImageBitmap and
 * OffscreenCanvas exist; the app runs it in the image worker so that the page keeps drawing.
 */
export async function encodeJpeg(source: Blob, options: JpegCompression): Promise<Blob | null> {
  // Decoding failures (HEIC, damaged files) are the decoder's own errors and pass through as they are.
  const bitmap = await createImageBitmap(source, { imageOrientation: 'from-image' });
  try {
    const target = shrinkToMinimum(bitmap, options.minWidth, options.minHeight);
    const canvas = new OffscreenCanvas(target.width, target.height);
    const context = canvas.getContext('2d', { alpha: false });
    if (context === null) return null;
    // Transparent parts of a picture turn white, not black, once it becomes a JPEG.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, target.width, target.height);
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, target.width, target.height);
    return await encodeWithAttempts(canvas, options);
  } finally {
    bitmap.close();
  }
}

async function encodeWithAttempts(canvas: OffscreenCanvas, options: JpegCompression): Promise<Blob | null> {
  const attempts = Math.max(1, options.attempts ?? 1);
  let lastError: unknown = null;
  for (let attempt = 0; attempt < attempts; attempt++) {
    try {
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: options.quality / 100 });
      // An encoder that cannot write the asked type silently writes PNG instead: that is no JPEG.
      return blob.type === 'image/jpeg' ? blob : null;
    } catch (error) {
      lastError = error;
    }
  }
  throw lastError;
}
