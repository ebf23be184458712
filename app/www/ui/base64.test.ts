/*
 * Compares the page's Base64 encoder and decoder with Node's `Buffer`, then checks that malformed
 * text throws.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { fromBase64, toBase64 } from './base64.ts';

test('Base64 agrees with the standard encoding both ways, at every padding and beyond one chunk', () => {
  // Lengths 0, 1 and 2 cover each remainder modulo 3, hence each padding.
  const sizes = [0, 1, 2, 3, 4, 5, 255, 70_000];
  for (const size of sizes) {
    const bytes = Uint8Array.from({ length: size }, (_, i) => (i * 37 + (i >> 8)) & 255);
    const standard = Buffer.from(bytes).toString('base64');
    assert.equal(toBase64(bytes), standard, `encode ${size}`);
    assert.deepEqual(fromBase64(standard), bytes, `decode ${size}`);
  }
  // These bytes split into 62, 63, 62, 63, the alphabet's last two characters.
  assert.deepEqual([...toBase64(Uint8Array.of(0xfb, 0xff, 0xbf))], [...'+/+/']);
});

test('text that is not Base64 is refused', () => {
  // In order: an impossible length, padding mid-text, characters outside the alphabet.
  for (const text of ['A', 'QQ=Q', '@@@@']) assert.throws(() => fromBase64(text), { name: 'InvalidCharacterError' }, text);
});
