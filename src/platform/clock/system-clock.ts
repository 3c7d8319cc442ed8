/** The current time in microseconds since the epoch, as finely as the browser's clock allows. */
export function epochMicros(): number {
  return Math.floor((performance.timeOrigin + performance.now()) * 1000);
}

/** A random integer from 0 to 2^32 − 1 from the secure random source. */
export function randomUint32(): number {
  return crypto.getRandomValues(new Uint32Array(1))[0]!;
}
