/** A JPEG starts with a start-of-image marker followed by another marker, and ends with end-of-image. */
export function hasJpegFrame(head: Uint8Array, tail: Uint8Array): boolean {
  return (
    head.length >= 3 &&
    head[0] === 0xff &&
    head[1] === 0xd8 &&
    head[2] === 0xff &&
    tail.length >= 2 &&
    tail[tail.length - 2] === 0xff &&
    tail[tail.length - 1] === 0xd9
  );
}
