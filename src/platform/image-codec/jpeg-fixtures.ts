/**
 * Small pictures for tests and benchmarks, made with the browser's own JPEG encoder, and the
 * few JPEG-structure helpers needed to add or look for metadata.
 */

export type Paint = (context: OffscreenCanvasRenderingContext2D, width: number, height: number) => void;

/** Red top-left quadrant on blue: shows both whether and which way a picture was turned. */
export const markTopLeft: Paint = (context, width, height) => {
  context.fillStyle = '#0000ff';
  context.fillRect(0, 0, width, height);
  context.fillStyle = '#ff0000';
  context.fillRect(0, 0, width / 2, height / 2);
};

export async function makeJpeg(
  width: number,
  height: number,
  paint: Paint = markTopLeft,
): Promise<Uint8Array<ArrayBuffer>> {
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('No 2d context');
  paint(context, width, height);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
  return new Uint8Array(await blob.arrayBuffer());
}

/** The JPEG with an Exif segment carrying only the given Orientation tag (1 to 8), right after SOI. */
export function withExifOrientation(jpeg: Uint8Array, orientation: number): Uint8Array<ArrayBuffer> {
  if (jpeg[0] !== 0xff || jpeg[1] !== 0xd8) throw new Error('Not a JPEG');
  const exif = [
    ...[0x45, 0x78, 0x69, 0x66, 0x00, 0x00], // "Exif\0\0"
    ...[0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08], // big-endian TIFF header, IFD0 at 8
    ...[0x00, 0x01], // one entry
    ...[0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, orientation, 0x00, 0x00], // Orientation, SHORT
    ...[0x00, 0x00, 0x00, 0x00], // no next IFD
  ];
  const length = exif.length + 2;
  const segment = [0xff, 0xe1, length >> 8, length & 0xff, ...exif];
  const out = new Uint8Array(jpeg.length + segment.length);
  out.set(jpeg.subarray(0, 2), 0);
  out.set(segment, 2);
  out.set(jpeg.subarray(2), 2 + segment.length);
  return out;
}

export interface JpegSegment {
  /** 0xe0 for APP0, 0xe1 for APP1 (Exif, XMP), 0xe2 for APP2 (ICC profile), 0xdb for a table, … */
  readonly marker: number;
  /** The text that opens an application segment ("JFIF", "Exif", "ICC_PROFILE"); empty for others. */
  readonly label: string;
}

/** The segments before the image data. */
export function headerSegments(jpeg: Uint8Array): JpegSegment[] {
  const segments: JpegSegment[] = [];
  let at = 2;
  while (at + 4 <= jpeg.length && jpeg[at] === 0xff) {
    const marker = jpeg[at + 1]!;
    const length = (jpeg[at + 2]! << 8) | jpeg[at + 3]!;
    let label = '';
    if (marker >= 0xe0 && marker <= 0xef) {
      const body = jpeg.subarray(at + 4, at + 2 + length);
      const end = body.indexOf(0);
      label = String.fromCharCode(...body.subarray(0, end < 0 ? Math.min(body.length, 16) : end));
    }
    segments.push({ marker, label });
    if (marker === 0xda) break; // start of scan: image data follows
    at += 2 + length;
  }
  return segments;
}
