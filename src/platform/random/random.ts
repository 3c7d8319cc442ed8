/** A cryptographically secure random source. */
export interface RandomPort {
  /** A uniformly distributed integer in 0..bound-1 (bound at most 2^32). */
  nextInt(bound: number): number;
}

/** Web Crypto's generator, with rejection sampling so that no value is drawn more often. */
export class CryptoRandom implements RandomPort {
  nextInt(bound: number): number {
    if (!Number.isInteger(bound) || bound < 1 || bound > 2 ** 32) {
      throw new RangeError(`bound must be an integer in 1..2^32, got ${bound}`);
    }
    const range = 2 ** 32;
    const limit = range - (range % bound);
    const word = new Uint32Array(1);
    for (;;) {
      crypto.getRandomValues(word);
      if (word[0]! < limit) return word[0]! % bound;
    }
  }
}
