import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createBundleText } from './export-bundle.ts';
import { importPackageText } from './import-flow.ts';
import { collectionWorld, webp } from '../../../../test/fixtures/collection-world.ts';

const SHEET = { source: 'gamelist.xml', title: 'Chrono' };
const INFO = { title: 'Super Metroid', genre: 'Ação', year: 1994 };
const validators = { validate: (value: unknown) => value };
/** The sheet and information modules, accepting whatever they are given. */
const RECORDS = {
  gamelist: { ...validators, saveIfAbsent: () => ({ status: 'added' }) },
  gameInfo: { ...validators, importIfAbsent: () => ({ status: 'added' }) },
};

/** Library A of the round trip: three games, covers, a thumbnail, a sheet. */
async function deviceA() {
  const a = collectionWorld({
    games: [
      { title: 'Chrono Trigger', platform: 'SNES', status: 'zerado', favorite: true, rating: 5, notes: 'notas do PC' },
      { title: 'Super Metroid', platform: 'SNES', rating: 4 },
      { title: 'Zelda', platform: 'NES', notes: 'igual' },
    ],
  });
  a.covers.set(a.game('Chrono Trigger').id, webp(900, 1));
  a.covers.set(a.game('Super Metroid').id, webp(700, 2));
  a.covers.set(a.game('Zelda', 'NES').id, webp(500, 3));
  a.addThumbnail(a.game('Super Metroid').id, 'screenshot', 'tela.png', webp(300, 4));
  const sheets = new Map([[a.game('Chrono Trigger').id, SHEET]]);
  const infos = new Map([[a.game('Super Metroid').id, INFO]]);
  const { text } = await createBundleText(
    a.exportSources({ localSheet: (id) => sheets.get(id) ?? null, gameInfo: (id) => infos.get(id) ?? null }),
  );
  return { a, text };
}

test('a package from another device adds what is missing, keeps every local field and stages the differences', async () => {
  const { a, text } = await deviceA();
  const b = collectionWorld({
    games: [
      { title: 'chrono trigger', platform: 'SNES', status: 'jogando', rating: 2, notes: 'notas do celular' },
      { title: 'Zelda', platform: 'NES', notes: 'igual' },
    ],
  });
  const chrono = b.game('Chrono Trigger').id;
  const localCover = webp(400, 9);
  b.covers.set(chrono, localCover);
  const saved: Array<[string, unknown]> = [];
  const informed: Array<[string, unknown]> = [];
  const result = await importPackageText(text, 'colecao.json', b.importDeps({
    gamelist: { ...validators, saveIfAbsent: (id, record) => { saved.push([id, record]); return { status: 'added' }; } },
    gameInfo: { ...validators, importIfAbsent: (id, record) => { informed.push([id, record]); return { status: 'added' }; } },
  }));

  assert.deepEqual(result, {
    cancelled: false, added: 1, restored: 2, skipped: 1, galleryRestored: 1, gallerySkipped: 0,
    plan: { newGames: 1, identical: 1, metadataDifferences: 1, newCovers: 2, differentCovers: 1, existingCovers: 1, conflictNames: ['Chrono Trigger (SNES)'] },
  });
  assert.deepEqual(b.previews, ['colecao.json: 1 jogo novo, 2 capas novas. 1 jogo com informações diferentes e 1 capa diferente. '
    + 'Diferenças detectadas: Chrono Trigger (SNES). A importação preserva todos os dados locais; o arquivo original deve ser guardado para futura reconciliação.']);
  assert.deepEqual(b.questions, ['colecao.json\n1 novo jogo; 2 capas novas; 1 divergência em metadados; 1 capa diferente.\n\n'
    + 'IMPORTANTE: dados locais nunca serão substituídos. Conflitos permanecerão no arquivo de origem. Não altera saves.\nContinuar?']);
  // Zelda differs only by the cover it lacks: staged, then given that cover by the import.
  assert.deepEqual(b.toasts, ['Importados 1 jogo, 2 capas e 1 imagem na galeria. 2 divergências guardadas para revisão.']);

  const local = b.game('Chrono Trigger');
  assert.deepEqual([local.title, local.status, local.rating, local.notes, local.favorite], ['chrono trigger', 'jogando', 2, 'notas do celular', false]);
  assert.equal(b.covers.get(chrono), localCover, 'a local cover is never replaced');
  const metroid = b.game('Super Metroid');
  assert.deepEqual([metroid.rating, metroid.filePath, metroid.fileUri], [4, null, null]);
  assert.deepEqual(new Uint8Array(await b.covers.get(metroid.id)!.arrayBuffer()), new Uint8Array(await a.covers.get(a.game('Super Metroid').id)!.arrayBuffer()));
  assert.ok(b.covers.has(b.game('Zelda', 'NES').id), 'a game without a cover gets the package cover');
  assert.deepEqual(b.galleryItems.map((item) => [item.gameId, item.kind, item.name]), [[metroid.id, 'screenshot', 'tela.png']]);
  assert.deepEqual(saved, [[chrono, SHEET]]);
  assert.deepEqual(informed, [[metroid.id, INFO]]);
  assert.deepEqual(b.stored().map((g) => g.title), ['chrono trigger', 'Zelda', 'Super Metroid'], 'persisted');

  const pending = await b.inbox.pending();
  assert.deepEqual(pending.map((r) => r.title).sort(), ['Chrono Trigger', 'Zelda']);
  const zelda = pending.find((r) => r.title === 'Zelda')!;
  assert.deepEqual(await b.inbox.difference(zelda), { game: b.game('Zelda', 'NES'), fields: [], cover: false, localCover: true }, 'nothing left to tick');
  const review = pending.find((r) => r.title === 'Chrono Trigger');
  assert.deepEqual([review!.title, review!.source, review!.imported], ['Chrono Trigger', 'colecao.json', {
    status: 'zerado', favorite: true, ptbr: false, rating: 5, notes: 'notas do PC',
  }]);
  assert.deepEqual((await b.inbox.difference(review!))!.fields, ['status', 'favorite', 'rating', 'notes']);
  assert.equal((await b.inbox.difference(review!))!.cover, true);
  assert.deepEqual([b.redraws(), b.decorations()], [1, 1]);
});

test('importing a package into the library it came from changes and stages nothing', async () => {
  const { a, text } = await deviceA();
  const before = JSON.stringify(a.stored());
  const result = await importPackageText(text, undefined, a.importDeps({
    gamelist: { ...validators, saveIfAbsent: () => ({ status: 'existing' }) },
    gameInfo: { ...validators, importIfAbsent: () => ({ status: 'existing' }) },
  }));
  assert.equal(result.cancelled, false);
  assert.deepEqual({ ...result, plan: undefined }, {
    cancelled: false, added: 0, restored: 0, skipped: 3, galleryRestored: 0, gallerySkipped: 1, plan: undefined,
  });
  assert.deepEqual(result.plan, {
    newGames: 0,
    identical: 3,
    metadataDifferences: 0,
    newCovers: 0,
    differentCovers: 0,
    existingCovers: 3,
    conflictNames: [],
  });
  assert.deepEqual(a.toasts, ['Importados 0 jogos, 0 capas e 0 imagens na galeria. 0 divergências guardadas para revisão.']);
  assert.match(a.previews[0]!, /^Pacote escolhido: 0 jogos novos/);
  assert.deepEqual(await a.inbox.pending(), []);
  assert.equal(JSON.stringify(a.stored()), before);
});

test('declining leaves everything as it was; a failed staging stops before the catalogue changes', async () => {
  const { text } = await deviceA();
  const declined = collectionWorld({ games: [{ title: 'Chrono Trigger', platform: 'SNES', rating: 1 }], answers: [false] });
  const result = await importPackageText(text, 'p.json', declined.importDeps({ ...RECORDS, gamelist: { ...validators, saveIfAbsent: () => assert.fail('stored') } }));
  assert.deepEqual([result.cancelled, result.plan.newGames], [true, 2]);
  assert.equal(declined.previews.length, 1, 'the preview stays');
  assert.deepEqual(
    [declined.collection.listGames().length, declined.covers.size, await declined.inbox.pending(), declined.toasts],
    [1, 0, [], []],
  );

  const full = collectionWorld({ games: [{ title: 'Chrono Trigger', platform: 'SNES', rating: 1 }], faults: { reviewPut: 'Falha ao acessar o cofre de divergências.' } });
  await assert.rejects(importPackageText(text, 'p.json', full.importDeps(RECORDS)), {
    message: 'Falha ao acessar o cofre de divergências.',
  });
  assert.deepEqual([full.collection.listGames().length, full.covers.size], [1, 0]);
});

test('what a package needs and the page lacks stops it before the question', async () => {
  const { text } = await deviceA();
  const cases: Array<[string, ReturnType<typeof collectionWorld>, object, string]> = [
    ['a sheet without the gamelist module', collectionWorld(), {}, 'Ficha local de gamelist.xml inválida.'],
    ['information without its module', collectionWorld(), { gamelist: RECORDS.gamelist }, 'Ficha de metadados do jogo inválida.'],
    ['thumbnails without the gallery', collectionWorld({ withGallery: false }), RECORDS, 'Galeria local indisponível para receber as miniaturas do pacote.'],
    ['no covers module', collectionWorld(), { ...RECORDS, artwork: undefined }, 'Biblioteca de capas indisponível.'],
  ];
  for (const [label, world, extra, message] of cases) {
    await assert.rejects(importPackageText(text, 'p', world.importDeps(extra)), { message }, label);
    assert.deepEqual([world.questions, world.collection.listGames()], [[], []], label);
  }
  const empty = collectionWorld();
  await assert.rejects(importPackageText('', 'p', empty.importDeps()), { message: 'Pacote vazio ou maior que 7,5 MB.' });
});

test('a library that cannot store the games stops the import before any cover; a refused game keeps those before it', async () => {
  const { text } = await deviceA();
  const full = collectionWorld({ faults: { libraryFull: true } });
  await assert.rejects(importPackageText(text, 'p', full.importDeps(RECORDS)), {
    message: 'Não foi possível gravar a biblioteca neste aparelho; a importação parou para não perder dados.',
  });
  assert.deepEqual([full.covers.size, full.galleryItems.length, full.stored()], [0, 0, []]);

  // A package whose last game the library refuses: " zelda" next to a local "Zelda".
  const world = collectionWorld({ games: [{ title: 'Zelda', platform: 'NES' }] });
  const bundle = JSON.parse(text);
  bundle.entries[2].game.title = ' zelda';
  await assert.rejects(importPackageText(JSON.stringify(bundle), 'p', world.importDeps(RECORDS)), { message: 'Não foi possível adicionar o jogo.' });
  assert.deepEqual(world.stored().map((g) => g.title), ['Zelda', 'Chrono Trigger', 'Super Metroid'], 'the games before it are merged and written');
  assert.equal(world.covers.size, 0, 'no entry went on to its cover');
});

test('the controls profile is adopted only where none was set, and the toast says so', async () => {
  const profile = { name: 'Perfil' };
  const world = collectionWorld({ games: [{ title: 'Zelda', platform: 'NES' }] });
  const { text } = await createBundleText(world.exportSources({ controls: profile }));
  const seen: unknown[] = [];
  const controls = (answer: object) => ({
    validate: (v: unknown) => v,
    importProfileIfUnset: (p: unknown) => {
      seen.push(p);
      return answer;
    },
  });
  await importPackageText(text, 'p', world.importDeps({ controls: controls({ ok: true }) }));
  await importPackageText(text, 'p', world.importDeps({ controls: controls({ ok: false, reason: 'existing' }) }));
  assert.deepEqual(seen, [profile, profile]);
  assert.deepEqual(world.toasts, [
    'Importados 0 jogos, 0 capas e 0 imagens na galeria. 0 divergências guardadas para revisão. Perfil universal de controle também importado.',
    'Importados 0 jogos, 0 capas e 0 imagens na galeria. 0 divergências guardadas para revisão.',
  ]);
  await assert.rejects(importPackageText(text, 'p', world.importDeps()), { message: 'Perfil de controles do pacote inválido.' });
});
