// The debugging pipe's framing and bookkeeping, against a scripted browser end.
import assert from 'node:assert/strict';
import { PassThrough } from 'node:stream';
import { test } from 'node:test';
import { CDP_MESSAGES, connectPipe, type CdpEvent } from '../../app/host/cdp-pipe.ts';

/**
 * The scripted browser end of one connection. Whatever `connectPipe` writes to `toBrowser` is cut
 * at the NUL bytes and parsed into `sent` in the order written; a test plays the browser by
 * writing frames to `fromBrowser`, using the ids found in `sent`.
 */
function pipePair() {
  const toBrowser = new PassThrough();
  const fromBrowser = new PassThrough();
  const sent: { id: number; method: string; sessionId?: string }[] = [];
  let buffered = '';
  toBrowser.on('data', (chunk: Buffer) => {
    buffered += chunk.toString('utf8');
    const parts = buffered.split('\0');
    // The last part is the tail after the final NUL and waits for more bytes: 'a\0b' hands on 'a'
    // and keeps 'b', while a chunk that ends in NUL leaves an empty string.
    buffered = parts.pop()!;
    for (const part of parts) sent.push(JSON.parse(part));
  });
  return { connection: connectPipe(toBrowser, fromBrowser), fromBrowser, sent };
}

const frame = (message: object) => Buffer.from(`${JSON.stringify(message)}\0`, 'utf8');
const tick = () => new Promise((r) => setImmediate(r));

test('answers reach their own command whatever the order and however the bytes are cut; errors carry the browser\'s text', async () => {
  const { connection, fromBrowser, sent } = pipePair();
  const first = connection.send('Page.navigate', { url: 'https://app.invalid/' }, 'S1');
  const second = connection.send('Browser.getVersion');
  const third = connection.send('Target.closeTarget', { targetId: 'x' });
  // `sent` is filled by a stream handler, so the test yields once before it reads the ids that its
  // answers need.
  await tick();
  assert.deepEqual(sent.map((m) => [m.method, m.sessionId]), [['Page.navigate', 'S1'], ['Browser.getVersion', undefined], ['Target.closeTarget', undefined]]);
  // Two answers in one chunk, the third split inside a multi-byte character.
  const bytes = Buffer.concat([
    frame({ id: sent[1]!.id, result: { product: 'Chrome/1' } }),
    frame({ id: sent[2]!.id, error: { code: -32000, message: 'No target with given id found' } }),
    frame({ id: sent[0]!.id, result: { frameId: 'ção' } }),
  ]);
  // 'ã' takes two bytes in UTF-8 and `indexOf` finds the first, so the cut falls between them.
  // Decoding each chunk by itself would spoil the text of the last answer.
  const cut = bytes.indexOf(Buffer.from('ã')) + 1;
  fromBrowser.write(bytes.subarray(0, cut));
  fromBrowser.write(bytes.subarray(cut));
  assert.deepEqual(await second, { product: 'Chrome/1' });
  await assert.rejects(third, { message: 'No target with given id found' });
  assert.deepEqual(await first, { frameId: 'ção' });
});

test('events keep their order and session, those before the first listener included; a closed pipe fails what waits', async () => {
  const { connection, fromBrowser } = pipePair();
  // Written before `onEvent` is called, so the connection has to hold this event and hand it over
  // ahead of the later one.
  fromBrowser.write(frame({ method: 'Target.targetCreated', params: { targetInfo: { targetId: 'T' } } }));
  await tick();
  const seen: CdpEvent[] = [];
  connection.onEvent((event) => seen.push(event));
  // The second frame is not JSON: it must add no event and must not stop the connection from
  // taking the next command.
  fromBrowser.write(Buffer.concat([frame({ method: 'Page.loadEventFired', params: {}, sessionId: 'S1' }), Buffer.from('not json\0')]));
  await tick();
  assert.deepEqual(seen.map((e) => [e.method, e.sessionId]), [['Target.targetCreated', undefined], ['Page.loadEventFired', 'S1']]);

  // Nothing answers this command, so only the end of the stream can settle it.
  const waiting = connection.send('Browser.close');
  fromBrowser.end();
  await assert.rejects(waiting, { message: CDP_MESSAGES.closed });
  await connection.closed;
  await assert.rejects(connection.send('Browser.getVersion'), { message: CDP_MESSAGES.closed });
});
