// The debugging pipe's framing and bookkeeping, against a scripted browser end.
import assert from 'node:assert/strict';
import { PassThrough } from 'node:stream';
import { test } from 'node:test';
import { CDP_MESSAGES, connectPipe, type CdpEvent, type PipeOptions } from '../../app/host/cdp-pipe.ts';

/**
 * Connects `connectPipe` to two in-memory streams and plays the browser by hand. Commands the
 * connection writes are parsed into `sent` in the order they were written, and a test answers by
 * writing frames to `fromBrowser` with the ids it finds there.
 */
function pipePair(options: PipeOptions = {}) {
  const toBrowser = new PassThrough();
  const fromBrowser = new PassThrough();
  const sent: { id: number; method: string; sessionId?: string }[] = [];
  let buffered = '';
  toBrowser.on('data', (chunk: Buffer) => {
    buffered += chunk.toString('utf8');
    const parts = buffered.split('\0');
    // The piece after the last NUL is an unfinished message, or empty when the chunk ended on a
    // NUL. It waits for the next chunk: `{"id":1}\0{"id"` yields one message and keeps `{"id"`.
    buffered = parts.pop()!;
    for (const part of parts) sent.push(JSON.parse(part));
  });
  return { connection: connectPipe(toBrowser, fromBrowser, options), fromBrowser, sent };
}

const frame = (message: object) => Buffer.from(`${JSON.stringify(message)}\0`, 'utf8');
/**
 * Gives the streams a turn of the event loop to deliver what was written before a test looks at
 * the result.
 */
const tick = () => new Promise((r) => setImmediate(r));

test('answers reach their own command whatever the order and however the bytes are cut; errors carry the browser\'s text', async () => {
  const { connection, fromBrowser, sent } = pipePair();
  const first = connection.send('Page.navigate', { url: 'https://app.invalid/' }, { sessionId: 'S1' });
  const second = connection.send('Browser.getVersion');
  const third = connection.send('Target.closeTarget', { targetId: 'x' });
  await tick();
  // Also fixes which index belongs to which command, since the answers below take their ids from
  // `sent[1]`, `sent[2]` and `sent[0]`.
  assert.deepEqual(sent.map((m) => [m.method, m.sessionId]), [['Page.navigate', 'S1'], ['Browser.getVersion', undefined], ['Target.closeTarget', undefined]]);
  // Two answers in one chunk, the third split inside a multi-byte character.
  const bytes = Buffer.concat([
    frame({ id: sent[1]!.id, result: { product: 'Chrome/1' } }),
    frame({ id: sent[2]!.id, error: { code: -32000, message: 'No target with given id found' } }),
    frame({ id: sent[0]!.id, result: { frameId: 'ção' } }),
  ]);
  // `ã` takes two bytes in UTF-8, so one past its start falls between them. A reader that decoded
  // each chunk separately would turn it into replacement characters and fail the last assertion.
  const cut = bytes.indexOf(Buffer.from('ã')) + 1;
  fromBrowser.write(bytes.subarray(0, cut));
  fromBrowser.write(bytes.subarray(cut));
  assert.deepEqual(await second, { product: 'Chrome/1' });
  await assert.rejects(third, { message: 'No target with given id found' });
  assert.deepEqual(await first, { frameId: 'ção' });
});

test('events keep their order and session, those before the first listener included; a closed pipe fails what waits', async () => {
  const { connection, fromBrowser } = pipePair();
  // Written and given time to arrive before `onEvent` is called, so the connection has to hold the
  // event for its first listener.
  fromBrowser.write(frame({ method: 'Target.targetCreated', params: { targetInfo: { targetId: 'T' } } }));
  await tick();
  const seen: CdpEvent[] = [];
  connection.onEvent((event) => seen.push(event));
  // The text that is not JSON ends with its own NUL and must yield no event, which the exact list
  // below checks.
  fromBrowser.write(Buffer.concat([frame({ method: 'Page.loadEventFired', params: {}, sessionId: 'S1' }), Buffer.from('not json\0')]));
  await tick();
  assert.deepEqual(seen.map((e) => [e.method, e.sessionId]), [['Target.targetCreated', undefined], ['Page.loadEventFired', 'S1']]);

  const waiting = connection.send('Browser.close');
  fromBrowser.end();
  await assert.rejects(waiting, { message: CDP_MESSAGES.closed });
  await connection.closed;
  // A command sent after the close must be rejected with the same message instead of waiting for
  // its deadline.
  await assert.rejects(connection.send('Browser.getVersion'), { message: CDP_MESSAGES.closed });
});

test('a command without an answer fails at its deadline, a late answer is dropped, and the default is for every command', async () => {
  // The 50 ms apply to the command sent without options; the second one's `timeoutMs` of 2000
  // overrides them.
  const { connection, fromBrowser, sent } = pipePair({ commandDeadlineMs: 50 });
  const started = Date.now();
  const silent = connection.send('Browser.getVersion');
  const patient = connection.send('Page.navigate', { url: 'https://app.invalid/' }, { timeoutMs: 2000 });
  await assert.rejects(silent, { message: CDP_MESSAGES.noAnswer });
  // The bound of 1000 lies between the two deadlines, so it shows that the silent command did not
  // wait for the other's 2000 ms.
  assert.ok(Date.now() - started < 1000, 'failed at its own deadline');
  // This id has already been given up on. Its answer goes ahead of the real one, so the reader
  // must get past it for `patient` to resolve.
  fromBrowser.write(frame({ id: sent[0]!.id, result: { product: 'late' } }));
  fromBrowser.write(frame({ id: sent[1]!.id, result: { frameId: 'F' } }));
  assert.deepEqual(await patient, { frameId: 'F' });
});

test('a message past the cap is skipped up to its NUL, and neither bad bytes nor a throwing listener stop the reader', async () => {
  const { connection, fromBrowser, sent } = pipePair({ messageCapBytes: 1024 });
  const seen: string[] = [];
  // Registered first, so the other listener only sees its event if the throw is contained.
  connection.onEvent(() => { throw new Error('listener fault'); });
  connection.onEvent((event) => seen.push(event.method));
  const waiting = connection.send('Browser.getVersion');
  await tick();
  const huge = JSON.stringify({ method: 'Runtime.consoleAPICalled', params: { args: [{ value: 'x'.repeat(5000) }] } });
  // The oversized message arrives in pieces, the next ones right behind its NUL.
  fromBrowser.write(huge.slice(0, 700));
  // The first 700 characters fit under the cap of 1024, and this piece brings the message to 3000,
  // so the cap is crossed midway and the rest must be discarded as it comes.
  fromBrowser.write(huge.slice(700, 3000));
  fromBrowser.write(Buffer.concat([Buffer.from(huge.slice(3000)), Buffer.from([0]),
    Buffer.from([0xff, 0xfe, 0x7b, 0]), frame({ method: 'Page.loadEventFired', params: {} })]));
  fromBrowser.write(frame({ id: sent[0]!.id, result: { product: 'Chrome/1' } }));
  assert.deepEqual(await waiting, { product: 'Chrome/1' });
  assert.deepEqual(seen, ['Page.loadEventFired']);
});

test('commands to a target that has gone fail at once, those waiting and those sent after', async () => {
  // The long deadline keeps a timeout from being what ends these commands.
  const { connection, fromBrowser } = pipePair({ commandDeadlineMs: 60_000 });
  connection.onEvent(() => {});
  const waiting = connection.send('Runtime.evaluate', { expression: '1' }, { sessionId: 'S1' });
  const other = connection.send('Runtime.evaluate', { expression: '2' }, { sessionId: 'S2' });
  // Only S1 is named, so the command on S2 must go on waiting until the pipe ends and then fail
  // with the other message.
  fromBrowser.write(frame({ method: 'Target.detachedFromTarget', params: { sessionId: 'S1', targetId: 'T1' } }));
  await assert.rejects(waiting, { message: CDP_MESSAGES.targetGone });
  await assert.rejects(connection.send('Page.reload', {}, { sessionId: 'S1' }), { message: CDP_MESSAGES.targetGone });
  fromBrowser.end();
  await assert.rejects(other, { message: CDP_MESSAGES.closed });
});
