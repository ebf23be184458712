/*
 * Checks that a library turns into package text, whole or in parts, that the receiving side can
 * validate and that respects the size limits. Each test builds an in-memory world of games, covers
 * and thumbnails, takes export sources from it and runs createBundleText, or planParts followed by
 * createBundleParts. The text is then parsed to check members, order and counts, and several tests
 * pass it on to validateBundle, so both ends of the format are held together. Covers and
 * thumbnails are stored under a game's id, so a test looks the id up before adding images. Exact
 * sentences are compared because people read them in toasts.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { createBundleParts, createBundleText, planParts } from './export-bundle.ts';
import { exportToast, failureText, partsToast } from './import-plan.ts';
import { validateBundle } from './validate-bundle.ts';
import { PACKAGE_LIMITS, utf8Length } from './package-rules.ts';
import { collectionWorld, webp, webpBytes } from '../../../../test/fixtures/collection-world.ts';

/**
 * Computed with Node's own hash, so the expected digest does not come from the code under test.
 */
const sha = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

// The two games carry values the package must normalise: 4.5 becomes 5, 700 characters of notes
// are cut to 600, the number 1 becomes true, and an unknown status falls back to 'quero'. A rating
// or notes of the wrong type become 0 and an empty text.
test('a package holds its members in order, the package games by their rules, and nothing of the device', async () => {
  const world = collectionWorld({
    games: [
      { title: 'Chrono Trigger', platform: 'SNES', status: 'zerado', favorite: 1 as unknown as boolean, ptbr: true, rating: 4.5, notes: 'n'.repeat(700), played: { lastAt: 9, times: 2, totalMs: 7000 }, filePath: '/roms/ct.sfc', romMedia: [{ disc: 1, filePath: '/a', fileUri: null }] },
      { title: 'Metroid', platform: 'NES', status: 'terminado', rating: 'x' as unknown as number, notes: 7 as unknown as string, fileUri: 'content://x' },
    ],
  });
  const cover = webpBytes(600, 3);
  const [ct] = world.collection.listGames();
  world.covers.set(ct!.id, new Blob([cover as Uint8Array<ArrayBuffer>], { type: 'image/webp' }));
  const profile = { format: 'zoravel-retro-controller', name: 'Perfil' };
  const { text, galleryIncluded, galleryOmitted } = await createBundleText(world.exportSources({
    controls: profile,
    // The two sources answer differently for the second game, null here and a promise of undefined
    // in localSheet. Both must end as null, because JSON.stringify would drop an undefined member
    // and change the entry's keys.
    gameInfo: (id) => (id === ct!.id ? { label: 'Chrono' } : null),
    localSheet: async (id) => (id === ct!.id ? { source: 'gamelist.xml', title: 'CT' } : undefined),
  }));
  // JSON escapes line breaks inside strings, so a raw one could only come from indentation.
  assert.equal(text.includes('\n'), false, 'serialised without indentation');
  const parsed = JSON.parse(text);
  // Object.keys follows the order of writing, so this fixes member order as well as presence.
  // There is no 'part' member, since it is set only on packages cut into parts.
  assert.deepEqual(Object.keys(parsed), ['format', 'version', 'createdAt', 'note', 'entries', 'controls', 'galleryIncluded', 'galleryOmitted']);
  assert.equal(parsed.format, 'zoravel-retro-collection');
  assert.equal(parsed.version, 1);
  assert.equal(parsed.createdAt, '2025-03-01T18:04:09.512Z');
  assert.equal(parsed.note, 'Catálogo, capas, galeria e perfil universal de controle, sem ROMs, chaves, saves ou caminhos locais.');
  assert.deepEqual(parsed.controls, profile);
  // The counts are given twice, beside the text for the toast and inside it for the other device,
  // and the two must agree.
  assert.deepEqual([galleryIncluded, galleryOmitted, parsed.galleryIncluded, parsed.galleryOmitted], [0, 0, 0, 0]);
  assert.deepEqual(parsed.entries.map((e: object) => Object.keys(e)), [
    ['game', 'cover', 'metadata', 'localMetadata'], ['game', 'cover', 'metadata', 'localMetadata'],
  ]);
  assert.deepEqual(parsed.entries[0].game, {
    title: 'Chrono Trigger', platform: 'SNES', status: 'zerado', favorite: true, ptbr: true, rating: 5, notes: 'n'.repeat(600), played: { lastAt: 9, times: 2, totalMs: 7000 },
  });
  // The strict comparison also proves that 'played' is left out for a game that was never played,
  // rather than written as null.
  assert.deepEqual(parsed.entries[1].game, {
    title: 'Metroid', platform: 'NES', status: 'quero', favorite: false, ptbr: false, rating: 0, notes: '',
  });
  assert.deepEqual(Object.keys(parsed.entries[0].cover), ['mime', 'size', 'sha256', 'base64']);
  assert.deepEqual(parsed.entries[0].cover, {
    mime: 'image/webp', size: 600, sha256: sha(cover), base64: Buffer.from(cover).toString('base64'),
  });
  assert.deepEqual([parsed.entries[0].metadata, parsed.entries[0].localMetadata], [{ label: 'Chrono' }, { source: 'gamelist.xml', title: 'CT' }]);
  assert.deepEqual([parsed.entries[1].cover, parsed.entries[1].metadata, parsed.entries[1].localMetadata], [null, null, null]);
  // The quotes around id matter: they match a member name and not the same two letters inside
  // another word.
  for (const word of ['filePath', 'fileUri', 'romMedia', 'addedAt', '"id"', '/roms/', 'content://']) {
    assert.equal(text.includes(word), false, word);
  }

  // The other side reads back the very bytes.
  const entries = await validateBundle(parsed, { validateControls: (v) => v, validateGameInfo: (v) => v, validateGamelist: (v) => v });
  // The validators hand their input back unchanged, so what is tested here is the cover's way
  // through Base64 and back.
  assert.deepEqual(new Uint8Array(await entries[0]!.cover!.arrayBuffer()), cover);
});

// With no gallery source, the thumbnail pass returns before counting anything, and the missing
// record sources become null members instead of absent ones.
test('without the optional modules a package has no records of theirs and controls null', async () => {
  const world = collectionWorld({ games: [{ title: 'Zelda', platform: 'NES' }], withGallery: false });
  const parsed = JSON.parse((await createBundleText(world.exportSources())).text);
  assert.equal(parsed.controls, null);
  assert.deepEqual(parsed.entries[0], {
    game: { title: 'Zelda', platform: 'NES', status: 'quero', favorite: false, ptbr: false, rating: 0, notes: '' },
    cover: null, metadata: null, localMetadata: null,
  });
});

// The limits are inclusive, so each is tried on both sides: 2,001 games fail and 2,000 pass, a
// cover of 800,001 bytes fails and one of 800,000 passes. The game count is checked before any
// cover is read.
test('export refuses what the other device could not take, naming the game', async () => {
  const many = Array.from({ length: 2001 }, (_, i) => ({ title: `Jogo ${i}`, platform: 'NES' }));
  await assert.rejects(createBundleText(collectionWorld({ games: many }).exportSources()), { message: 'Esta versão aceita até 2.000 jogos por pacote.' });
  const exactly = collectionWorld({ games: many.slice(0, 2000) });
  assert.equal(JSON.parse((await createBundleText(exactly.exportSources())).text).entries.length, 2000);

  // The PNG has only 100 bytes, so its type alone refuses it, yet it gets the same sentence as an
  // oversized cover.
  const covers: Array<[string, Blob]> = [
    ['one byte over 800,000', webp(800_001)],
    ['a PNG', new Blob([new Uint8Array(100)], { type: 'image/png' })],
  ];
  for (const [label, blob] of covers) {
    const world = collectionWorld({ games: [{ title: 'Zelda', platform: 'NES' }, { title: '<b>Castle</b>', platform: 'NES' }] });
    // The bad cover belongs to the second game, so the message has to name the game that failed
    // and not simply the first. The title's angle brackets must arrive in the sentence unchanged.
    world.covers.set(world.game('<b>Castle</b>', 'NES').id, blob);
    await assert.rejects(createBundleText(world.exportSources()), {
      message: 'Capa muito grande para o pacote: <b>Castle</b>. Reduza a imagem antes de exportar.',
    }, label);
  }
  const atLimit = collectionWorld({ games: [{ title: 'Zelda', platform: 'NES' }] });
  atLimit.covers.set(atLimit.game('Zelda', 'NES').id, webp(800_000));
  assert.equal(JSON.parse((await createBundleText(atLimit.exportSources())).text).entries[0].cover.size, 800_000);

  // The last row shows that the match key ignores case and the trailing space, while the message
  // quotes the title as stored, space included.
  const refused: Array<[string, object[], string]> = [
    ['a one-letter title', [{ title: 'Q', platform: 'NES' }], 'Jogo sem título ou console aceito no pacote: Q. Corrija o título ou o console antes de exportar.'],
    ['an unknown platform', [{ title: 'Zelda', platform: 'XYZ' }], 'Jogo sem título ou console aceito no pacote: Zelda. Corrija o título ou o console antes de exportar.'],
    ['two games with one key', [{ title: 'Zelda', platform: 'NES' }, { title: 'ZELDA ', platform: 'NES' }], 'Jogo repetido na biblioteca: ZELDA . Corrija o título ou o console antes de exportar.'],
  ];
  for (const [label, games, message] of refused) {
    await assert.rejects(createBundleText(collectionWorld({ games }).exportSources()), { message }, label);
  }

  // Ten covers of 800,000 bytes pass one by one but not together.
  const heavy = collectionWorld({ games: Array.from({ length: 10 }, (_, i) => ({ title: `Jogo ${i}`, platform: 'NES' })) });
  // Each cover becomes 4 * ceil(800,000 / 3) = 1,066,668 Base64 characters, so ten make 10,666,680
  // against a limit of 7,500,000. The page's export recognises this failure and offers parts
  // instead.
  for (const [i, game] of heavy.collection.listGames().entries()) heavy.covers.set(game.id, webp(800_000, i));
  await assert.rejects(createBundleText(heavy.exportSources()), { message: 'Capas e catálogo excedem 7,5 MB. Reduza o tamanho das capas.' });
});

// Only records of a portable kind take one of a game's three places. The fanart is filtered out
// first and is not counted as omitted, which leaves Metroid's ok.png in third place. The oversized
// image and the PNG do use up places, so rejected images are not replaced by later ones.
test('the gallery pass keeps three suitable thumbnails per game in the gallery order and counts the rest as omitted', async () => {
  const world = collectionWorld({ games: [{ title: 'Zelda', platform: 'NES' }, { title: 'Metroid', platform: 'NES' }, { title: 'Kirby', platform: 'NES' }] });
  const zelda = world.game('Zelda', 'NES').id;
  const metroid = world.game('Metroid', 'NES').id;
  for (const name of ['a.png', 'b.png', 'c.png', 'd.png', 'e.png']) world.addThumbnail(zelda, 'screenshot', name, webp(500, name.charCodeAt(0)));
  world.addThumbnail(metroid, 'background', 'big.png', webp(300_001));
  world.addThumbnail(metroid, 'fanart', 'other.png', webp(400));
  world.addThumbnail(metroid, 'logo', 'logo.png', new Blob([new Uint8Array(50)], { type: 'image/png' }));
  world.addThumbnail(metroid, 'screenshot', 'ok.png', webp(300_000));
  const { text, galleryIncluded, galleryOmitted } = await createBundleText(world.exportSources());
  const parsed = JSON.parse(text);
  assert.deepEqual([galleryIncluded, galleryOmitted], [4, 4], 'two of Zelda, the big and the PNG of Metroid');
  assert.deepEqual([parsed.galleryIncluded, parsed.galleryOmitted], [4, 4]);
  assert.deepEqual(parsed.entries[0].gallery.map((g: { name: string }) => g.name), ['a.png', 'b.png', 'c.png']);
  assert.deepEqual(Object.keys(parsed.entries[0].gallery[0]), ['kind', 'name', 'mime', 'size', 'sha256', 'base64']);
  assert.deepEqual(parsed.entries[1].gallery.map((g: { name: string; size: number }) => [g.name, g.size]), [['ok.png', 300_000]]);
  // The member is created when the first thumbnail is accepted, so a game without any has no empty
  // list.
  assert.equal('gallery' in parsed.entries[2], false, 'no member without a thumbnail');
  assert.deepEqual(Object.keys(parsed.entries[0]), ['game', 'cover', 'metadata', 'localMetadata', 'gallery']);
  const entries = await validateBundle(parsed);
  assert.deepEqual(entries[0]!.gallery.map((g) => [g.kind, g.name, g.image.type, g.image.size]), [
    ['screenshot', 'a.png', 'image/webp', 500], ['screenshot', 'b.png', 'image/webp', 500], ['screenshot', 'c.png', 'image/webp', 500],
  ]);
});

// Both names are cut to 120 characters and then differ only in case, so they share one key. The
// images differ in content, which shows that the name alone decides. Without the check, the
// receiving side would refuse the package for a duplicate.
test('thumbnails whose stored names collide after the cut travel once', async () => {
  const world = collectionWorld({ games: [{ title: 'Zelda', platform: 'NES' }] });
  const id = world.game('Zelda', 'NES').id;
  world.addThumbnail(id, 'screenshot', `${'x'.repeat(120)}-1.png`, webp(100, 1));
  world.addThumbnail(id, 'screenshot', `${'X'.repeat(120)}-2.png`, webp(100, 2));
  const result = await createBundleText(world.exportSources());
  assert.deepEqual([result.galleryIncluded, result.galleryOmitted], [1, 1]);
  assert.equal((await validateBundle(JSON.parse(result.text)))[0]!.gallery.length, 1);
});

test('thumbnails fill the room below the limit by their estimate, covers first', async () => {
  // One game with a cover sized so that the catalogue leaves an exact amount
  // of room; the thumbnail's estimate is its JSON text plus 100 bytes.
  const thumbnail = webpBytes(3000, 9);
  const imageJson = JSON.stringify({
    kind: 'screenshot', name: 'tela.png', mime: 'image/webp', size: 3000, sha256: sha(thumbnail), base64: Buffer.from(thumbnail).toString('base64'),
  });
  // The JSON text of this image is 4,159 bytes, 4,000 of them Base64, so the estimate is 4,259.
  const estimate = utf8Length(imageJson) + 100;
  // The 2,048 bytes are the gallery's reserve, which leaves 7,497,952 for the catalogue and
  // thumbnails together.
  const room = PACKAGE_LIMITS.textBytes - 2048;

  // Seven full covers and an eighth of chosen size bring the catalogue near the room.
  const full = Array.from({ length: 7 }, (_, i) => ({ title: `Jogo ${i}`, platform: 'NES' }));
  async function exportWith(notes: string, coverSize: number) {
    const world = collectionWorld({ games: [...full, { title: 'Zelda', platform: 'NES', notes }] });
    for (const [i, game] of world.collection.listGames().entries()) world.covers.set(game.id, webp(800_000, i));
    const id = world.game('Zelda', 'NES').id;
    // This must follow the loop, which gives all eight games a full cover. Left at that, the
    // covers alone would take 8,533,344 characters and the export would fail before reaching any
    // thumbnail.
    world.covers.set(id, webp(coverSize, 4));
    world.addThumbnail(id, 'screenshot', 'tela.png', new Blob([thumbnail as Uint8Array<ArrayBuffer>], { type: 'image/webp' }));
    return { world, result: await createBundleText(world.exportSources({ gallery: (g) => world.gallery.list(g) })) };
  }
  // Exported without a gallery, the text is exactly as long as the running size from which the
  // thumbnail pass starts, so the test measures that size instead of repeating the calculation.
  async function runningSize(notes: string, coverSize: number) {
    const { world } = await exportWith(notes, coverSize);
    return utf8Length((await createBundleText(world.exportSources({ gallery: undefined }))).text);
  }
  // A cover that leaves less room than notes can fill, then notes that close the gap exactly.
  let coverSize = Math.floor(((room - estimate - 7 * 1_066_668) * 3) / 4) - 2000;
  // Every 3 cover bytes are 4 Base64 characters.
  const first = room - estimate - await runningSize('', coverSize);
  // Notes can close a gap only up to their 600-character cut, and the last case needs one
  // character more than the gap, hence 599. If 1,000 bytes were left, the cover would grow by 3 *
  // 101 = 303 bytes, or 404 characters, leaving a gap of 596.
  if (first > 599) coverSize += 3 * Math.ceil((first - 599) / 4);
  const gap = room - estimate - await runningSize('', coverSize);
  assert.ok(gap >= 0 && gap <= 599, `gap ${gap}`);

  // Each 'n' is one byte in UTF-8, so the notes fill the gap exactly and the comparison with the
  // room meets equality.
  const fits = await exportWith('n'.repeat(gap), coverSize);
  assert.deepEqual([fits.result.galleryIncluded, fits.result.galleryOmitted], [1, 0], 'running size plus estimate equal to the room fits');
  // The 100 bytes added to the estimate cover the member name, brackets and commas around the
  // image, so the final text stays within the limit.
  assert.ok(utf8Length(fits.result.text) <= PACKAGE_LIMITS.textBytes);
  const over = await exportWith('n'.repeat(gap + 1), coverSize);
  assert.deepEqual([over.result.galleryIncluded, over.result.galleryOmitted], [0, 1], 'one byte more is omitted, not fatal');
});

test('a gallery that cannot be read leaves thumbnails out and never stops the export; other read failures are Portuguese', async () => {
  const english = async () => { throw new Error('The requested version (1) is less than the existing version (50).'); };
  const world = collectionWorld({ games: [{ title: 'Zelda', platform: 'NES' }, { title: 'Metroid', platform: 'NES' }] });
  const metroid = world.game('Metroid', 'NES').id;
  world.addThumbnail(metroid, 'screenshot', 'a.png', webp(200, 1));
  // Only Zelda's list fails, so Metroid's thumbnail proves that the pass goes on after an
  // unreadable gallery. The lost game counts as unreadable, not as an omitted image.
  const failing = (id: string) => (id === metroid ? world.gallery.list(id) : english());
  const result = await createBundleText(world.exportSources({ gallery: failing }));
  assert.deepEqual([result.galleryIncluded, result.galleryOmitted, result.galleryUnreadable], [1, 0, 1]);
  assert.equal(exportToast(true, result.galleryIncluded, result.galleryOmitted, result.galleryUnreadable),
    'Pacote salvo! 1 imagem de galeria incluída. A galeria de 1 jogo não pôde ser lida; essas miniaturas ficaram fora do pacote. '
    + 'Selecione o pacote no outro dispositivo para importar.');

  // The failures arrive in different ways: rejected promises for covers and sheets, a direct throw
  // for the gamelist sheet. Each must end as the app's own sentence, with none of the English text
  // showing.
  const rows: Array<[string, Partial<Parameters<typeof world.exportSources>[0]>, string]> = [
    ['covers', { readCover: english }, 'Não foi possível ler as capas deste aparelho.'],
    ['sheets', { gameInfo: () => english() }, 'Não foi possível ler as fichas dos jogos deste aparelho.'],
    ['gamelist sheets', { localSheet: () => { throw new RangeError('Invalid array length'); } }, 'Não foi possível ler as fichas dos jogos deste aparelho.'],
  ];
  for (const [label, extra, sentence] of rows) {
    // Planning reads covers ahead, so the second game's read can reject while the first failure is
    // being reported. That early rejection has to be handled inside the export code, or Node would
    // report it as unhandled.
    for (const run of [() => createBundleText(world.exportSources(extra)), () => planParts(world.exportSources(extra))]) {
      let failure: unknown;
      await run().catch((error: unknown) => { failure = error; });
      assert.equal(failureText('Não foi possível exportar: ', failure, 'erro desconhecido'), `Não foi possível exportar: ${sentence}`, label);
    }
  }
});

async function partsOf(world: ReturnType<typeof collectionWorld>) {
  // One sources object serves both calls, because the plan refers to games by index and the parts
  // take their moment from it.
  const sources = world.exportSources();
  const plan = await planParts(sources);
  const parts = [];
  for await (const part of createBundleParts(sources, plan)) parts.push(part);
  return parts;
}

test('a selection above either limit is cut into whole packages of the same moment, each within both limits', async () => {
  // The cut falls when a part already holds 2,000 games, giving the ranges 0 to 2,000, 2,000 to
  // 4,000 and 4,000 to 4,001, with the end excluded.
  const games = Array.from({ length: 4001 }, (_, i) => ({ title: `Jogo ${i}`, platform: 'NES' }));
  const many = await partsOf(collectionWorld({ games }));
  assert.deepEqual(many.map((part) => [part.part, JSON.parse(part.text).entries.length]), [
    [{ number: 1, total: 3 }, 2000], [{ number: 2, total: 3 }, 2000], [{ number: 3, total: 3 }, 1],
  ]);
  for (const part of many) assert.equal(JSON.parse(part.text).createdAt, '2025-03-01T18:04:09.512Z');

  // Twenty covers of 800,000 bytes: about 1.07 MB each in Base64, six to a part.
  const heavy = collectionWorld({ games: Array.from({ length: 20 }, (_, i) => ({ title: `Jogo ${i}`, platform: 'NES' })) });
  for (const [i, game] of heavy.collection.listGames().entries()) heavy.covers.set(game.id, webp(800_000, i));
  // This replaces one of the twenty covers with a PNG. A single package would stop at it, while a
  // plan marks the game as unfit and carries it without a cover.
  heavy.covers.set(heavy.game('Jogo 3', 'NES').id, new Blob([new Uint8Array(100)], { type: 'image/png' }));
  heavy.addThumbnail(heavy.game('Jogo 19', 'NES').id, 'logo', 'logo.png', webp(300, 1));
  const parts = await partsOf(heavy);
  // The 19 remaining covers come to 20,266,692 characters, more than two packages can hold.
  assert.ok(parts.length >= 3, `${parts.length} parts`);
  const seen: string[] = [];
  for (const part of parts) {
    assert.ok(utf8Length(part.text) <= PACKAGE_LIMITS.textBytes, `part ${part.part!.number}`);
    const entries = await validateBundle(JSON.parse(part.text));
    seen.push(...entries.map((entry) => entry.game.title));
    assert.deepEqual(JSON.parse(part.text).part, part.part);
    // A part is joined from separately serialised pieces, so parsing and writing it again would
    // reveal a misplaced comma, bracket or member.
    assert.equal(part.text, JSON.stringify(JSON.parse(part.text)), 'written as the package serialised whole, members in order');
    assert.deepEqual(Object.keys(JSON.parse(part.text)), ['format', 'version', 'createdAt', 'note', 'entries', 'controls', 'galleryIncluded', 'galleryOmitted', 'part']);
  }
  // Titles are gathered across the parts in order, so a game lost, repeated or moved at a cut
  // would show here.
  assert.deepEqual(seen, heavy.collection.listGames().map((game) => game.title), 'every game once, in library order');
  assert.deepEqual(parts.flatMap((part) => part.omittedCovers), ['Jogo 3 (NES)'], 'a cover the package cannot carry is named, not fatal');
  assert.equal(parts.reduce((sum, part) => sum + part.galleryIncluded, 0), 1);
  assert.equal(partsToast({
    total: parts.length, saved: parts.length, allOk: true, galleryIncluded: 1, galleryOmitted: 0, galleryUnreadable: 0, omittedCovers: ['Jogo 3 (NES)'],
  }), `Pacote salvo em ${parts.length} partes! 1 imagem de galeria incluída. 1 capa não coube no pacote e ficou de fora: Jogo 3 (NES). `
    + 'Selecione todas as partes no outro dispositivo para importar.');

  // A cut needs a further game after the 2,000th, so a full selection stays one range, closed
  // after the loop.
  const one = await planParts(collectionWorld({ games: games.slice(0, 2000) }).exportSources());
  assert.equal(one.ranges.length, 1, 'what fits in one package is one part');
});
