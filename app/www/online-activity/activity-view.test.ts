/*
 * Pins the Portuguese texts built from online activity records, and the reading of the host's raw
 * answer that comes before them. A shared entry builder supplies a valid answered request, and
 * each case overrides just the fields it is about. The expected strings are exact, so a change in
 * wording, separators or rounding shows up here.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { OnlineActivityEntry } from '../../bridge/online-activity.ts';
import { ACTIVITY_COPY, entryLines, formatBytes, formatMoment, readActivity, summaryLine } from './activity-view.ts';

/**
 * The overrides are spread last and so win over the defaults. The default 1536 bytes received
 * shows as 1,5 kB.
 */
function entry(over: Partial<OnlineActivityEntry> = {}): OnlineActivityEntry {
  return {
    at: '2026-12-23T21:07:30.000Z', service: 'google-drive', purpose: 'Listar os backups no Google Drive.', searched: null,
    host: 'www.googleapis.com', bytesSent: 0, bytesReceived: 1536, outcome: 'answered', status: 200, failure: null, ...over,
  };
}

describe('online activity view', () => {
  test('the summary: empty, one request, several with failures, and a session longer than the list', () => {
    // In the third case two entries of 1536 bytes and one of 0 add up to 3072, shown as 3,1 kB,
    // and both the refused and the failed request count as unsuccessful. In the last, a total of
    // 612 against one listed entry brings the closing sentence.
    const cases: Array<[Parameters<typeof summaryLine>[0], string]> = [
      [{ entries: [], total: 0 }, 'Nenhum acesso à internet nesta sessão.'],
      [{ entries: [entry({ bytesSent: 200 })], total: 1 }, '1 acesso à internet nesta sessão · 200 B enviados · 1,5 kB recebidos.'],
      [{ entries: [entry(), entry({ outcome: 'refused', status: 403 }), entry({ outcome: 'failed', status: null, failure: 'x', bytesReceived: 0 })], total: 3 },
        '3 acessos à internet nesta sessão · 0 B enviados · 3,1 kB recebidos · 2 sem sucesso.'],
      [{ entries: [entry({ bytesReceived: 2_400_000 })], total: 612 },
        '612 acessos à internet nesta sessão · 0 B enviados · 2,4 MB recebidos. Mostrando o 1 mais recente.'],
    ];
    for (const [activity, line] of cases) assert.equal(summaryLine(activity), line);
  });

  test('each request: service and moment, purpose, the searched title, host, bytes and how it ended', () => {
    // The zone is passed so that the expected time does not depend on the machine running the
    // test.
    assert.deepEqual(entryLines(entry({ service: 'wikidata', purpose: 'Buscar o jogo no Wikidata.', searched: 'Chrono Trigger', host: 'www.wikidata.org', bytesReceived: 999 }), 'UTC'), {
      title: 'Wikidata · 23/12/2026 às 21:07:30', purpose: 'Buscar o jogo no Wikidata.', searched: 'Título buscado: “Chrono Trigger”',
      detail: 'www.wikidata.org · ↑ 0 B · ↓ 999 B · Concluído (HTTP 200)', failed: false,
    });
    const outcomes: Array<[Partial<OnlineActivityEntry>, string, boolean]> = [
      [{ outcome: 'pending', status: null }, 'Em andamento', false],
      [{ outcome: 'refused', status: 404 }, 'Recusado pelo servidor (HTTP 404)', true],
      [{ outcome: 'failed', status: null, failure: 'O servidor demorou demais para responder.' }, 'Falhou: O servidor demorou demais para responder.', true],
    ];
    for (const [over, text, failed] of outcomes) {
      const lines = entryLines(entry(over), 'UTC');
      assert.ok(lines.detail.endsWith(` · ${text}`), text);
      assert.equal(lines.failed, failed, text);
      // With no searched title the key itself is absent, not present with an undefined value.
      assert.equal('searched' in lines, false);
    }
    // São Paulo is three hours behind UTC here, so 03:04:05 becomes midnight, which must read 00
    // and not 24.
    assert.equal(formatMoment('2026-01-05T03:04:05Z', 'America/Sao_Paulo'), '05/01/2026 às 00:04:05');
    assert.deepEqual([0, 999, 1000, 1234, 999_999, 1_500_000].map(formatBytes), ['0 B', '999 B', '1 kB', '1,2 kB', '1.000 kB', '1,5 MB']);
  });

  test('the host\'s answer is read defensively: malformed entries are left out, a non-answer is null', () => {
    const good = entry();
    // Five of the six entries fail one check each: unknown service, negative count, unreadable
    // date, null, and a bare string. They are dropped without rejecting the answer around them.
    const read = readActivity({ entries: [good, { ...good, service: 'telemetria' }, { ...good, bytesSent: -1 }, { ...good, at: 'ontem' }, null, 'x'], total: 1 });
    assert.deepEqual(read, { entries: [good], total: 1 });
    for (const bad of [null, 'x', { entries: 'x', total: 0 }, { entries: [], total: -1 }, { entries: [] }]) assert.equal(readActivity(bad), null);
    assert.equal(ACTIVITY_COPY.empty, 'Nenhum acesso à internet nesta sessão.');
  });
});
