/*
 * Drives the host notices with a bare EventTarget in place of the window, a list that collects
 * what would be said and timers fired by hand, so no test waits in real time. Dispatching is
 * synchronous: a matching wait is already settled when finish returns, and the await only reads
 * its promise.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { HOST_EVENTS } from '../../bridge/host-events.ts';
import { createHostNotices, downloadDetail, type NoticeTimers } from './host-notices.ts';

/**
 * Pending callbacks by handle; the delay asked for is ignored, since only fire makes time pass.
 */
function fakeTimers(): NoticeTimers & { fire(): void; pending(): number } {
  const timers = new Map<number, () => void>();
  let next = 0;
  return {
    setTimeout(run) { timers.set(++next, run); return next; },
    clearTimeout(handle) { timers.delete(handle as number); },
    // Walks a copy, because each callback settles its wait, which clears a handle in the same map.
    // A timer set during the run stays for the next fire.
    fire() { for (const [handle, run] of [...timers]) { timers.delete(handle); run(); } },
    pending: () => timers.size,
  };
}

function setup() {
  const target = new EventTarget();
  const said: string[] = [];
  const timers = fakeTimers();
  const notices = createHostNotices(target, (m) => said.push(m), timers);
  const finish = (detail: unknown) => target.dispatchEvent(new CustomEvent(HOST_EVENTS.downloadFinished, { detail }));
  return { target, said, timers, notices, finish };
}

test('a download answer is taken only from a well-formed detail', () => {
  // A bad fileName or ok rejects the whole detail, while a bad savedAs only drops the place and
  // keeps the outcome. The place is also dropped when ok is false, and unknown properties never
  // pass through.
  const rows: [unknown, unknown][] = [
    [{ fileName: 'a.json', ok: true }, { fileName: 'a.json', ok: true }],
    [{ fileName: 'a.json', ok: false, extra: 1 }, { fileName: 'a.json', ok: false }],
    [{ fileName: 'a.json', ok: true, savedAs: 'a (2).json', folder: 'Downloads' }, { fileName: 'a.json', ok: true, savedAs: 'a (2).json', folder: 'Downloads' }],
    [{ fileName: 'a.json', ok: false, savedAs: 'a.json', folder: 'Downloads' }, { fileName: 'a.json', ok: false }],
    [{ fileName: 'a.json', ok: true, savedAs: 3, folder: 'Downloads' }, { fileName: 'a.json', ok: true }],
    [{ fileName: 'a.json', ok: 'true' }, null],
    [{ fileName: 7, ok: true }, null],
    [{ ok: true }, null],
    [null, null],
    ['a.json', null],
  ];
  for (const [detail, expected] of rows) assert.deepEqual(downloadDetail(detail), expected, JSON.stringify(detail));
});

test('waiting for a download: our file name settles it, other names and bad details do not, silence ends in null', async () => {
  const run = setup();
  const first = run.notices.waitForDownload('zoravel-retro-catalogo.json');
  const second = run.notices.waitForDownload('zoravel-retro-catalogo.json');
  // Neither of these two settles a wait: the first name matches none, and the second detail has no
  // ok, so the parser returns null.
  run.finish({ fileName: 'outro.json', ok: false });
  run.finish({ fileName: 'zoravel-retro-catalogo.json' });
  run.finish({ fileName: 'zoravel-retro-catalogo.json', ok: false });
  assert.deepEqual(await first, { ok: false }, 'the oldest wait takes the first answer for its name');
  run.finish({ fileName: 'zoravel-retro-catalogo.json', ok: true, savedAs: 'zoravel-retro-catalogo (2).json', folder: 'Downloads' });
  assert.deepEqual(await second, { ok: true, savedAs: 'zoravel-retro-catalogo (2).json', folder: 'Downloads' });
  assert.equal(run.timers.pending(), 0, 'answered waits leave no timer behind');

  const silent = run.notices.waitForDownload('zoravel-retro-catalogo.json');
  // Settles the wait with null and takes it out of the queue.
  run.timers.fire();
  assert.equal(await silent, null);
  // A late answer after the time-out has nobody left to tell.
  run.finish({ fileName: 'zoravel-retro-catalogo.json', ok: true });
  // Download outcomes go to the waiting promise alone; even the failed one above says nothing by
  // itself.
  assert.deepEqual(run.said, []);
});

test('a link the system browser could not open is told in one sentence per failure', () => {
  const run = setup();
  run.target.dispatchEvent(new CustomEvent(HOST_EVENTS.linkOpenFailed, { detail: { address: 'https://www.wikidata.org/wiki/Q1' } }));
  // The same sentence comes without a detail, since the listener never reads the address.
  run.target.dispatchEvent(new CustomEvent(HOST_EVENTS.linkOpenFailed));
  assert.deepEqual(run.said, [
    'Não foi possível abrir o link no navegador do sistema.',
    'Não foi possível abrir o link no navegador do sistema.',
  ]);
});
