/*
 * Exercises the ROM health check from link collection to output text, with no page or real file
 * access. Games are plain records, and a scripted bridge turns each location into a status, so the
 * expected counts follow from the paths alone. Most tests pass collectTargets into auditTargets
 * and then healthOutput; the empty-library and failure tests go through runHealthCheck, which
 * turns thrown errors into an output.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  auditTargets, collectTargets, healthOutput, problemLine, runHealthCheck, HEALTH_LIMITS, MESSAGES,
  type HealthBridge, type HealthProblem,
} from './health.ts';

/**
 * Both locations start as null, so a game counts as unlinked unless `extra`, spread last,
 * overrides one of them.
 */
function game(id: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { id, title: `Jogo ${id}`, platform: 'SNES', filePath: null, fileUri: null, ...extra };
}

/** A bridge that answers from a status table by location and records every batch. */
function scriptedBridge(statusOf: (location: string) => string | null, useUri = false): HealthBridge & { batches: unknown[][] } {
  // Shared by reference with the returned object, so a test can read the batches after the run.
  const batches: unknown[][] = [];
  return {
    useUri,
    batches,
    async audit(items) {
      batches.push(items);
      return {
        results: items.flatMap((item) => {
          // The assertion holds because auditTargets fills `uri` or `path` according to the same
          // `useUri` flag.
          const status = statusOf(useUri ? item.uri! : item.path!);
          // A null status drops the item from the answer altogether, which is how a test simulates
          // a bridge that leaves a target out.
          return status === null ? [] : [{ id: item.id, status }];
        }),
      };
    },
  };
}

test('collectTargets takes a three-disc game as its own link and discs 2 and 3', () => {
  const discs = [1, 2, 3].map((disc) => ({ disc, filePath: `/roms/ff7 (Disc ${disc}).cue`, fileUri: null }));
  const { targets, unlinked } = collectTargets([
    game('a', { filePath: '/roms/ff7 (Disc 1).cue', romMedia: discs }),
    game('b'),
    game('c', { fileUri: 'content://roms/c.sfc' }),
  ], false);
  // Disc 1 repeats the game's own link, so it is dropped and the surviving entry keeps disc null.
  // Ids are positions among the targets kept, hence 0, 1, 2 without a gap.
  assert.deepEqual(targets.map((t) => [t.id, t.title, t.disc, t.path]), [
    ['0', 'Jogo a', null, '/roms/ff7 (Disc 1).cue'],
    ['1', 'Jogo a', 2, '/roms/ff7 (Disc 2).cue'],
    ['2', 'Jogo a', 3, '/roms/ff7 (Disc 3).cue'],
  ]);
  // "c" is linked on another device only: passed over here, yet not counted as unlinked.
  assert.equal(unlinked, 1);
});

test('collectTargets on the phone examines addresses and skips records that are not objects', () => {
  const { targets, unlinked } = collectTargets([
    null, 'texto',
    game('a', { filePath: '/roms/a.sfc', fileUri: 'content://roms/a.sfc' }),
    game('b', { filePath: '/roms/b.sfc' }),
  ], true);
  // Game "b" has only a path, so it yields no target on the phone, but having a link somewhere
  // keeps it out of the unlinked count.
  assert.deepEqual(targets.map((t) => [t.id, t.uri]), [['0', 'content://roms/a.sfc']]);
  assert.equal(unlinked, 0);
});

test('auditTargets sends 100 per call up to 1200, and the output says the run was partial', async () => {
  // 100 links more than the cap of 1200, so the last 100 are collected but never sent.
  const games = Array.from({ length: 1300 }, (_, i) => game(String(i), { filePath: `/roms/${i}.sfc` }));
  const bridge = scriptedBridge((path) => (path === '/roms/5.sfc' ? 'missing' : 'accessible'));
  const summary = await auditTargets(collectTargets(games, false), bridge);
  assert.deepEqual(bridge.batches.map((b) => b.length), Array(12).fill(100));
  // Strict equality also proves that a desktop item carries no `uri` key.
  assert.deepEqual(bridge.batches[0]![0], { id: '0', path: '/roms/0.sfc' });
  // 1200 examined minus the one missing file, game 5; the 100 links past the cap enter no status
  // count.
  assert.equal(summary.accessible, 1199);
  const output = healthOutput(summary);
  assert.deepEqual(output.lines, [
    '1.199 arquivos acessíveis · 1 problema · 0 jogos sem ROM vinculada.',
    'Verificação parcial: 1.200 de 1.300 vínculos examinados. Os demais não foram classificados.',
    MESSAGES.readOnlyNote,
    'Vínculos com problemas: 1 ausente, 0 inacessíveis, 0 inválidos. Reimporte sua pasta para reconectar jogos quando necessário.',
  ]);
  assert.deepEqual(output.problems, ['Jogo 5 (SNES) — arquivo não encontrado']);
  // The note depends on problems exceeding the 25 listed, not on the run being partial.
  assert.equal(output.more, null);
  assert.equal(output.outcome, 'attention');
});

test('auditTargets counts left-out and unknown answers as unavailable and lists 25 problems', async () => {
  const games = Array.from({ length: 30 }, (_, i) => game(String(i), { filePath: `/roms/${i}.sfc` }));
  // Games 0 to 9 get no answer, 10 to 19 an unknown status, 20 to 26 are invalid and 27 to 29
  // accessible. The first two groups both end as unavailable, giving 20.
  const bridge = scriptedBridge((path) => {
    const n = Number(path.match(/\d+/)![0]);
    if (n < 10) return null;
    if (n < 20) return 'strange';
    return n < 27 ? 'invalid' : 'accessible';
  });
  const summary = await auditTargets(collectTargets(games, false), bridge);
  assert.deepEqual([summary.accessible, summary.missing, summary.unavailable, summary.invalid], [3, 0, 20, 7]);
  const output = healthOutput(summary);
  assert.equal(output.problems.length, HEALTH_LIMITS.listedProblems);
  assert.equal(output.problems[0], 'Jogo 0 (SNES) — sem acesso');
  // Problems keep target order: 20 unavailable ones fill indexes 0 to 19, then games 20 to 24 take
  // the last five places. Games 25 and 26 are counted but not listed.
  assert.equal(output.problems[24], 'Jogo 24 (SNES) — vínculo inválido');
  assert.equal(output.more, 'Exibindo os primeiros 25 problemas.');
});

// The last row covers the fallbacks for an empty title and platform.
test('problem lines show title, platform and disc, never the path', () => {
  const rows: [HealthProblem, string][] = [
    [{ title: 'Chrono Trigger', platform: 'SNES', disc: null, status: 'missing' }, 'Chrono Trigger (SNES) — arquivo não encontrado'],
    [{ title: 'Final Fantasy VII', platform: 'PS1', disc: 2, status: 'unavailable' }, 'Final Fantasy VII (PS1 · disco 2) — sem acesso'],
    [{ title: '', platform: '', disc: null, status: 'invalid' }, 'Jogo (OTHER) — vínculo inválido'],
  ];
  for (const [problem, expected] of rows) assert.equal(problemLine(problem), expected, JSON.stringify(problem));
});

// With no targets the batch loop never runs, so the bridge is not called. The invitation needs
// both zero examined and zero unlinked games.
test('an empty library shows zeros, the reading note and the invitation to import', async () => {
  const output = await runHealthCheck({ listGames: () => [], bridge: () => scriptedBridge(() => 'accessible') });
  assert.deepEqual(output.lines, ['0 arquivos acessíveis · 0 problemas · 0 jogos sem ROM vinculada.', MESSAGES.readOnlyNote]);
  assert.equal(output.empty, 'Cadastre ou importe uma pasta de jogos para realizar a verificação.');
  assert.equal(output.outcome, 'clean');
});

test('a failed run shows only its failure line', async () => {
  // 151 links make two calls, of 100 and 51, so the second one can fail after the first succeeded.
  const linked = [game('a', { filePath: '/roms/a.sfc' }), ...Array.from({ length: 150 }, (_, i) => game(`x${i}`, { filePath: `/roms/x${i}.sfc` }))];
  let calls = 0;
  const rows: [string, Parameters<typeof runHealthCheck>[0], string][] = [
    ['library not a list', { listGames: () => null, bridge: () => scriptedBridge(() => 'accessible') }, 'Não foi possível verificar ROMs: Biblioteca indisponível.'],
    ['no bridge', { listGames: () => linked, bridge: () => null }, 'Não foi possível verificar ROMs: Verificação indisponível nesta plataforma.'],
    ['answer without results', { listGames: () => linked, bridge: () => ({ useUri: false, audit: async () => ({}) }) }, 'Não foi possível verificar ROMs: Resposta de auditoria inválida.'],
    ['error without a message', { listGames: () => linked, bridge: () => ({ useUri: false, audit: async () => { throw new Error(''); } }) }, 'Não foi possível verificar ROMs: erro desconhecido'],
    ['second call fails', {
      listGames: () => linked,
      bridge: () => ({
        useUri: false,
        async audit(items) {
          // Only this row advances the counter, so its second batch is the one that throws.
          calls += 1;
          if (calls === 2) throw new Error('Auditoria limitada a 150 arquivos por lote.');
          return { results: items.map((item) => ({ id: item.id, status: 'missing' })) };
        },
      }),
    }, 'Não foi possível verificar ROMs: Auditoria limitada a 150 arquivos por lote.'],
  ];
  for (const [name, sources, line] of rows) {
    const output = await runHealthCheck(sources);
    // Comparing the whole object shows that the 100 missing files already counted before the
    // second call failed do not leak into the output.
    assert.deepEqual(output, { outcome: 'failed', lines: [line], problems: [], more: null, empty: null }, name);
  }
});

test('links on a disconnected folder are counted apart, never listed as problems', async () => {
  const games = [
    game('a', { filePath: '/mnt/externo/a.sfc' }), game('b', { filePath: '/mnt/externo/b.sfc' }), game('c', { filePath: '/roms/c.sfc' }),
  ];
  const bridge = scriptedBridge((path) => (path.startsWith('/mnt/externo') ? 'disconnected' : 'accessible'));
  const output = healthOutput(await auditTargets(collectTargets(games, false), bridge));
  // Two unreachable links leave the outcome clean, because only missing, unavailable and invalid
  // links add to the problem count.
  assert.equal(output.outcome, 'clean');
  assert.deepEqual(output.lines.slice(0, 2), [
    '1 arquivo acessível · 0 problemas · 0 jogos sem ROM vinculada.',
    '2 vínculos em pasta de ROMs desconectada, não verificados: conecte o disco e verifique de novo.',
  ]);
  assert.deepEqual(output.problems, []);
});
