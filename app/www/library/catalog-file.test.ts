import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createLibraryCore, LIBRARY_KEY, type GameRecord } from './library-core.ts';
import type { DownloadAnswer } from '../ui/host-notices.ts';
import {
  buildCatalog, catalogText, importCatalog, exportCatalog, CATALOG_MAX_BYTES, type CatalogSource,
} from './catalog-file.ts';

/**
 * Has every kind of field the export must drop (path, content address, disc list) next to the ones
 * it must keep.
 */
const FF = {
  id: 'ff', title: 'Final Fantasy VII', platform: 'PS1', status: 'zerado', favorite: true, ptbr: true, rating: 5, notes: 'n',
  filePath: '/roms/ff1.bin', fileUri: 'content://ff', addedAt: 10, romMedia: [{ disc: 1, filePath: '/roms/ff1.bin', fileUri: null }],
};

/**
 * Gives each test its own library and recorders. The records are seeded straight into the Map, so
 * the write counter starts at 0 and counts only what the core itself stores.
 */
function setup(records: object[] = []) {
  const values = new Map([[LIBRARY_KEY, JSON.stringify(records)]]);
  let writes = 0;
  const core = createLibraryCore({
    storage: { getItem: (k) => values.get(k) ?? null, setItem: (k, v) => { writes += 1; values.set(k, v); } },
    // A fixed clock: a game added by an import must show 99, not the date carried in the file.
    now: () => 99,
  });
  const said: string[] = [];
  const asked: string[] = [];
  let renders = 0;
  let answer = true;
  const deps = {
    core,
    // Reads the answer when asked, so calling decline after setup still takes effect.
    confirm: (q: string) => { asked.push(q); return answer; },
    toast: (m: string) => said.push(m),
    render: () => { renders += 1; },
  };
  return {
    core, deps, said, asked, renders: () => renders, writes: () => writes, decline: () => { answer = false; },
    // Parses the stored text afresh, so assertions see what was persisted and not the core's live
    // objects.
    stored: (): GameRecord[] => JSON.parse(values.get(LIBRARY_KEY)!),
  };
}

/**
 * The size defaults to the UTF-8 byte count, but can be overridden to claim a huge file without
 * building one.
 */
function file(text: string, size = Buffer.byteLength(text)): CatalogSource {
  return { size, text: async () => text };
}

/**
 * The extra fields are spread last, so they can replace the format or version as well as add to
 * them.
 */
function catalog(games: unknown[], extra: object = {}): string {
  return JSON.stringify({ format: 'zoravel-retro-catalog', version: 1, exportedAt: '2026-01-01T00:00:00.000Z', games, ...extra });
}

test('the catalogue carries every record field except file links and discs, in library order', () => {
  // Months count from 0 in Date.UTC, so 11 is December, as the expected timestamp shows.
  const built = buildCatalog([FF as GameRecord, { ...FF, id: 'b', title: 'B' } as GameRecord], Date.UTC(2026, 11, 23, 6, 0, 0, 5));
  assert.deepEqual(Object.keys(built), ['format', 'version', 'exportedAt', 'games']);
  assert.equal(built.exportedAt, '2026-12-23T06:00:00.005Z');
  assert.deepEqual(built.games[0], { id: 'ff', title: 'Final Fantasy VII', platform: 'PS1', status: 'zerado', favorite: true, ptbr: true, rating: 5, notes: 'n', addedAt: 10 });
  assert.deepEqual(built.games.map((g) => g.id), ['ff', 'b']);
  // Pins the two-space indent and the order of the first keys in the written text.
  assert.match(catalogText([FF as GameRecord], 0), /^\{\n {2}"format": "zoravel-retro-catalog",\n {2}"version": 1,/);
});

test('files that are too big, not JSON, of another format or with too many games are refused before anything is added', async () => {
  // One more than the limit of 10000.
  const many = Array.from({ length: 10001 }, (_, i) => ({ title: `Jogo ${i}`, platform: 'NES' }));
  // The first row holds a valid catalogue that only claims to be one byte over the limit, so the
  // size alone must refuse it. In the last row the reader's own error text must not reach the
  // user; the fixed sentence replaces it.
  const cases: [CatalogSource, string][] = [
    [file(catalog([]), CATALOG_MAX_BYTES + 1), 'Importação recusada: Arquivo muito grande.'],
    [file('{"format": "zoravel-retro-catalog", "games": ['), 'Importação recusada: O arquivo não contém um JSON válido.'],
    [file(catalog([], { format: 'zoravel-retro-collection' })), 'Importação recusada: Formato inválido.'],
    [file(JSON.stringify({ format: 'zoravel-retro-catalog', games: {} })), 'Importação recusada: Formato inválido.'],
    [file('null'), 'Importação recusada: Formato inválido.'],
    [file(catalog(many)), 'Importação recusada: Formato inválido.'],
    [{ size: 10, text: () => Promise.reject(new Error('NotReadableError')) }, 'Importação recusada: Não foi possível ler o arquivo.'],
  ];
  for (const [source, message] of cases) {
    const run = setup([FF]);
    const outcome = await importCatalog(source, run.deps);
    // The empty list of questions and the 0 writes show that the refusal came before the
    // confirmation and before any change.
    assert.deepEqual([outcome, run.said, run.asked, run.writes()], [{ kind: 'refused', message }, [message], [], 0], message);
  }
});

test('exactly 10000 games and any version are accepted; declining adds nothing and says nothing', async () => {
  const many = Array.from({ length: 10000 }, (_, i) => ({ title: `Jogo ${i}`, platform: 'NES' }));
  const run = setup();
  // Version 2 differs from the version the export writes, and is accepted because the import does
  // not look at it.
  const outcome = await importCatalog(file(catalog(many, { version: 2 })), run.deps);
  assert.deepEqual(outcome, { kind: 'imported', added: 10000 });
  assert.equal(run.stored().length, 10000);
  // Entries are added inside one batch; without it the growing list would be stored again for
  // every game.
  assert.equal(run.writes(), 1, 'one write for the whole file');
  assert.deepEqual(run.asked, ['Importar 10.000 jogos ao catálogo atual? Itens repetidos serão ignorados.']);

  // A fresh library, so that the zero counts below can only come from the declined import.
  const declined = setup();
  declined.decline();
  assert.deepEqual(await importCatalog(file(catalog(many.slice(0, 3))), declined.deps), { kind: 'declined' });
  assert.deepEqual([declined.said, declined.writes(), declined.core.games().length], [[], 0, 0]);
  // No file chosen ends quietly before any dependency is used.
  assert.deepEqual(await importCatalog(null, declined.deps), { kind: 'none' });
});

// Of the 13 entries, 4 are added. The others fall to an unknown platform, a title that is too
// long, blank or not a string, an item that is not a plain object, or a game already present.
test('entries are checked one by one and added with clamped ratings, new ids and no links', async () => {
  const run = setup([FF]);
  // The two lengths sit on either side of the title limit: 120 characters pass, 121 do not. The
  // final two entries are duplicates despite their different case and spacing, one of a game
  // already in the library and one of a game added earlier from this same file.
  const entries = [
    { id: 'velho', title: '  Chrono Trigger  ', platform: 'SNES', status: 'jogando', favorite: 1, ptbr: 0, rating: 4.5, notes: 'x'.repeat(700), addedAt: 1, filePath: '/r', fileUri: 'content://r', romMedia: [] },
    { title: 'Contra', platform: 'NES', status: 'outro', rating: 9, notes: 5, played: { lastAt: 1_767_000_000_000, times: 3, totalMs: 7_200_000 } },
    { title: 'Metroid', platform: 'NES', rating: '3', played: { lastAt: 'ontem', times: 3, totalMs: 1 } },
    { title: 'Mario', platform: 'XYZ' },
    { title: 'x'.repeat(121), platform: 'NES' },
    { title: 'y'.repeat(120), platform: 'NES', rating: -2 },
    { title: '   ', platform: 'NES' },
    { title: 42, platform: 'NES' },
    null, 'texto', ['Zelda', 'NES'],
    { title: 'final fantasy vii ', platform: 'PS1' },
    { title: 'CONTRA', platform: 'NES' },
  ];
  const outcome = await importCatalog(file(catalog(entries)), run.deps);
  assert.deepEqual(outcome, { kind: 'imported', added: 4 });
  assert.deepEqual(run.said, ['4 jogos importados sem sobrescrever a coleção.']);
  assert.equal(run.renders(), 1);
  // Skips the seeded record; imported games are appended after it.
  const added = run.stored().slice(1);
  // Ratings are clamped: 9 becomes 5, -2 becomes 0, and the string "3" counts as 0, while 4.5 is
  // kept. Notes of 700 characters are cut to 600, a non-string note becomes empty, and an unknown
  // or absent status becomes "quero".
  assert.deepEqual(added.map((g) => [g.title.slice(0, 14), g.platform, g.status, g.favorite, g.ptbr, g.rating, g.notes.length]), [
    ['Chrono Trigger', 'SNES', 'jogando', true, false, 4.5, 600],
    ['Contra', 'NES', 'quero', false, false, 5, 0],
    ['Metroid', 'NES', 'quero', false, false, 0, 0],
    ['y'.repeat(14), 'NES', 'quero', false, false, 0, 0],
  ]);
  assert.deepEqual(added.map((g) => g.played), [undefined, { lastAt: 1_767_000_000_000, times: 3, totalMs: 7_200_000 }, undefined, undefined], 'play facts come along; damaged ones do not');
  // Id, date and links offered by the file are ignored: the first entry brings all of them, yet
  // gets a new id, the clock's 99 and null links.
  assert.ok(added.every((g) => g.id !== 'velho' && g.addedAt === 99 && g.filePath === null && g.fileUri === null && !('romMedia' in g)));
  assert.deepEqual(run.stored()[0], FF, 'the existing record is untouched');
});

// Both games come back as duplicates, since title and platform decide and not the id, which the
// file does carry. An import that adds nothing still counts as a success and reports 0.
test('export then import into the same library adds 0', async () => {
  const run = setup([FF, { ...FF, id: 'b', title: 'Chrono Trigger', platform: 'SNES' }]);
  let text = '';
  await exportCatalog({ edition: 'web', games: run.core.games(), now: () => 0, download: (t) => { text = t; }, toast: run.deps.toast });
  const outcome = await importCatalog(file(text), run.deps);
  assert.deepEqual(outcome, { kind: 'imported', added: 0 });
  assert.deepEqual(run.said, ['Catálogo exportado (sem ROMs ou saves).', '0 jogos importados sem sobrescrever a coleção.']);
  assert.equal(run.stored().length, 2);
});

test('a catalogue import whose write the store refuses keeps the games for the visit but says no success', async () => {
  // This store is built by hand, as setup's storage never fails.
  const values = new Map<string, string>();
  const warnings: unknown[] = [];
  const core = createLibraryCore({
    storage: { getItem: (k) => values.get(k) ?? null, setItem: () => { throw new DOMException('cheio', 'QuotaExceededError'); } },
    onStorageFailure: (error) => warnings.push(error),
  });
  const said: string[] = [];
  const outcome = await importCatalog(file(catalog([{ title: 'Contra', platform: 'NES' }, { title: 'Metroid', platform: 'NES' }])), {
    core, confirm: () => true, toast: (m) => said.push(m), render: () => {},
  });
  // The games stay in memory and the core's failure callback fires once, for the single batched
  // write. The import adds no toast of its own, because a success message would contradict that
  // warning.
  assert.deepEqual(outcome, { kind: 'unsaved', added: 2 });
  assert.deepEqual([said, warnings.length, core.games().length, values.has(LIBRARY_KEY)], [[], 1, 2, false]);
});

test('desktop export: success only once the host says our file is on disk, and where it went', async () => {
  // Each row holds the host's answer, the toast expected, and the names passed to the saved
  // callback. That callback needs both ok and a file name, so a bare ok gives the general message
  // and no call.
  const rows: [DownloadAnswer | null, string, string[]][] = [
    [{ ok: true, savedAs: 'zoravel-retro-catalogo (2).json', folder: 'Downloads' }, 'Catálogo salvo em Downloads como zoravel-retro-catalogo (2).json.',
      ['zoravel-retro-catalogo (2).json']],
    [{ ok: true }, 'Catálogo exportado (sem ROMs ou saves).', []],
    [{ ok: false }, 'Não foi possível gravar o catálogo exportado neste computador.', []],
    [null, 'A gravação do catálogo exportado não foi confirmada; verifique a pasta de downloads.', []],
  ];
  for (const [answer, expected, shown] of rows) {
    const steps: string[] = [];
    const saved: string[] = [];
    // Filled in by the fake host below, which lets the test hold the answer back and release it
    // when it chooses.
    let answerHost: (answer: DownloadAnswer | null) => void = () => {};
    const exported = exportCatalog({
      edition: 'desktop', games: [FF as GameRecord], now: () => 0,
      // The wait is recorded before the download, as the export must be listening before the file
      // is offered; in the other order a quick answer could be missed.
      hostDownload: (name) => { steps.push(`wait ${name}`); return new Promise((resolve) => { answerHost = resolve; }); },
      download: (_t, name) => steps.push(`download ${name}`),
      toast: (m) => steps.push(m),
      saved: (name, message) => { saved.push(name); assert.equal(message, expected); },
    });
    // Lets all pending promise callbacks run first, so a success told too early would already be
    // among the steps.
    await new Promise((resolve) => setImmediate(resolve));
    assert.deepEqual(steps, ['wait zoravel-retro-catalogo.json', 'download zoravel-retro-catalogo.json'], `${expected}: nothing said before the host answers`);
    answerHost(answer);
    await exported;
    assert.deepEqual([steps.slice(2), saved], [[expected], shown], expected);
  }
  // The web demo has no host to ask: the download is all there is.
  const said: string[] = [];
  await exportCatalog({
    edition: 'web', games: [], now: () => 0, download: () => {}, toast: (m) => said.push(m),
    // Even when a host function is supplied, only the desktop edition may call it.
    hostDownload: () => assert.fail('the web demo asks no host'),
  });
  assert.deepEqual(said, ['Catálogo exportado (sem ROMs ou saves).']);
});

test('export: a download named zoravel-retro-catalogo.json, or the phone save picker', async () => {
  const downloads: string[] = [];
  const said: string[] = [];
  // A desktop without a host function falls back to the plain download, and success is told at
  // once.
  await exportCatalog({ edition: 'desktop', games: [FF as GameRecord], now: () => 0, download: (_t, name) => downloads.push(name), toast: (m) => said.push(m) });
  assert.deepEqual([downloads, said], [['zoravel-retro-catalogo.json'], ['Catálogo exportado (sem ROMs ou saves).']]);

  // A cancelled picker says nothing. A rejection may be an Error or plain text, and its sentence
  // is shown as it is; an empty message gives way to the general failure sentence.
  const answers: [() => Promise<{ ok?: boolean; cancelled?: boolean }>, string[]][] = [
    [async () => ({ ok: true }), ['Catálogo salvo no destino escolhido, sem ROMs ou saves.']],
    [async () => ({ cancelled: true }), []],
    [async () => { throw new Error('Sem espaço no Drive.'); }, ['Sem espaço no Drive.']],
    [async () => { throw new Error(''); }, ['Falha ao salvar catálogo.']],
    [() => Promise.reject('Pasta do Drive indisponível.'), ['Pasta do Drive indisponível.']],
  ];
  for (const [answer, expected] of answers) {
    const phoneSaid: string[] = [];
    const sent: { json: string }[] = [];
    await exportCatalog({
      edition: 'phone', games: [FF as GameRecord], now: () => 0, toast: (m) => phoneSaid.push(m),
      download: () => assert.fail('no download on the phone'),
      native: { saveCatalog: (request) => { sent.push(request); return answer(); } },
    });
    assert.deepEqual(phoneSaid, expected);
    // The text sent to the phone's picker is the same stripped catalogue, with no file path in it.
    assert.equal(JSON.parse(sent[0].json).games[0].filePath, undefined);
  }
  // The bridge exists but lacks the method, so the export must report failure instead of throwing
  // or falling back to a download.
  const noMember: string[] = [];
  await exportCatalog({
    edition: 'phone', games: [], now: () => 0, toast: (m) => noMember.push(m),
    download: () => assert.fail('no download on the phone'), native: {} as never,
  });
  assert.deepEqual(noMember, ['Falha ao salvar catálogo.'], 'a bridge without saveCatalog');
});
