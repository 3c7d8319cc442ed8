/*
 * Checks the cryptographic and text-decoding helpers behind package verification against published
 * vectors, the platform's own implementations and malformed input. Signature cases decode their
 * hex with the same helper that is tested further down, so a fault in it would show up in both
 * places.
 */
import { describe, expect, it } from 'vitest';
import { sha256OfStream } from '../platform/files/stream-digest';
import { _bytesEqual, _decodeHex, verifyEd25519 } from './artifact-verifier';
import { decodeBase64, decodeHex, encodeBase64, encodeHex } from './encodings';

// RFC 8032, section 7.1, TEST 1 to 3: public key, message, signature.
const RFC8032 = [
  [
    'd75a980182b10ab7d54bfed3c964073a0ee172f3daa62325af021a68f707511a',
    '',
    'e5564300c360ac729086e2cc806e828a84877f1eb8e5d974d873e065224901555fb8821590a33bacc61e39701cf9b46bd25bf5f0595bbe24655141438e7a100b',
  ],
  [
    '3d4017c3e843895a92b70aa74d1b7ebc9c982ccf2ec4968cc0cd55f12af4660c',
    '72',
    '92a009a9f0d4cab8720e820b5f642540a2b27b5416503f8fb3762223ebdb69da085ac1e43e15996e458f3613d0f11d8c387b2eaeb4302aeeb00d291612bb0c00',
  ],
  [
    'fc51cd8e6218a1a38da47ed00230f0580816ed13ba3303ac5deb911548908025',
    'af82',
    '6291d657deec24024827e69c3abe01a30ce548a284743a445e3680d7db5ac3ac18ff9b538d16f290ae67f760984dc6594a7c15e9716ed28dc027beceea1ec40a',
  ],
] as const;

describe('verifyEd25519', () => {
  it.each(RFC8032)('accepts the RFC 8032 vector for key %s', async (key, message, signature) => {
    expect(await verifyEd25519(decodeHex(key), decodeHex(message), decodeHex(signature))).toBe(true);
  });

  it.each(RFC8032)('refuses a flipped bit for key %s', async (key, message, signature) => {
    const bad = decodeHex(signature);
    // Byte 10 lies in the first half of the 64-byte signature; flipping its lowest bit must be
    // enough for a refusal.
    bad[10]! ^= 1;
    expect(await verifyEd25519(decodeHex(key), decodeHex(message), bad)).toBe(false);
    // The other direction: the signature is intact but the message has one extra zero byte, so the
    // empty message becomes a single 0.
    const otherMessage = new Uint8Array([...decodeHex(message), 0]);
    expect(await verifyEd25519(decodeHex(key), otherMessage, decodeHex(signature))).toBe(false);
  });

  // The length check answers false before Web Crypto is called, so a short signature does not
  // throw.
  it('refuses a signature that is not 64 bytes', async () => {
    const [key, message, signature] = RFC8032[1];
    expect(await verifyEd25519(decodeHex(key), decodeHex(message), decodeHex(signature).slice(0, 63))).toBe(
      false,
    );
  });
});

describe('SHA-256 of a stream', () => {
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
  ])('of %j', async (text, hex) => {
    const stream = new Blob([text]).stream();
    expect(encodeHex(await sha256OfStream(stream))).toBe(hex);
  });

  it('is the same whatever the chunking', async () => {
    // 300,001 bytes in steps of 7919 make 37 full chunks and a last one of 6998. As 7919 is not a
    // multiple of SHA-256's 64-byte block, chunk borders fall inside blocks.
    const bytes = new Uint8Array(300_001).map((_, i) => (i * 13) & 255);
    const whole = await crypto.subtle.digest('SHA-256', bytes);
    const chunked = new ReadableStream<Uint8Array>({
      start(controller) {
        for (let i = 0; i < bytes.length; i += 7919) controller.enqueue(bytes.slice(i, i + 7919));
        controller.close();
      },
    });
    expect(_bytesEqual(await sha256OfStream(chunked), new Uint8Array(whole))).toBe(true);
  });
});

describe('hex', () => {
  // An odd length is refused before any digit is read. The reported position counts characters,
  // not bytes: in "00 1" the second pair starts at 2.
  it.each([
    ['a'.repeat(63), 'invalid sha256 hex length'],
    ['0g', 'invalid hex digits "0g" at 0'],
    ['00 1', 'invalid hex digits " 1" at 2'],
  ])('%j fails with %j', (text, message) => {
    expect(() => _decodeHex(text)).toThrow(message);
  });

  it('reads both cases', () => {
    expect([..._decodeHex('00fFaB')]).toEqual([0, 255, 171]);
    // 62 digits decode to 31 bytes without complaint; the 32-byte rule for a digest belongs to
    // `verifyOtaArtifact`.
    expect(_decodeHex('a'.repeat(62))).toHaveLength(31);
  });
});

describe('Base64', () => {
  // The lengths cover every remainder modulo 3, and so no padding, one "=" and two: 3 bytes need
  // none, 32 need one and 31 need two.
  it.each([0, 1, 2, 3, 31, 32, 64, 65])('round trips %i bytes like the reference encoder', (length) => {
    const bytes = crypto.getRandomValues(new Uint8Array(length));
    const reference = btoa(String.fromCharCode(...bytes));
    expect(encodeBase64(bytes)).toBe(reference);
    expect([...decodeBase64(reference)]).toEqual([...bytes]);
  });

  // In turn: wrong length, padding in the middle, a space, too much padding, the URL-safe
  // alphabet, missing padding, and too much padding again.
  it.each([['abc'], ['ab=c'], ['ab c'], ['a==='], ['-_8='], ['YQ'], ['Y===']])('refuses %j', (text) => {
    expect(() => decodeBase64(text)).toThrow('invalid base64 text');
  });
});
