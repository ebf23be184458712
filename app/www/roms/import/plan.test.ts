/*
 * Pins down the pure rules of a ROM folder import by feeding literal data to the functions and
 * comparing whole results. The rules run from choosing cover and gallery candidates to the texts
 * of toasts and preview, the check on a previewed image, and the grouping of the preview list.
 * User-visible Portuguese sentences are compared character by character, so a wording change in
 * the messages must be made here too. No bridge, page or store is involved: where a rule asks
 * whether a game or image is already held, a small callback answers.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  checkPreviewImage, confirmQuestion, failureMessage, galleryCandidates, gatherCoverCandidates, makeCoverChoices,
  noChangeMessage, optionLabel, previewCounters, summaryMessage, titleLines, warningLine,
  type ApplyOutcome, type AssetFind, type CoverCandidate,
} from './plan.ts';
import { folderLabel, gameLine, groupHeading, previewRows } from './preview-rows.ts';

/**
 * Spreading `extra` last lets a caller override the defaults, even with `size: undefined`, which
 * replaces the 1000 instead of being ignored.
 */
const ref = (id: string, name: string, extra: Record<string, unknown> = {}) => ({ id, name, path: `/roms/${name}`, uri: null, size: 1000, ...extra });

test('cover candidates: sheet cover first, then options, then best covers; no duplicates, no bad sizes, at most six', () => {
  const options = [{ id: 'a', items: ['A.png', 'A-cover.jpg', 'cover.jpg', 'A box.png', 'A front.png', 'A 2.png', 'A 3.png'].map((n) => ref('a', n)) }];
  // The arguments are the sheet covers, the option groups and the best covers, in falling
  // priority. A-cover.jpg comes both from the sheet and from the options with the same path, and
  // x.png has neither path nor address, so it cannot be read later.
  const byGame = gatherCoverCandidates(
    [ref('b', 'media/b.png'), ref('a', 'A-cover.jpg'), { id: 'a', name: 'x.png', path: null, uri: null, size: 10 }],
    [...options, { id: 'b', items: [ref('b', 'b0.png', { size: 0 }), ref('b', 'big.png', { size: 10485761 }), ref('b', 'ok.png', { size: 10485760 })] }],
    [ref('c', 'c.png', { size: undefined }), ref('a', 'A.png')],
  );
  // Keys follow the first appearance of each game, so b precedes a because its sheet cover was
  // listed first.
  assert.deepEqual([...byGame.keys()], ['b', 'a', 'c']);
  const a = byGame.get('a')!;
  // The repeated A-cover.jpg appears once and keeps its sheet mark. With it in first place, five
  // further options fill the limit of six and A 3.png is dropped.
  assert.deepEqual(a.map((c) => [c.name, c.fromSheet === true]), [
    ['A-cover.jpg', true], ['A.png', false], ['cover.jpg', false], ['A box.png', false], ['A front.png', false], ['A 2.png', false],
  ]);
  // The size limit is inclusive: 10485760 bytes passes, one byte more does not, and an empty file
  // is left out.
  assert.deepEqual(byGame.get('b')!.map((c) => c.name), ['media/b.png', 'ok.png']);
  // An unknown size does not exclude a candidate; it is normalised to null.
  assert.equal(byGame.get('c')![0]!.size, null);
});

test('phone candidates are told apart by address when they have no path', () => {
  // All three finds share id, name and size, so the address is what distinguishes them: the exact
  // repeat collapses and the y address stays.
  const byGame = gatherCoverCandidates([], [{ id: 'a', items: [
    { id: 'a', name: 'a.png', uri: 'content://x/a.png', size: 5 },
    { id: 'a', name: 'a.png', uri: 'content://x/a.png', size: 5 },
    { id: 'a', name: 'a.png', uri: 'content://y/a.png', size: 5 },
  ] }], []);
  assert.deepEqual(byGame.get('a')!.map((c) => c.uri), ['content://x/a.png', 'content://y/a.png']);
});

test('cover choices skip covered and unknown games and take every other game, however many', async () => {
  const candidates = new Map<string, CoverCandidate[]>(Array.from({ length: 100 }, (_, i) => [`g${i}`, [ref(`g${i}`, `${i}.png`)]]));
  // This game has a candidate but no library entry, so it must produce no choice.
  candidates.set('gone', [ref('gone', 'gone.png')]);
  const library = Array.from({ length: 100 }, (_, i) => ({ id: `g${i}`, title: `Jogo ${i}`, platform: 'SNES' }));
  const asked: string[] = [];
  // The callback answers whether a game already has a cover. Of 100 library games, g0 and g5 do,
  // which leaves 98 choices and no cap at the 80 rows the picker shows.
  const choices = await makeCoverChoices(candidates, library, (id) => {
    asked.push(id);
    return id === 'g0' || id === 'g5';
  });
  assert.equal(choices.length, 98);
  assert.deepEqual(choices.slice(0, 5).map((c) => c.id), ['g1', 'g2', 'g3', 'g4', 'g6']);
  // `selected: 0` preselects the first option. The import flow reads it as an index, so a choice
  // left untouched still imports that cover.
  assert.deepEqual(choices[0], { id: 'g1', title: 'Jogo 1', platform: 'SNES', options: [ref('g1', '1.png')], selected: 0 });
  assert.equal(asked.length, 100, 'a game missing from the library is never asked about');
});

test('gallery candidates: first 40 art extras, located, allowed size, not yet stored, at most 24', async () => {
  // Each of the first four entries fails for its own reason: not art, no location, one byte too
  // large, and already stored according to the callback below.
  const extras: AssetFind[] = [
    { id: 'a', kind: 'manual', name: 'manual.pdf', path: '/r/manual.pdf', size: 10 },
    { id: 'a', kind: 'screenshot', name: 'noplace.png', path: null, uri: null, size: 10 },
    { id: 'a', kind: 'logo', name: 'huge.png', path: '/r/huge.png', size: 10485761 },
    { id: 'a', kind: 'background', name: 'held.png', path: '/r/held.png', size: 10 },
    ...Array.from({ length: 40 }, (_, i) => ({ id: 'b', kind: 'screenshot', name: `s${i}.png`, path: `/r/s${i}.png`, size: 10 })),
  ];
  // Even after the window of 40 and the rejected entries, well over 24 images remain, so the final
  // cap decides the length.
  const chosen = await galleryCandidates(extras, (reference) => reference.name === 'held.png');
  assert.equal(chosen.length, 24);
  assert.deepEqual(chosen.slice(0, 2).map((c) => c.name), ['s0.png', 's1.png']);
  // With a callback that reports nothing as stored, held.png returns, which shows that the
  // callback alone excluded it above.
  const few = await galleryCandidates(extras.slice(0, 5), () => false);
  assert.deepEqual(few.map((c) => c.name), ['held.png', 's0.png']);
});

test('the summary toast names each count only when it is above zero', () => {
  const none: ApplyOutcome = {
    added: 0,
    relinked: 0,
    coversAdded: 0,
    sheetsSaved: 0,
    extras: 0,
    galleryAdded: 0,
    galleryFailed: 0,
    coversFailed: 0,
    truncated: false,
  };
  // Each row overrides the all-zero outcome. New games, reconnections and covers are printed even
  // at zero, while the later counts appear when positive.
  const rows: [Partial<ApplyOutcome>, string][] = [
    [{ added: 120, relinked: 3, coversAdded: 5 }, '120 jogos novos, 3 reconectados, 5 capas importadas.'],
    [{}, '0 jogos novos, 0 reconectados, 0 capas importadas.'],
    [{ added: 1, sheetsSaved: 2, extras: 3, galleryAdded: 4, galleryFailed: 5, coversFailed: 6, truncated: true },
      '1 jogo novo, 0 reconectados, 0 capas importadas, 2 fichas locais de gamelist.xml, 3 extras identificados, 4 imagens na galeria, 5 imagens de galeria não puderam ser lidas, 6 capas não puderam ser lidas · leitura parcial.'],
  ];
  for (const [outcome, expected] of rows) assert.equal(summaryMessage({ ...none, ...outcome }), expected, JSON.stringify(outcome));
});

test('fixed texts of the flow: no change, failure, confirmation', () => {
  assert.equal(noChangeMessage(0), 'Nenhuma mudança necessária: jogos e capas existentes preservados.');
  assert.equal(noChangeMessage(3), 'Nenhuma mudança necessária: jogos e capas existentes preservados. 3 arquivos ignorados.');
  assert.equal(failureMessage(new Error('')), 'Não foi possível ler a pasta: verifique o acesso.');
  // The cut applies to the error's own message, not to the fixed prefix, so 140 characters follow
  // the prefix.
  assert.equal(failureMessage(new Error('x'.repeat(200))), `Não foi possível ler a pasta: ${'x'.repeat(140)}`);
  // The question shows the raw linked count, 5, and not the reconnections, which would be 5 - 2 =
  // 3.
  assert.equal(confirmQuestion({ added: 2, linked: 5, discs: 1 }), 'Aplicar 2 jogos novos, 5 vínculos e 1 disco adicional?');
});

test('preview texts: counters, warning line, title list and option labels', () => {
  // Linked minus added is 3 - 4 = -1, which is clamped to 0. Absent fields also count as 0, so all
  // nine rows remain in their fixed order.
  assert.deepEqual(previewCounters({ added: 4, linked: 3, discs: 2, covers: 1 }), [
    ['Jogos novos', 4], ['Reconexões', 0], ['Discos extras', 2], ['Ignorados', 0],
    ['Capas encontradas', 1], ['Extras locais', 0], ['Imagens da galeria', 0], ['Fichas locais', 0], ['Removidos por você', 0],
  ]);
  assert.equal(warningLine({}, false), '');
  assert.equal(warningLine({}, true, 20000, 1),
    'A leitura da pasta foi parcial: ela tem mais de 20.000 arquivos de ROM, o limite de uma leitura; outros arquivos podem não ter sido encontrados.'
    + ' 1 pasta de ROMs desconectada não foi lida; seus jogos continuam na biblioteca.');
  assert.equal(noChangeMessage(2, { truncated: true, fileLimit: 20000 }),
    'Nenhuma mudança necessária: jogos e capas existentes preservados. 2 arquivos ignorados. A leitura da pasta foi parcial: ela tem mais de 20.000 arquivos de ROM, o limite de uma leitura; outros arquivos podem não ter sido encontrados.');
  // Without a file limit the partial-reading sentence falls back to its general form, and it
  // follows the warnings about uncertain games and skipped sheets.
  assert.equal(warningLine({ uncertain: 2, metadataSkipped: 1 }, true),
    '2 jogos com console não identificado — revise a plataforma após importar. 1 arquivo gamelist.xml fora do limite ou inválido, ignorado. A leitura da pasta foi parcial; outros arquivos podem não ter sido encontrados.');
  assert.deepEqual(titleLines([]), ['A operação apenas reconectará arquivos e discos dos jogos já cadastrados.']);
  // These are 1 + 1 + 9 = 11 items: eight title lines plus one closing line for the other three.
  const titles = titleLines([{ title: '', platform: '' }, { title: 'T'.repeat(130), platform: 'P'.repeat(40) }, ...Array.from({ length: 9 }, (_, i) => ({ title: `J${i}`, platform: 'NES' }))]);
  assert.equal(titles.length, 9);
  assert.equal(titles[0], 'Título desconhecido · OTHER');
  assert.equal(titles[1], `${'T'.repeat(120)} · ${'P'.repeat(32)}`);
  assert.equal(titles[8], '... e mais 3 títulos.');
  assert.equal(optionLabel({ id: 'a', name: 'box.png', path: '/r/box.png', uri: null, size: 1, fromSheet: true }, 0), '★ Indicada no gamelist · box.png');
  assert.equal(optionLabel({ id: 'a', name: '', path: '/r/x', uri: null, size: 1 }, 2), 'Imagem 3');
});

/** The signature and IHDR chunk of a PNG of that size, without any pixel data, as Base64. */
function pngHeader(width: number, height: number): string {
  // 33 bytes hold the 8-byte signature, a 4-byte length, the 4-byte chunk type, 13 bytes of data
  // and a 4-byte checksum. The fields not written below stay zero.
  const head = Buffer.alloc(33);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(head, 0);
  // PNG numbers are big-endian. 13 is the length of the IHDR data, which starts at offset 16 with
  // the width, followed by the height at 20.
  head.writeUInt32BE(13, 8);
  head.write('IHDR', 12, 'latin1');
  head.writeUInt32BE(width, 16);
  head.writeUInt32BE(height, 20);
  return head.toString('base64');
}

test('a previewed image must be a permitted type, plain Base64, 1 byte to 10 MB and at most 64 megapixels', () => {
  // ceil(10485761 / 3) * 4 gives 13981016 characters, below the text limit of 14100000, yet they
  // decode to 10485762 bytes. The row therefore reaches the byte check instead of failing as bad
  // Base64.
  const tooBig = 'A'.repeat(Math.ceil(10485761 / 3) * 4);
  // A number is the expected decoded size and a string the expected error. Unpadded QQ is accepted
  // as floor(2 * 3 / 4) = 1 byte, but QQ= is refused because padding must complete a group of
  // four. Empty text is valid Base64 of 0 bytes, so it gets the size error.
  const rows: [unknown, string | number][] = [
    [{ mime: 'image/png', base64: 'iVBORw0KGgo=' }, 8],
    [{ mime: 'image/webp', base64: 'QQ' }, 1],
    [{ mime: 'image/gif', base64: 'R0lGOD' }, 'Imagem fora do formato permitido.'],
    [{ mime: 'image/png', base64: 'data:image/png;base64,AAAA' }, 'Imagem fora do formato permitido.'],
    [{ mime: 'image/png', base64: 'AA===' }, 'Imagem fora do formato permitido.'],
    [{ mime: 'image/png', base64: 'QQ=' }, 'Imagem fora do formato permitido.'],
    [{ mime: 'image/png', base64: 'iVBORw0=' }, 5],
    [{ mime: 'image/png', base64: 'iVBORw0KGg=' }, 'Imagem fora do formato permitido.'],
    [{ mime: 'image/png', base64: 'A'.repeat(14100001) }, 'Imagem fora do formato permitido.'],
    [{ mime: 'image/png' }, 'Imagem fora do formato permitido.'],
    [{ mime: 'image/png', base64: '' }, 'Imagem maior que 10 MB.'],
    [{ mime: 'image/jpeg', base64: tooBig }, 'Imagem maior que 10 MB.'],
    [{ mime: 'image/png', base64: pngHeader(23_000, 23_000) }, 'Imagem grande demais para ser preparada.'],
    [{ mime: 'image/png', base64: pngHeader(8000, 8000) }, 33],
  ];
  for (const [answer, expected] of rows) {
    // The label is cut because some rows carry around 14 million characters, which would flood a
    // failure report.
    const label = JSON.stringify(answer).slice(0, 80);
    if (typeof expected === 'number') assert.equal(checkPreviewImage(answer).bytes, expected, label);
    else assert.throws(() => checkPreviewImage(answer), { message: expected }, label);
  }
});

test('the preview list groups new games by platform in catalogue order and by folder, titles in order', () => {
  const game = (title: string, platform: string, folder: string) => ({ id: title, title, platform, folder, fileName: `${title}.zip` });
  const rows = previewRows([
    game('Zelda', 'NES', '/r/nes'), game('Contra', 'NES', '/r/nes'), game('Doom', 'DOS', '/r/dos'),
    game('Tetris', 'NES', '/r/nes/hacks'), game('Mario World', 'SNES', '/r/snes'), game('Mistério', 'OTHER', ''),
  ]);
  // The folder is part of the group, so /r/nes/hacks gets its own heading beside /r/nes. Contra
  // precedes Zelda although it was given second, and an empty folder gets a substitute name.
  assert.deepEqual(rows.map((row) => (row.kind === 'group' ? groupHeading(row) : gameLine(row.game))), [
    'Nintendo Entertainment System · /r/nes · 2 jogos', 'Contra — Contra.zip', 'Zelda — Zelda.zip',
    'Nintendo Entertainment System · /r/nes/hacks · 1 jogo', 'Tetris — Tetris.zip',
    'Super Nintendo · /r/snes · 1 jogo', 'Mario World — Mario World.zip',
    'MS-DOS · /r/dos · 1 jogo', 'Doom — Doom.zip',
    'Outros / identificar · pasta sem nome · 1 jogo', 'Mistério — Mistério.zip',
  ]);
});

test('a phone folder is named by the document path its address encodes', () => {
  // The document part wins over the tree part when both exist, and the volume name before the
  // encoded colon is dropped. A malformed percent sequence or an ordinary path comes back
  // unchanged.
  const rows: [string, string][] = [
    ['content://com.android.externalstorage.documents/tree/primary%3AROMs/document/primary%3AROMs%2Fsnes', 'ROMs/snes'],
    ['content://x/tree/1A2B-3C4D%3AJogos%2Fgba', 'Jogos/gba'],
    ['content://x/tree/%E0%A4%A', 'content://x/tree/%E0%A4%A'],
    ['/home/ana/ROMs/snes', '/home/ana/ROMs/snes'],
  ];
  for (const [folder, label] of rows) assert.equal(folderLabel(folder), label, folder);
});
