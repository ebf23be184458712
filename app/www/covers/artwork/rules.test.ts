/*
 * Checks the cover rules that run without a browser: target sizes, game ids, scanned image records
 * and the order in which card images are released. Each test feeds plain values to one function
 * and compares the result, mostly through tables of inputs set at or just past a limit.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { coverTargetSize, decodeScannedImage, isCoverGameId, trimOrder, type TrimCandidate } from './rules.ts';

test('target size keeps small images and brings the longest side to 720', () => {
  // Columns are source width and height, then the expected ones. 10000 × 1 scales by 0.072, which
  // would round the height to 0, so it is raised to 1; 721 × 7 gives 6.99, rounded to 7.
  const rows: [number, number, number, number][] = [
    [3000, 1500, 720, 360],
    [400, 600, 400, 600],
    [720, 720, 720, 720],
    [1500, 3000, 360, 720],
    [10000, 1, 720, 1],
    [721, 7, 720, 7],
  ];
  for (const [w, h, tw, th] of rows) {
    assert.deepEqual(coverTargetSize(w, h), { width: tw, height: th }, `${w}x${h}`);
  }
});

test('game ids are text of 1 to 100 characters', () => {
  const rows: [unknown, boolean][] = [['a', true], ['x'.repeat(100), true], ['', false], ['x'.repeat(101), false], [42, false], [null, false]];
  for (const [id, ok] of rows) assert.equal(isCoverGameId(id), ok, String(id));
});

test('scanned images are refused for type, alphabet, padding and size', () => {
  // Written out instead of taken from MESSAGES, so rewording a sentence there fails this test.
  const bad = 'Arquivo de imagem inválido.';
  const big = 'Imagem maior que 10 MB.';
  // The two long texts hit different limits: 14,100,001 characters are refused before decoding,
  // while 14,000,004 decode to 10,500,003 bytes, over the 10,485,760 allowed.
  const rows: [unknown, string][] = [
    [{ mime: 'image/gif', base64: 'R0lG' }, bad],
    [{ mime: 'image/png', base64: '' }, bad],
    [{ mime: 'image/png', base64: 'iVBO\nRw0K' }, bad],
    [{ mime: 'image/png', base64: 'iVBO-w0K' }, bad],
    [{ mime: 'image/png', base64: 'iVBORw===' }, bad],
    [{ mime: 'image/png', base64: 'iVB=ORw0' }, bad],
    [{ mime: 'image/png', base64: 'A' }, bad],
    [{ mime: 'image/png', base64: 'data:image/png;base64,AAAA' }, bad],
    [{ mime: 'image/png', base64: 'A'.repeat(14_100_001) }, bad],
    [{ mime: 'image/png', base64: 'A'.repeat(14_000_004) }, big],
    [null, bad],
  ];
  for (const [record, message] of rows) {
    assert.throws(() => decodeScannedImage(record), { message }, JSON.stringify(record)?.slice(0, 60));
  }
  // Eight characters with two padding signs decode to four bytes.
  const ok = decodeScannedImage({ mime: 'image/jpeg', base64: '/9j/4A==' });
  assert.equal(ok.mime, 'image/jpeg');
  assert.deepEqual([...ok.bytes], [0xff, 0xd8, 0xff, 0xe0]);
});

test('trimming releases far, hidden and removed cards, least recently loaded first', () => {
  const card = (stamp: number, top: number, extra: Partial<TrimCandidate> = {}): TrimCandidate =>
    ({ stamp, connected: true, hidden: false, top, bottom: top + 300, ...extra });
  const cards = [
    card(5, 0),                      // visible
    card(1, 1200),                   // within 500 px below an 850 px viewport
    card(4, 1351),                   // entirely beyond the margin below
    card(3, -801),                   // bottom at -501: beyond the margin above
    card(2, -800),                   // bottom at -500: still within
    card(6, 0, { hidden: true }),
    card(0, 0, { connected: false }),
  ];
  // The result holds indexes into cards, sorted by stamps 0, 3, 4 and 6. Stamps 1 and 2 are older
  // than most of these but stay, because their cards lie within the margin.
  assert.deepEqual(trimOrder(cards, 850), [6, 3, 2, 5]);
});
