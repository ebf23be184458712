/*
 * Checks how a collection package is read, from raw text to validated entries, and the Base64
 * coding its images depend on. Small builders put together a valid package in memory, and the
 * fault cases swap in a bad value, so the sentence thrown tells which check stopped it. Hostile
 * texts go through parsePackageText first, and those that parse are handed on to validateBundle.
 * Expected digests and Base64 come from Node's own crypto and Buffer, so an error in the modules
 * under test cannot cancel itself out.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { nestingExceeds, parsePackageText, validateBundle } from './validate-bundle.ts';
import { decodeBase64, toBase64 } from './portable-image.ts';
import { webpBytes, pngBytes } from '../../../../test/fixtures/collection-world.ts';

const sha = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');
const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');

/**
 * The spread of extra comes last, so a case can falsify one field while size, digest and Base64
 * stay true to the bytes. Without that, an earlier check could fail first and the case would prove
 * the wrong rule.
 */
function portable(bytes: Uint8Array, extra: object = {}) {
  return { mime: 'image/webp', size: bytes.length, sha256: sha(bytes), base64: b64(bytes), ...extra };
}
function thumb(kind: string, name: string, bytes = webpBytes(64, name.length)) {
  return { kind, name, ...portable(bytes) };
}
const GAME = { title: 'Zelda', platform: 'NES', status: 'zerado', favorite: true, ptbr: false, rating: 4, notes: 'n' };
/**
 * A null controls member counts as absent, so the default bundle passes even without validators.
 * The empty createdAt does no harm here, because validateBundle does not read it.
 */
function bundle(entries: unknown[], extra: object = {}) {
  return { format: 'zoravel-retro-collection', version: 1, createdAt: '', note: '', entries, controls: null, galleryIncluded: 0, galleryOmitted: 0, ...extra };
}
/**
 * Pass-through validators: a record handed to them is accepted unchanged. Cases that need a
 * refusal override one of them.
 */
const all = { validateControls: (v: unknown) => v, validateGameInfo: (v: unknown) => v, validateGamelist: (v: unknown) => v };

test('every fault of a package stops it with its own sentence, in the order of the checks', async () => {
  const cover = webpBytes(200, 5);
  // Changes only the 41st character, and to another letter of the alphabet. The text still decodes
  // to 200 bytes, so the form and length checks pass and only the SHA-256 can notice the change.
  const altered = b64(cover).replace(/^(.{40})(.)/, (_, head: string, c: string) => head + (c === 'A' ? 'B' : 'A'));
  // Packed with its true length and digest, the PNG gets past the integrity check and is stopped
  // only by the missing RIFF/WEBP marks.
  const png = pngBytes(200);
  // Each row holds a label, the value, the expected sentence and, optionally, the validators. The
  // order of checks decides the sentence: a declared size of 300,001 fails on the fields before
  // its 64 real bytes are decoded, while a size of 201 for a 200-byte cover is in form and fails
  // only after decoding, as a digest fault.
  const cases: Array<[string, unknown, string, object?]> = [
    ['not an object', 'texto', 'Este não é um pacote de coleção compatível.'],
    ['a list', [bundle([])], 'Este não é um pacote de coleção compatível.'],
    ['another format', bundle([], { format: 'zoravel-retro-catalog' }), 'Este não é um pacote de coleção compatível.'],
    ['version as text', bundle([], { version: '1' }), 'Este não é um pacote de coleção compatível.'],
    ['entries not a list', bundle([], { entries: {} }), 'Este não é um pacote de coleção compatível.'],
    ['2,001 entries', bundle(Array.from({ length: 2001 }, (_, i) => ({ game: { ...GAME, title: `J ${i}` } }))), 'Este não é um pacote de coleção compatível.'],
    ['controls without the module', bundle([], { controls: { name: 'x' } }), 'Perfil de controles do pacote inválido.', {}],
    ['controls refused', bundle([], { controls: { name: 'x' } }), 'Perfil de controles do pacote inválido.', { ...all, validateControls: () => null }],
    ['an entry that is not an object', bundle([7]), 'Um jogo possui dados inválidos.'],
    ['no game', bundle([{ cover: null }]), 'Um jogo possui dados inválidos.'],
    ['a title of one letter and blanks', bundle([{ game: { ...GAME, title: ' Z  ' } }]), 'Um jogo possui dados inválidos.'],
    ['a title of 121 characters', bundle([{ game: { ...GAME, title: 'x'.repeat(121) } }]), 'Um jogo possui dados inválidos.'],
    ['a title as a number', bundle([{ game: { ...GAME, title: 12345 } }]), 'Um jogo possui dados inválidos.'],
    ['an unknown platform', bundle([{ game: { ...GAME, platform: 'nes' } }]), 'Um jogo possui dados inválidos.'],
    ['the same title and platform twice', bundle([{ game: GAME }, { game: { ...GAME, title: '  zELDA ' } }]), 'Pacote contém o mesmo título e console repetidos.'],
    ['a cover of type PNG', bundle([{ game: GAME, cover: portable(cover, { mime: 'image/png' }) }]), 'Metadados de capa inválidos.'],
    ['a cover of size 0', bundle([{ game: GAME, cover: portable(cover, { size: 0 }) }]), 'Metadados de capa inválidos.'],
    ['a cover of 800,001 bytes', bundle([{ game: GAME, cover: portable(cover, { size: 800_001 }) }]), 'Metadados de capa inválidos.'],
    ['a fractional size', bundle([{ game: GAME, cover: portable(cover, { size: 1.5 }) }]), 'Metadados de capa inválidos.'],
    ['a digest in capitals', bundle([{ game: GAME, cover: portable(cover, { sha256: sha(cover).toUpperCase() }) }]), 'Metadados de capa inválidos.'],
    ['a cover that is text', bundle([{ game: GAME, cover: 'capa' }]), 'Metadados de capa inválidos.'],
    ['Base64 with a line break', bundle([{ game: GAME, cover: portable(cover, { base64: `${b64(cover).slice(0, 10)}\n${b64(cover).slice(10)}` }) }]), 'Imagem do pacote inválida.'],
    ['Base64 with a media-type prefix', bundle([{ game: GAME, cover: portable(cover, { base64: `data:image/webp;base64,${b64(cover)}` }) }]), 'Imagem do pacote inválida.'],
    ['Base64 of 1,100,001 characters', bundle([{ game: GAME, cover: portable(cover, { base64: 'A'.repeat(1_100_001) }) }]), 'Imagem do pacote inválida.'],
    ['one Base64 character altered', bundle([{ game: GAME, cover: portable(cover, { base64: altered }) }]), 'A integridade de uma capa não confere (SHA-256).'],
    ['a size that is not the length', bundle([{ game: GAME, cover: portable(cover, { size: 201 }) }]), 'A integridade de uma capa não confere (SHA-256).'],
    ['a PNG declared as WebP', bundle([{ game: GAME, cover: portable(png) }]), 'Imagem não é WebP válido.'],
    ['gallery null', bundle([{ game: GAME, gallery: null }]), 'Galeria do pacote excede o limite de 3 imagens por jogo.'],
    ['four thumbnails', bundle([{ game: GAME, gallery: ['a', 'b', 'c', 'd'].map((n) => thumb('logo', n)) }]), 'Galeria do pacote excede o limite de 3 imagens por jogo.'],
    ['a thumbnail of another kind', bundle([{ game: GAME, gallery: [thumb('fanart', 'a.png')] }]), 'Metadados de imagem da galeria inválidos.'],
    ['a thumbnail without a name', bundle([{ game: GAME, gallery: [thumb('logo', '')] }]), 'Metadados de imagem da galeria inválidos.'],
    ['a name of 121 characters', bundle([{ game: GAME, gallery: [thumb('logo', 'n'.repeat(121))] }]), 'Metadados de imagem da galeria inválidos.'],
    ['a thumbnail of 300,001 bytes', bundle([{ game: GAME, gallery: [{ ...thumb('logo', 'a'), size: 300_001 }] }]), 'Metadados de imagem da galeria inválidos.'],
    ['the same kind and name in two cases', bundle([{ game: GAME, gallery: [thumb('logo', 'Título.png'), thumb('logo', 'TÍTULO.PNG')] }]), 'Miniatura duplicada no pacote.'],
    ['a corrupted thumbnail', bundle([{ game: GAME, gallery: [{ ...thumb('logo', 'a'), sha256: sha(cover) }] }]), 'Imagem da galeria corrompida (SHA-256).'],
    ['a thumbnail that is not WebP', bundle([{ game: GAME, gallery: [{ kind: 'logo', name: 'a', ...portable(png) }] }]), 'Miniatura portátil não é WebP.'],
    ['information without the module', bundle([{ game: GAME, metadata: { label: 'x' } }]), 'Ficha de metadados do jogo inválida.', {}],
    ['information refused', bundle([{ game: GAME, metadata: { label: 'x' } }]), 'Ficha de metadados do jogo inválida.', { ...all, validateGameInfo: () => null }],
    ['a sheet without the module', bundle([{ game: GAME, localMetadata: { source: 'gamelist.xml' } }]), 'Ficha local de gamelist.xml inválida.', {}],
    ['a sheet refused', bundle([{ game: GAME, localMetadata: { source: 'x' } }]), 'Ficha local de gamelist.xml inválida.', { ...all, validateGamelist: () => null }],
  ];
  for (const [label, value, message, collaborators] of cases) {
    // Only a missing fourth element falls back to the pass-through validators. An empty object is
    // kept as it is, which is how the "without the module" rows run with no validator at all.
    await assert.rejects(validateBundle(value, collaborators ?? all), { message }, label);
  }
});

test('a valid package gives entries with package games, decoded images and validated records', async () => {
  const cover = webpBytes(300, 2);
  // Two thumbnails may share the name a.png because the duplicate key joins kind and name:
  // "screenshot|a.png" differs from "logo|a.png".
  const entries = await validateBundle(bundle([
    { game: { ...GAME, title: ' Zelda ', rating: 4.5, status: 'outro', extra: 'x' }, cover: portable(cover), metadata: { label: 'Z', junk: 1 }, localMetadata: null },
    { game: { title: 'Metroid', platform: 'NES' }, cover: false, gallery: [thumb('screenshot', 'a.png'), thumb('logo', 'a.png')] },
    { game: { title: 'Kirby', platform: 'NES' }, cover: 0 },
    { game: { title: 'Contra', platform: 'NES' }, cover: '' },
  ]), { ...all, validateGameInfo: (v) => ({ label: (v as { label: string }).label }) });
  // The title keeps its outer blanks, since trimming serves only the length check. The unknown
  // status becomes "quero", 4.5 becomes 5 and the extra member is gone.
  assert.deepEqual(entries[0]!.game, { title: ' Zelda ', platform: 'NES', status: 'quero', favorite: true, ptbr: false, rating: 5, notes: 'n' });
  assert.equal(entries[0]!.cover!.type, 'image/webp');
  assert.deepEqual(new Uint8Array(await entries[0]!.cover!.arrayBuffer()), cover);
  assert.deepEqual(entries[0]!.metadata, { label: 'Z' }, 'the validated form travels on');
  // A null sheet and a missing gallery both mean none. A gallery that is present but null is a
  // fault instead, as the fault cases above show.
  assert.deepEqual([entries[0]!.localMetadata, entries[0]!.gallery], [null, []]);
  assert.deepEqual(entries[1]!.gallery.map((g) => [g.kind, g.name, g.image.type]), [['screenshot', 'a.png', 'image/webp'], ['logo', 'a.png', 'image/webp']]);
  // false, 0 and an empty string count as no cover, like null; other text, such as "capa", is
  // refused.
  assert.deepEqual(entries.slice(1).map((e) => e.cover), [null, null, null]);
});

test('hostile package texts are refused before anything walks them, or read as plain data', async () => {
  // The nesting count stops at the first bracket past the limit, so JSON.parse never sees the
  // 100,000 levels.
  const deep = '['.repeat(100_000) + ']'.repeat(100_000);
  // The quoted X is a placeholder swapped for 40 nested lists. The package, its entries list and
  // the entry add three levels, so the depth reaches 43.
  const nested = JSON.stringify(bundle([{ game: GAME, metadata: 'X' }])).replace('"X"', '['.repeat(40) + ']'.repeat(40));
  // The limit counts UTF-8 bytes, not characters: 3,750,000 "é" take two bytes each, 7,500,002
  // with the quotes, though the text has only 3,750,002 characters.
  const cases: Array<[string, unknown, string]> = [
    ['empty', '', 'Pacote vazio ou maior que 7,5 MB.'],
    ['not text', 42, 'Pacote vazio ou maior que 7,5 MB.'],
    ['one byte over 7,500,000', `"${'a'.repeat(7_499_999)}"`, 'Pacote vazio ou maior que 7,5 MB.'],
    ['multibyte text over the limit', `"${'é'.repeat(3_750_000)}"`, 'Pacote vazio ou maior que 7,5 MB.'],
    ['deeply nested lists', deep, 'Este não é um pacote de coleção compatível.'],
    ['a record nested forty deep', nested, 'Este não é um pacote de coleção compatível.'],
    ['broken JSON', '{"format": x}', 'O arquivo não é um JSON válido.'],
    ['cut JSON', '{"format": "zoravel-retro-collection", "entries": [', 'O arquivo não é um JSON válido.'],
  ];
  for (const [label, text, message] of cases) assert.throws(() => parsePackageText(text), { message }, label);
  // Counting from 0, the 1 stands at position 5, where a colon was due. Only that number is taken
  // from the parser's message; when the message names no position, the sentence ends without one.
  assert.throws(() => parsePackageText('{"a" 1}'), { message: /^O arquivo não é um JSON válido \(posição 5\)\.$/ });

  // Brackets inside strings do not count; escaped quotes do not end a string.
  assert.equal(nestingExceeds(JSON.stringify({ a: '[[[[\\"[[[[' }), 3), false);
  // A depth equal to the limit is allowed; the fourth bracket is the first to pass 3.
  assert.equal(nestingExceeds('[[[[', 3), true);

  // 7.5 MB of one string is a valid JSON text but no package.
  const huge = `"${'<script>'.repeat(937_499)}"`;
  // 937,499 times 8 characters plus two quotes is 7,499,994 bytes, just within the limit. The
  // async wrapper turns a synchronous throw of the parser into a rejection, which assert.rejects
  // needs in order to compare the message.
  await assert.rejects(async () => validateBundle(parsePackageText(huge)), { message: 'Este não é um pacote de coleção compatível.' });
  // The raw length is tested before the title is trimmed or made into a key, so the 7.4 million
  // characters are not processed further.
  const hugeTitle = JSON.stringify(bundle([{ game: { ...GAME, title: 'x'.repeat(7_400_000) } }]));
  await assert.rejects(async () => validateBundle(parsePackageText(hugeTitle)), { message: 'Um jogo possui dados inválidos.' });

  // __proto__ members are own data: they neither change a prototype nor pass as members.
  const proto = '{"__proto__":{"format":"zoravel-retro-collection","version":1,"entries":[]}}';
  // JSON.parse stores "__proto__" as an ordinary own member, so format, version and entries are
  // not found on the package itself.
  await assert.rejects(async () => validateBundle(parsePackageText(proto)), { message: 'Este não é um pacote de coleção compatível.' });
  const head = '{"format":"zoravel-retro-collection","version":1,"__proto__":{"polluted":true},"entries":[';
  const sneaky = '{"__proto__":{"cover":"x"},"game":{"__proto__":{"rating":5,"notes":"p","favorite":true},"title":"Zelda","platform":"NES"}}';
  const hidden = '{"game":{"__proto__":{"title":"Metroid","platform":"NES"}}}';
  // The next call accepts the first entry alone, so the refusal here comes from the second one,
  // whose title and platform exist only under "__proto__".
  await assert.rejects(async () => validateBundle(parsePackageText(`${head}${sneaky},${hidden}]}`), all), { message: 'Um jogo possui dados inválidos.' });
  const [entry] = await validateBundle(parsePackageText(`${head}${sneaky}]}`), all);
  // The rating 5, the notes "p" and the favorite mark under "__proto__" are ignored, and the
  // defaults stand in their place.
  assert.deepEqual(entry!.game, { title: 'Zelda', platform: 'NES', status: 'quero', favorite: false, ptbr: false, rating: 0, notes: '' });
  assert.equal(entry!.cover, null);
  // A fresh object shows whether the "polluted" member reached the shared Object.prototype.
  assert.equal(({} as { polluted?: unknown }).polluted, undefined);
  assert.equal(Object.getPrototypeOf(entry!.game), Object.prototype);

  // Markup in a title stays the title's text.
  const [marked] = await validateBundle(bundle([{ game: { ...GAME, title: '<img src=x onerror=alert(1)>' } }]));
  assert.equal(marked!.game.title, '<img src=x onerror=alert(1)>');
});

test('Base64 decoding takes the standard alphabet with at most two "=" at the end', () => {
  // The last row covers the two symbols of the alphabet: "+/8=" holds the values 62, 63 and 60,
  // whose first 16 bits are 251 and 255.
  const good: Array<[string, number[]]> = [['QQ==', [65]], ['QUI=', [65, 66]], ['QUJD', [65, 66, 67]], ['+/8=', [251, 255]]];
  for (const [text, bytes] of good) assert.deepEqual([...decodeBase64(text)], bytes, text);
  // "Q" and "QQ=" fit the pattern and fail only in the decoder, whose error becomes the same
  // sentence. The others fail the pattern, among them the URL-safe "-" and "_" and a trailing line
  // break.
  for (const text of ['', 'Q', 'QQ=', 'Q===', 'QQ==QQ==', 'QU-D', 'QU_D', 'QU JD', 'QUJD\n', '=QUJ']) {
    assert.throws(() => decodeBase64(text), { message: 'Imagem do pacote inválida.' }, JSON.stringify(text));
  }
});

test('Base64 encoding is the standard one with padding, for every remainder', () => {
  for (let length = 0; length <= 70; length += 1) {
    // The bytes vary with both index and length, and the mask keeps them within 0 to 255: at
    // length 3, index 2 gives 194 + 93 = 287, stored as 31.
    const bytes = Uint8Array.from({ length }, (_, i) => (i * 97 + length * 31) & 255);
    assert.equal(toBase64(bytes), Buffer.from(bytes).toString('base64'), `length ${length}`);
  }
  // Every byte value once; 256 leaves a remainder of 1 when divided by 3, so this text ends in two
  // "=".
  const all = Uint8Array.from({ length: 256 }, (_, i) => i);
  assert.equal(toBase64(all), Buffer.from(all).toString('base64'));
});
