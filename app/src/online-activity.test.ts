/*
 * Checks the in-memory request log through its two entry points: `begin`, which adds a pending
 * entry and returns the function that ends it, and `snapshot`, which gives copies with the newest
 * first. Each test builds its own log, so counts and order start fresh.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { createOnlineActivityLog, MESSAGES } from './online-activity.ts';
import { ONLINE_ACTIVITY_LIMIT } from '../bridge/online-activity.ts';

const drive = { service: 'google-drive', purpose: 'Listar os backups no Google Drive.' } as const;

describe('online activity log', () => {
  test('keeps the last 500 requests: the 501st drops the oldest, and the count goes on', () => {
    // A hand-driven clock makes the timestamps exact: it moves on one second after each request in
    // the loop.
    let clock = Date.UTC(2025, 0, 1);
    const log = createOnlineActivityLog({ now: () => clock });
    for (let n = 1; n <= ONLINE_ACTIVITY_LIMIT; n++) {
      log.begin({ activity: { ...drive, searched: `jogo ${n}` }, host: 'www.googleapis.com', bytesSent: n });
      clock += 1000;
    }
    // At exactly the limit nothing has been dropped yet, so the oldest entry is still the first
    // request.
    assert.equal(log.snapshot().entries.at(-1)!.searched, 'jogo 1');
    log.begin({ activity: { ...drive, searched: 'jogo 501' }, host: 'www.googleapis.com', bytesSent: 501 });
    const { entries, total } = log.snapshot();
    assert.equal(total, 501);
    assert.equal(entries.length, ONLINE_ACTIVITY_LIMIT);
    assert.deepEqual([entries[0]!.searched, entries.at(-1)!.searched], ['jogo 501', 'jogo 2']);
    // The clock advanced 500 times by 1000 ms before this request began, hence the offset of
    // 500,000 ms.
    assert.equal(entries[0]!.at, new Date(Date.UTC(2025, 0, 1) + 500_000).toISOString());
  });

  test('an entry is pending until its request ends, and only the first end counts', () => {
    const log = createOnlineActivityLog();
    const end = log.begin({ activity: drive, host: 'www.googleapis.com', bytesSent: 12 });
    assert.equal(log.snapshot().entries[0]!.outcome, 'pending');
    end({ outcome: 'refused', status: 403, failure: null, bytesReceived: 80 });
    // This second end differs in every field, so any value it managed to overwrite would show in
    // the comparison below.
    end({ outcome: 'failed', status: null, failure: 'O servidor demorou demais para responder.', bytesReceived: 0 });
    assert.deepEqual(log.snapshot().entries[0], {
      at: log.snapshot().entries[0]!.at, service: 'google-drive', purpose: drive.purpose, searched: null,
      host: 'www.googleapis.com', bytesSent: 12, bytesReceived: 80, outcome: 'refused', status: 403, failure: null,
    });
  });

  test('the snapshot is a copy: changing it changes nothing kept', () => {
    const log = createOnlineActivityLog();
    log.begin({ activity: drive, host: 'www.googleapis.com', bytesSent: 0 });
    log.snapshot().entries[0]!.host = 'outro.example';
    assert.equal(log.snapshot().entries[0]!.host, 'www.googleapis.com');
  });

  test('a request without a usable description is still listed, as undescribed', () => {
    const log = createOnlineActivityLog();
    // The cases are a missing description, a service outside the known set and a purpose that is
    // not a string; `as never` gets them past the type checker.
    const cases = [undefined, { service: 'telemetria', purpose: 'x' }, { service: 'wikidata', purpose: 42 }];
    for (const activity of cases) log.begin({ activity: activity as never, host: 'example.org', bytesSent: 0 });
    for (const entry of log.snapshot().entries) {
      assert.deepEqual([entry.service, entry.purpose], ['other', MESSAGES.undescribed]);
    }
  });

  test('a searched title is kept on one line, without control characters, at most 200 characters', () => {
    const log = createOnlineActivityLog();
    // The bell character becomes a space that trimming removes. Each emoji takes two UTF-16 units,
    // so keeping 200 of them shows that the limit counts code points; cutting by string length
    // would keep only 100.
    const cases: Array<[string, string | null]> = [
      ['Chrono\nTrigger\u0007', 'Chrono Trigger'],
      ['  ', null],
      ['🎮'.repeat(300), '🎮'.repeat(200)],
    ];
    for (const [searched] of cases) log.begin({ activity: { service: 'wikidata', purpose: 'Buscar.', searched }, host: 'h', bytesSent: 0 });
    // Snapshots come newest first, so the entries are reversed to line up with the order of the
    // cases.
    assert.deepEqual(log.snapshot().entries.reverse().map((e) => e.searched), cases.map(([, kept]) => kept));
  });
});
