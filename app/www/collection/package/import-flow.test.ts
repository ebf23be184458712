/*
 * Runs the package import against simulated libraries built by collectionWorld, with packages
 * produced by the real export functions rather than written by hand. A text made from one world is
 * imported into another, or back into its own, and the result, catalogue, covers, review inbox,
 * questions, previews and toasts are then compared. The order of steps matters throughout: missing
 * collaborators stop the import before the question, and differences are staged before games are
 * merged. A world keeps its state between imports, so several tests import twice into the same one
 * to see what the second pass does.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createBundleParts, createBundleText, planParts } from './export-bundle.ts';
import { importPackageText, importPackageTexts, type ImportCollaborators } from './import-flow.ts';
import { failureText } from './import-plan.ts';
import { collectionWorld, webp } from '../../../../test/fixtures/collection-world.ts';

const SHEET = { source: 'gamelist.xml', title: 'Chrono' };
const INFO = { title: 'Super Metroid', genre: 'Ação', year: 1994 };
/**
 * Returning the value unchanged lets the assertions compare the saved record directly with SHEET
 * or INFO after its trip through the package text.
 */
const validators = { validate: (value: unknown) => value };
/** The sheet and information modules, accepting whatever they are given. */
const RECORDS = {
  gamelist: { ...validators, saveIfAbsent: () => ({ status: 'added' }) },
  gameInfo: { ...validators, importIfAbsent: () => ({ status: 'added' }) },
};

/** The package text of these games, exported from a library of just them (with their covers). */
async function packageOf(games: Array<Record<string, unknown> & { title: string; platform: string; cover?: Blob }>): Promise<string> {
  // The cover is stripped from the seed because covers live in world.covers, keyed by game id, and
  // not on the game record.
  const world = collectionWorld({ games: games.map(({ cover: _cover, ...game }) => game) });
  // Pairs covers with games by position, so it relies on listGames returning the games in the
  // order they were seeded. In any other order a cover would land on the wrong game.
  for (const [index, game] of games.entries()) {
    if (game.cover !== undefined) world.covers.set(world.collection.listGames()[index]!.id, game.cover);
  }
  return (await createBundleText(world.exportSources())).text;
}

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
  // The sheet goes to a game the receiving library already has and the information to one it
  // lacks, so records are checked both under a matched local id and under the id of a freshly
  // added game.
  const sheets = new Map([[a.game('Chrono Trigger').id, SHEET]]);
  const infos = new Map([[a.game('Super Metroid').id, INFO]]);
  const { text } = await createBundleText(
    a.exportSources({ localSheet: (id) => sheets.get(id) ?? null, gameInfo: (id) => infos.get(id) ?? null }),
  );
  return { a, text };
}

test('a package from another device adds what is missing, keeps every local field and stages the differences', async () => {
  const { a, text } = await deviceA();
  // The lower-case title has to match "Chrono Trigger" from the package, or the import would add a
  // second copy. Zelda has the same metadata as in the package but no cover yet.
  const b = collectionWorld({
    games: [
      { title: 'chrono trigger', platform: 'SNES', status: 'jogando', rating: 2, notes: 'notas do celular' },
      { title: 'Zelda', platform: 'NES', notes: 'igual' },
    ],
  });
  const chrono = b.game('Chrono Trigger').id;
  const localCover = webp(400, 9);
  b.covers.set(chrono, localCover);
  // These lists record the id and record of each save, which shows that the package's records are
  // filed under this library's ids and not those of the exporting device.
  const saved: Array<[string, unknown]> = [];
  const informed: Array<[string, unknown]> = [];
  const result = await importPackageText(text, 'colecao.json', b.importDeps({
    gamelist: { ...validators, saveIfAbsent: (id, record) => { saved.push([id, record]); return { status: 'added' }; } },
    gameInfo: { ...validators, importIfAbsent: (id, record) => { informed.push([id, record]); return { status: 'added' }; } },
  }));

  // Super Metroid is the one game added. The two restored covers are its own and Zelda's, and the
  // one skipped is Chrono Trigger's, which already has a local cover. That same cover counts both
  // as existing and as different, because its bytes are not those in the package.
  assert.deepEqual(result, {
    cancelled: false, added: 1, restored: 2, skipped: 1, galleryRestored: 1, gallerySkipped: 0,
    plan: { newGames: 1, identical: 1, metadataDifferences: 1, newCovers: 2, differentCovers: 1, existingCovers: 1, conflictNames: ['Chrono Trigger (SNES)'] },
  });
  assert.deepEqual(b.previews, ['colecao.json: 1 jogo novo, 2 capas novas. 1 jogo com informações diferentes e 1 capa diferente. '
    + 'Diferenças detectadas: Chrono Trigger (SNES). A importação preserva todos os dados locais; o arquivo original deve ser guardado para futura reconciliação.']);
  // The question counts metadata and covers separately, so Chrono Trigger alone accounts for both
  // the one metadata divergence and the one different cover.
  assert.deepEqual(b.questions, ['colecao.json\n1 novo jogo; 2 capas novas; 1 divergência em metadados; 1 capa diferente.\n\n'
    + 'IMPORTANTE: dados locais nunca serão substituídos. Conflitos permanecerão no arquivo de origem. Não altera saves.\nContinuar?']);
  // Zelda differs only by the cover it lacks: staged, then given that cover by the import.
  assert.deepEqual(b.toasts, ['Importados 1 jogo, 2 capas e 1 imagem na galeria. 2 divergências guardadas para revisão.']);

  const local = b.game('Chrono Trigger');
  assert.deepEqual([local.title, local.status, local.rating, local.notes, local.favorite], ['chrono trigger', 'jogando', 2, 'notas do celular', false]);
  // Strict equality on the Blob checks that the very same object is still stored, so even
  // rewriting it with equal bytes would fail here.
  assert.equal(b.covers.get(chrono), localCover, 'a local cover is never replaced');
  const metroid = b.game('Super Metroid');
  // The rating travels with the package, while the file path and URI are null because a newly
  // added game has no file on this device.
  assert.deepEqual([metroid.rating, metroid.filePath, metroid.fileUri], [4, null, null]);
  assert.deepEqual(new Uint8Array(await b.covers.get(metroid.id)!.arrayBuffer()), new Uint8Array(await a.covers.get(a.game('Super Metroid').id)!.arrayBuffer()));
  assert.ok(b.covers.has(b.game('Zelda', 'NES').id), 'a game without a cover gets the package cover');
  // The thumbnail must hang on the id that Super Metroid received here, so the gallery step
  // depends on the games having been merged first.
  assert.deepEqual(b.galleryItems.map((item) => [item.gameId, item.kind, item.name]), [[metroid.id, 'screenshot', 'tela.png']]);
  assert.deepEqual(saved, [[chrono, SHEET]]);
  assert.deepEqual(informed, [[metroid.id, INFO]]);
  assert.deepEqual(b.stored().map((g) => g.title), ['chrono trigger', 'Zelda', 'Super Metroid'], 'persisted');

  // Titles are sorted before comparing, so this assertion does not depend on the order in which
  // the inbox lists its reviews.
  const pending = await b.inbox.pending();
  assert.deepEqual(pending.map((r) => r.title).sort(), ['Chrono Trigger', 'Zelda']);
  const zelda = pending.find((r) => r.title === 'Zelda')!;
  // The difference is worked out against the library as it is now: Zelda was staged while it had
  // no cover, then received the package's one, so no field and no cover remain to choose.
  assert.deepEqual(await b.inbox.difference(zelda), { game: b.game('Zelda', 'NES'), fields: [], cover: false, localCover: true }, 'nothing left to tick');
  const review = pending.find((r) => r.title === 'Chrono Trigger');
  assert.deepEqual([review!.title, review!.source, review!.imported], ['Chrono Trigger', 'colecao.json', {
    status: 'zerado', favorite: true, ptbr: false, rating: 5, notes: 'notas do PC',
  }]);
  // The imported record carries five fields, but ptbr is false on both sides and so is missing
  // from the differences. Status, favorite, rating (2 against 5) and notes all differ.
  assert.deepEqual((await b.inbox.difference(review!))!.fields, ['status', 'favorite', 'rating', 'notes']);
  assert.equal((await b.inbox.difference(review!))!.cover, true);
  // The page is redrawn and decorated once for the whole import, not once per game or cover.
  assert.deepEqual([b.redraws(), b.decorations()], [1, 1]);
});

test('importing a package into the library it came from changes and stages nothing', async () => {
  const { a, text } = await deviceA();
  // A serialised snapshot of the stored library also catches a changed field order or a reordered
  // game, which comparing titles would miss.
  const before = JSON.stringify(a.stored());
  // No label is passed, so the preview has to fall back to "Pacote escolhido", as asserted further
  // down.
  const result = await importPackageText(text, undefined, a.importDeps({
    gamelist: { ...validators, saveIfAbsent: () => ({ status: 'existing' }) },
    gameInfo: { ...validators, importIfAbsent: () => ({ status: 'existing' }) },
  }));
  assert.equal(result.cancelled, false);
  // The plan is blanked here and compared on its own below. Strict deepEqual tells a missing key
  // from an undefined one, so the expected object must list plan: undefined as well.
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
  // A sheet saved after the refusal would hit assert.fail, so this proves that records are not
  // written before the answer. The plan is still returned: of the package's three games, two are
  // new to this library.
  const result = await importPackageText(text, 'p.json', declined.importDeps({ ...RECORDS, gamelist: { ...validators, saveIfAbsent: () => assert.fail('stored') } }));
  assert.deepEqual([result.cancelled, result.plan.newGames], [true, 2]);
  assert.equal(declined.previews.length, 1, 'the preview stays');
  assert.deepEqual(
    [declined.collection.listGames().length, declined.covers.size, await declined.inbox.pending(), declined.toasts],
    [1, 0, [], []],
  );

  // The local rating of 1 differs from the package's 5, so there is something to stage and the
  // faulty inbox write is reached. With no difference, the fault might not be triggered at all.
  const full = collectionWorld({ games: [{ title: 'Chrono Trigger', platform: 'SNES', rating: 1 }], faults: { reviewPut: 'Falha ao acessar o cofre de divergências.' } });
  await assert.rejects(importPackageText(text, 'p.json', full.importDeps(RECORDS)), {
    message: 'Falha ao acessar o cofre de divergências.',
  });
  // One game and no covers means that neither the merge nor the cover step left anything behind,
  // so a conflict that could not be kept for review does not end in a half import.
  assert.deepEqual([full.collection.listGames().length, full.covers.size], [1, 0]);
});

test('what a package needs and the page lacks stops it before the question', async () => {
  const { text } = await deviceA();
  // The package holds a sheet, information, a thumbnail and covers. The first three rows each
  // supply what the row before lacked, so each stops at the next missing piece. The last row sets
  // artwork to undefined explicitly to take away the covers module.
  const cases: Array<[string, ReturnType<typeof collectionWorld>, object, string]> = [
    ['a sheet without the gamelist module', collectionWorld(), {}, 'Ficha local de gamelist.xml inválida.'],
    ['information without its module', collectionWorld(), { gamelist: RECORDS.gamelist }, 'Ficha de metadados do jogo inválida.'],
    ['thumbnails without the gallery', collectionWorld({ withGallery: false }), RECORDS, 'Galeria local indisponível para receber as miniaturas do pacote.'],
    ['no covers module', collectionWorld(), { ...RECORDS, artwork: undefined }, 'Biblioteca de capas indisponível.'],
  ];
  for (const [label, world, extra, message] of cases) {
    await assert.rejects(importPackageText(text, 'p', world.importDeps(extra)), { message }, label);
    // An empty list of questions shows that the person is not asked to confirm an import that
    // could not be carried out.
    assert.deepEqual([world.questions, world.collection.listGames()], [[], []], label);
  }
  const empty = collectionWorld();
  await assert.rejects(importPackageText('', 'p', empty.importDeps()), { message: 'Pacote vazio ou maior que 7,5 MB.' });
});

test('a package is merged whole: padded titles find the local game, and a write that fails leaves nothing merged', async () => {
  const cover = webp(300, 7);
  const mario = { title: 'Mario World', platform: 'SNES' };
  // The two packages of the fault: a cover beside " Zelda", and "Zelda " between two new games.
  const world = collectionWorld({ games: [{ title: 'Zelda', platform: 'SNES', notes: 'minha' }] });
  const withCover = await packageOf([{ ...mario, cover }, { title: ' Zelda', platform: 'SNES', notes: 'minha' }]);
  // The second round repeats the same package. Mario World is added in round 0 and found in round
  // 1, so added goes from 1 to 0, and " Zelda" must match the local "Zelda" both times.
  for (let round = 0; round < 2; round += 1) {
    const result = await importPackageText(withCover, 'p', world.importDeps());
    // The cancelled check narrows the result type, since added can be read only on an import that
    // went ahead.
    assert.deepEqual([result.cancelled, !result.cancelled && result.added], [false, round === 0 ? 1 : 0], `round ${round}`);
  }
  assert.deepEqual(world.stored().map((g) => g.title), ['Zelda', 'Mario World']);
  assert.deepEqual(new Uint8Array(await world.covers.get(world.game('Mario World').id)!.arrayBuffer()), new Uint8Array(await cover.arrayBuffer()),
    'the merged game keeps its cover');
  // The padded title sits between two new games on purpose: if it were counted as new, or dropped
  // from the sequence, the games after it would no longer line up with their package entries.
  const between = await packageOf([{ title: 'Novo Jogo A', platform: 'SNES' }, { title: 'Zelda ', platform: 'SNES', notes: 'minha' }, { title: 'Novo Jogo B', platform: 'SNES' }]);
  await importPackageText(between, 'p', world.importDeps());
  assert.deepEqual(world.stored().map((g) => g.title), ['Zelda', 'Mario World', 'Novo Jogo A', 'Novo Jogo B']);
  assert.deepEqual(await world.inbox.pending(), [], 'no difference in the padded title');

  const full = collectionWorld({ faults: { libraryFull: true } });
  await assert.rejects(importPackageText(withCover, 'p', full.importDeps()), {
    message: 'Não foi possível gravar a biblioteca neste aparelho; a importação parou para não perder dados.',
  });
  // Checks the live catalogue as well as the stored one, because a game left in memory after a
  // failed write would vanish on the next load.
  assert.deepEqual([full.covers.size, full.collection.listGames(), full.stored()], [0, [], []], 'not even in memory');
  // A write the store took but whose commit failed: nothing shown as done, and no cover under the lost games.
  const lost = collectionWorld();
  // The merge itself succeeds here and whenStored then answers false, so the import has to wait
  // for that answer before storing covers or showing a toast.
  await assert.rejects(importPackageText(withCover, 'p', lost.importDeps({ collection: { ...lost.collection, whenStored: async () => false } })), {
    message: 'Não foi possível gravar a biblioteca neste aparelho; a importação parou para não perder dados.',
  });
  assert.deepEqual([lost.covers.size, lost.collection.listGames(), lost.toasts], [0, [], []]);

  const refusing = collectionWorld({ games: [{ title: 'Zelda', platform: 'SNES' }] });
  // Zelda's cover exists before the import, so the undo must remove the covers this import stored
  // without clearing the ones already there.
  refusing.covers.set(refusing.game('Zelda').id, webp(100, 1));
  let stores = 0;
  // The first cover is really stored and the second throws, which leaves one cover and two new
  // games to take back. Failing on the first call would not exercise the undo of a stored cover.
  const flaky = {
    ...refusing.artwork,
    storePortableCover: async (id: string, image: Blob) => {
      stores += 1;
      if (stores === 2) throw new Error('QuotaExceededError');
      return refusing.artwork.storePortableCover(id, image);
    },
  };
  const two = await packageOf([{ title: 'Chrono', platform: 'SNES', cover: webp(200, 2) }, { title: 'Kirby', platform: 'SNES', cover: webp(200, 3) }]);
  await assert.rejects(importPackageText(two, 'p', refusing.importDeps({ artwork: flaky })), {
    message: 'Não foi possível gravar as capas do pacote neste aparelho; nada foi importado.',
  });
  assert.deepEqual(refusing.stored().map((g) => g.title), ['Zelda'], 'the games it added are taken back');
  assert.deepEqual([...refusing.covers.keys()], [refusing.game('Zelda').id], 'and the covers it stored');
  assert.ok(refusing.redraws() > 0, 'the library is redrawn after a failure too');
});

test('a fractional local rating counts the same in the preview and in the staging', async () => {
  // The catalogue import keeps 3.6; a package carries whole numbers.
  const world = collectionWorld({ games: [{ title: 'Zelda', platform: 'SNES', rating: 3.6 }, { title: 'Metroid', platform: 'SNES', rating: 3.4 }] });
  const text = await packageOf([{ title: 'Zelda', platform: 'SNES', rating: 4 }, { title: 'Metroid', platform: 'SNES', rating: 4 }]);
  const result = await importPackageText(text, 'p', world.importDeps());
  assert.deepEqual([result.plan.identical, result.plan.metadataDifferences, result.plan.conflictNames], [1, 1, ['Metroid (SNES)']]);
  assert.deepEqual((await world.inbox.pending()).map((review) => review.title), ['Metroid']);
  assert.match(world.toasts[0]!, / 1 divergência guardada para revisão\.$/);
});

test('more differences than the inbox holds are told before the question, and the person may import only new games and covers', async () => {
  // One more than the limit of 300, the smallest number that overflows an empty inbox.
  const locals = Array.from({ length: 301 }, (_, i) => ({ title: `Jogo ${i}`, platform: 'SNES', notes: 'daqui' }));
  const text = await packageOf([
    ...locals.map((game) => ({ ...game, notes: 'de lá' })),
    { title: 'Novo', platform: 'SNES', cover: webp(120, 5) },
  ]);
  // The answers are used in order: the first import is declined and the second accepted, on the
  // same world.
  const world = collectionWorld({ games: locals, answers: [false, true] });
  const declined = await importPackageText(text, 'p', world.importDeps());
  assert.equal(declined.cancelled, true);
  // The counts after the warning show 0 divergências because this reduced import would stage none
  // of the 301. The changed yes label tells the person the same thing.
  assert.match(world.questions[0]!, /^Este pacote traz 301 divergências, mais do que as 300 que a caixa de revisões comporta\.\n\np\n1 novo jogo; 1 capa nova; 0 divergências/);
  assert.deepEqual(world.yesLabels, ['Importar só jogos novos e capas']);
  assert.match(world.previews[0]!, /Este pacote traz 301 divergências/);
  assert.equal(world.collection.listGames().length, 301);

  const result = await importPackageText(text, 'p', world.importDeps());
  assert.deepEqual([result.cancelled, !result.cancelled && result.added, !result.cancelled && result.restored], [false, 1, 1]);
  assert.deepEqual(await world.inbox.pending(), [], 'nothing staged');
  // The local notes stay, and since nothing was staged, the package file remains the place where
  // the other version is kept.
  assert.equal(world.game('Jogo 0').notes, 'daqui');
  assert.ok(world.covers.has(world.game('Novo').id));

  // With reviews already waiting, the sentence says so.
  const busy = collectionWorld({ games: locals.slice(0, 20), answers: [false] });
  // Fills the inbox directly with 290 reviews of unrelated titles. The package's 20 would fit
  // alone, but 290 + 20 = 310 exceeds 300, so the check must count what is already waiting.
  for (let i = 0; i < 290; i += 1) {
    busy.reviews.pending.set(`r${i}`, { id: `r${i}`, source: 's', title: `x${i}`, platform: 'SNES', createdAt: '', imported: { status: 'quero', favorite: false, ptbr: false, rating: 0, notes: '' }, cover: null });
  }
  await importPackageText(await packageOf(locals.slice(0, 20).map((game) => ({ ...game, notes: 'de lá' }))), 'p', busy.importDeps());
  assert.match(busy.questions[0]!, /^A caixa de revisões já guarda 290 pendências e este pacote traz mais 20; o limite é 300\./);
});

test('the parts of one export import as one: one preview, one question, every game; other files are refused together', async () => {
  // Enough games to make the export split into two parts, as asserted below. The one cover belongs
  // to the last game, so it also tests that covers still find their game after the parts are
  // joined.
  const games = Array.from({ length: 2003 }, (_, i) => ({ title: `Jogo ${i}`, platform: 'NES' }));
  const a = collectionWorld({ games });
  a.covers.set(a.game('Jogo 2002', 'NES').id, webp(500, 1));
  const sources = a.exportSources();
  const plan = await planParts(sources);
  const parts: string[] = [];
  for await (const part of createBundleParts(sources, plan)) parts.push(part.text);
  assert.equal(parts.length, 2);

  const b = collectionWorld();
  // The parts are handed over in reverse, so their order must come from their contents and not
  // from the choice of files. The preview accordingly carries the label of the first part, a.json.
  const result = await importPackageTexts([{ text: parts[1], label: 'b.json' }, { text: parts[0], label: 'a.json' }], b.importDeps());
  assert.equal(!result.cancelled && result.added, 2003);
  assert.deepEqual([b.questions.length, b.previews.length], [1, 1]);
  assert.match(b.previews[0]!, /^a\.json \(2 de 2 partes\): 2\.003 jogos novos, 1 capa nova\./);
  assert.deepEqual(b.stored().slice(0, 2).map((g) => g.title), ['Jogo 0', 'Jogo 1'], 'in the order they were exported');
  assert.ok(b.covers.has(b.game('Jogo 2002', 'NES').id));

  const other = await packageOf([{ title: 'Zelda', platform: 'NES' }]);
  // Both cases contain a valid part, so the refusal has to come from comparing the texts with each
  // other: one is a foreign package, the other a duplicate that leaves the second part absent.
  const cases: Array<[string, string[]]> = [
    ['a package beside a part', [parts[0]!, other]],
    ['the same part twice', [parts[0]!, parts[0]!]],
  ];
  for (const [label, texts] of cases) {
    const c = collectionWorld();
    await assert.rejects(importPackageTexts(texts.map((text) => ({ text, label: 'x' })), c.importDeps()), {
      message: 'Escolha um pacote ou as partes de uma mesma exportação.',
    }, label);
    assert.deepEqual([c.questions, c.collection.listGames()], [[], []], label);
  }
});

test('the controls profile is adopted only where none was set, and the toast says so', async () => {
  const profile = { name: 'Perfil' };
  const world = collectionWorld({ games: [{ title: 'Zelda', platform: 'NES' }] });
  const { text } = await createBundleText(world.exportSources({ controls: profile }));
  const seen: unknown[] = [];
  // Builds a controls module that records each profile offered to it and gives a fixed answer, so
  // a test can tell "offered and refused" from "not offered".
  const controls = (answer: object) => ({
    validate: (v: unknown) => v,
    importProfileIfUnset: (p: unknown) => {
      seen.push(p);
      return answer;
    },
  });
  await importPackageText(text, 'p', world.importDeps({ controls: controls({ ok: true }) }));
  await importPackageText(text, 'p', world.importDeps({ controls: controls({ ok: false, reason: 'existing' }) }));
  // One's own package back, on a device where nobody customised the controls: the profile in use is the same.
  await importPackageText(text, 'p', world.importDeps({ controls: { ...controls({ ok: true }), exportProfile: () => ({ name: 'Perfil' }) } }));
  assert.deepEqual(seen, [profile, profile]);
  assert.deepEqual(world.toasts, [
    'Importados 0 jogos, 0 capas e 0 imagens na galeria. 0 divergências guardadas para revisão. Perfil universal de controle também importado.',
    'Importados 0 jogos, 0 capas e 0 imagens na galeria. 0 divergências guardadas para revisão.',
    'Importados 0 jogos, 0 capas e 0 imagens na galeria. 0 divergências guardadas para revisão.',
  ]);
  // With a profile in the package and no controls module to validate it, the import is refused
  // instead of silently dropping the profile.
  await assert.rejects(importPackageText(text, 'p', world.importDeps()), { message: 'Perfil de controles do pacote inválido.' });
});

test('every failure of an import reaches the person as a Portuguese sentence of the page, never the browser text', async () => {
  // Stands in for a browser error with English text; the synchronous form serves collaborators
  // called directly and the rejecting one those that return promises.
  const english = () => { throw new Error('The requested version (1) is less than the existing version (50).'); };
  const rejecting = async () => english();
  // Zelda's notes differ from the local game, which forces a staging, and Novo is new with a
  // cover, which forces a merge and a cover write. Each faulty step in the table is therefore
  // actually reached.
  const text = await packageOf([
    { title: 'Zelda', platform: 'SNES', notes: 'de lá', cover: webp(100, 1) }, { title: 'Novo', platform: 'SNES', cover: webp(100, 2) },
  ]);
  const bundle = JSON.parse(text);
  // Each row replaces a single method and spreads the rest of the world's own module, so the steps
  // before the fault run normally and the sentence identifies the step that failed.
  const rows: Array<[string, (world: ReturnType<typeof collectionWorld>) => Partial<ImportCollaborators>, string]> = [
    ['reading covers for the plan', (w) => ({ artwork: { ...w.artwork, readCover: rejecting } }), 'Não foi possível ler as capas deste aparelho.'],
    ['preparing the staging', (w) => ({ inbox: { ...w.inbox, prepareStaging: rejecting } }), 'Não foi possível guardar as divergências para revisão; nada foi importado.'],
    ['writing the staging', (w) => ({ inbox: { ...w.inbox, commitStaging: rejecting } }), 'Não foi possível guardar as divergências para revisão; nada foi importado.'],
    ['merging the games', (w) => ({ collection: { ...w.collection, mergeGames: english } }), 'Não foi possível juntar os jogos do pacote à biblioteca; nada foi importado.'],
    ['storing a cover', (w) => ({ artwork: { ...w.artwork, storePortableCover: rejecting } }), 'Não foi possível gravar as capas do pacote neste aparelho; nada foi importado.'],
    ['storing a sheet', () => ({ gameInfo: { validate: (v: unknown) => v, importIfAbsent: english } }), 'Não foi possível gravar as fichas e miniaturas do pacote neste aparelho.'],
    ['adopting the controls', () => ({ controls: { validate: (v: unknown) => v, importProfileIfUnset: english } }), 'Não foi possível gravar as fichas e miniaturas do pacote neste aparelho.'],
  ];
  // Adds information and a controls profile straight into the package's JSON, because packageOf
  // does not export them and the last two rows need those steps to run.
  bundle.entries[1].metadata = { title: 'Novo' };
  bundle.controls = { name: 'Perfil' };
  const richer = JSON.stringify(bundle);
  for (const [label, faults, sentence] of rows) {
    const world = collectionWorld({ games: [{ title: 'Zelda', platform: 'SNES' }] });
    const deps = world.importDeps({ ...RECORDS, controls: { validate: (v: unknown) => v, importProfileIfUnset: () => ({ ok: true }) } });
    let failure: unknown;
    // The faults are spread last so that they override the working collaborators, and the caught
    // error is kept for failureText, which builds the sentence the person sees.
    await importPackageText(richer, 'p', { ...deps, ...faults(world) }).catch((error: unknown) => { failure = error; });
    assert.equal(failureText('Importação interrompida: ', failure, 'formato inválido'), `Importação interrompida: ${sentence}`, label);
  }
  // Whatever else goes wrong, the prefix is followed by the page's own word, not by the browser's text.
  assert.equal(failureText('Importação interrompida: ', new TypeError("Cannot read properties of undefined (reading 'x')"), 'formato inválido'),
    'Importação interrompida: formato inválido');
});
