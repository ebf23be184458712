// Search, details and licensed images read from the answers the loopback
// Wikimedia writes, every variant of its seed world included.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { PublicSites } from '../../bridge/public-sites.ts';
import { getEntities, searchEntities } from '../../../test/fakes/wikimedia/wikidata-answers.ts';
import { queryPages } from '../../../test/fakes/wikimedia/commons-answers.ts';
import { emptyWorld, SEED, seedWorld, VIDEO_GAME, type World } from '../../../test/fakes/wikimedia/world.ts';
import { isValidLicensedImage } from './commons.ts';
import { entityDetails, licensedImage, searchTitle, type ServiceRequest } from './lookup.ts';
import { MESSAGES } from './messages.ts';

/**
 * Each service has its own loopback port, so an address built from the wrong origin fails a
 * comparison. The YouTube origin only goes into the trailer address and is not requested.
 */
const SITES: PublicSites = {
  wikidataOrigin: 'https://127.0.0.1:4430', commonsOrigin: 'https://127.0.0.1:4431',
  commonsMediaHost: '127.0.0.1:4432', youtubeOrigin: 'https://www.youtube.com',
};

type Sent = Array<{ provider: string; params: Record<string, string | number> }>;

/** The services as the fake answers them, through a JSON round trip like a real transport. */
function services(world: World = seedWorld()): { request: ServiceRequest; sent: Sent } {
  // Filled in call order and returned with `request`, so a test can check the parameters and also
  // that nothing was sent.
  const sent: Sent = [];
  const request: ServiceRequest = async (provider, params) => {
    sent.push({ provider, params });
    const query = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]));
    // Commons has one kind of request here; for Wikidata the `action` parameter decides between
    // the title search and reading entities by id.
    const answer = provider === 'commons'
      ? queryPages(world, query, { host: SITES.commonsMediaHost, otherHost: 'localhost:4432', commonsOrigin: SITES.commonsOrigin })
      : query.get('action') === 'wbsearchentities' ? searchEntities(world, query, '127.0.0.1:4430') : getEntities(world, query);
    // The round trip drops undefined members and breaks shared references, so the code under test
    // sees plain parsed JSON and cannot alter the world through an answer.
    return JSON.parse(JSON.stringify(answer));
  };
  return { request, sent };
}

describe('search', () => {
  test('a title under two characters fails and sends nothing', async () => {
    const { request, sent } = services();
    // " C " has three characters but only one without its blanks, so the minimum of two applies to
    // the trimmed title.
    for (const title of ['C', ' C ', '', undefined]) {
      await assert.rejects(searchTitle(request, title), { message: MESSAGES.titleTooShort });
    }
    assert.equal(sent.length, 0);
  });

  test('Portuguese first; English once when Portuguese finds nothing', async () => {
    const found = services();
    assert.deepEqual(await searchTitle(found.request, 'chrono'), [{ id: SEED.chronoTrigger, title: 'Chrono Trigger', description: 'jogo eletrônico de 1995' }]);
    // The full list of requests: with a Portuguese result the English search is not made.
    assert.deepEqual(found.sent, [{ provider: 'wikidata', params: { action: 'wbsearchentities', search: 'chrono', language: 'pt', uselang: 'pt', limit: 5 } }]);

    const english = services();
    assert.deepEqual(await searchTitle(english.request, 'Mother 3'), [{ id: SEED.mother3, title: 'Mother 3', description: '2006 video game' }]);
    // Only the search language changes for the second attempt; the display language stays
    // Portuguese, and the description still arrives in English for an entity that has no other.
    assert.deepEqual(english.sent.map((s) => [s.params.language, s.params.uselang]), [['pt', 'pt'], ['en', 'pt']]);

    const none = services();
    assert.deepEqual(await searchTitle(none.request, 'Jogo que não existe'), []);
    // Finding nothing in both languages answers an empty list, not an error, and stops after two
    // requests.
    assert.equal(none.sent.length, 2);
  });

  test('labels only under display, missing descriptions and ids that are not items', async () => {
    const { request } = services();
    assert.deepEqual(await searchTitle(request, 'Sonic'), [{ id: SEED.sonic, title: 'Sonic the Hedgehog', description: 'jogo eletrônico de 1991' }]);
    // A missing description becomes an empty text, so callers need not handle undefined.
    assert.deepEqual(await searchTitle(request, 'Out Run'), [{ id: SEED.outRun, title: 'Out Run', description: '' }]);

    // The first four entries are a property, a lexeme, an entry without id and a bare string, none
    // of them an item. Seven valid items follow, each with a control character in its label and a
    // description of 300 characters.
    const items = [{ id: 'P31', label: 'instância de' }, { id: 'L7', label: 'lexema' }, { label: 'sem id' }, 'Q1',
      ...Array.from({ length: 7 }, (_, i) => ({ id: `Q${i + 1}`, label: `Jogo ${i + 1}\u0007`, description: 'x'.repeat(300) }))];
    const candidates = await searchTitle(async () => ({ search: items }), 'Jogo');
    // The limit applies after the unusable entries are removed. Cutting to five first would leave
    // four bad entries and Q1 alone.
    assert.deepEqual(candidates.map((c) => c.id), ['Q1', 'Q2', 'Q3', 'Q4', 'Q5']);
    // The control character at the end of the label is gone, and the description below is cut from
    // 300 characters to 200.
    assert.equal(candidates[0]!.title, 'Jogo 1');
    assert.equal(candidates[0]!.description.length, 200);
    // Answers without a usable list, an error object from the service among them, read as no
    // candidates and do not throw.
    for (const answer of [{}, { search: 'x' }, null, { error: { code: 'badvalue' } }]) {
      assert.deepEqual(await searchTitle(async () => answer, 'Jogo'), [], JSON.stringify(answer));
    }
  });
});

describe('details', () => {
  test('a game with a day-precision date, a genre and an image', async () => {
    const { request, sent } = services();
    const details = await entityDetails(request, SITES, SEED.chronoTrigger, 'fallback');
    // The image members stay empty because reading an entity does not check any licence. The file
    // name is returned beside the sheet, for `licensedImage` to look up separately.
    assert.deepEqual(details, {
      metadata: {
        title: 'Chrono Trigger', genre: 'RPG eletrônico', year: 1995, description: 'jogo eletrônico de 1995',
        source: `${SITES.wikidataOrigin}/wiki/${SEED.chronoTrigger}`,
        trailerSearch: 'https://www.youtube.com/results?search_query=Chrono%20Trigger%201995%20trailer%20gameplay',
        imageSource: '', imageLicense: '', imageAttribution: '',
      },
      wikimediaFile: 'Chrono Trigger capa.jpg',
    });
    // Genres are stated as entity ids, so their names need a second request, which asks for labels
    // only.
    assert.deepEqual(sent.map((s) => s.params), [
      { action: 'wbgetentities', ids: SEED.chronoTrigger, props: 'claims|labels|descriptions', languages: 'pt|en' },
      { action: 'wbgetentities', ids: SEED.rpg, props: 'labels', languages: 'pt|en' },
    ]);
  });

  test('five genres: the first four are looked up and one without a Portuguese or English label is left out', async () => {
    const { request, sent } = services();
    const { metadata } = await entityDetails(request, SITES, SEED.pokemonRed, '');
    // The ids travel in one request, joined by a vertical bar, and the fifth genre is not among
    // them.
    assert.equal(sent[1]!.params.ids, [SEED.rpg, SEED.adventure, SEED.monsterTaming, SEED.ikusei].join('|'));
    // Three names from four ids: the genre without a usable label is dropped and not shown as a
    // bare id. The last name is English because labels fall back from Portuguese to English.
    assert.equal(metadata!.genre, 'RPG eletrônico, jogo de aventura, monster-taming game');
    assert.equal(metadata!.year, 1996, 'a year-precision date');
  });

  test('kinds, labels, dates and statements without a value', async () => {
    const world = seedWorld();
    // Has no labels and a negative year, so the title must come from the fallback and the date
    // must not be read as 1995.
    world.entities.set('Q920001', { id: 'Q920001', claims: { P31: [VIDEO_GAME], P577: [{ time: '-1995-01-01T00:00:00Z' }] } });
    // Lists a kind that is not a video game first, so a check of the first statement alone would
    // refuse it.
    world.entities.set('Q920002', { id: 'Q920002', labels: { pt: 'Coletânea' }, claims: { P31: ['Q11424', VIDEO_GAME] } });
    // Its kind statement has no value, which must count like having no kind at all.
    world.entities.set('Q920003', { id: 'Q920003', labels: { en: 'Only novalue' }, claims: { P31: [{ snaktype: 'novalue' }] } });
    const { request } = services(world);
    // Entities with known kinds, none of them a video game, are refused with an error. This
    // differs from Spacewar below, which is accepted as a game but yields null metadata.
    const refused: Array<[string, string]> = [
      ['a series', SEED.finalFantasySeries], ['a film', SEED.mortalKombatFilm],
    ];
    for (const [label, id] of refused) {
      await assert.rejects(entityDetails(request, SITES, id, ''), { message: MESSAGES.notVideoGame }, label);
    }
    // One entity covers several gaps: a missing kind is no reason to refuse, a genre without value
    // gives an empty text, and the year comes from a later date because the first is unknown.
    const tetris = await entityDetails(request, SITES, SEED.tetris, '');
    assert.deepEqual([tetris.metadata!.title, tetris.metadata!.genre, tetris.metadata!.year, tetris.wikimediaFile],
      ['Tetris', '', 1984, 'Tetris tela.png'], 'no P31, a genre with no value, the first date unknown');
    // The call succeeds although the sheet is not acceptable, so callers have to check `metadata`
    // for null and not rely on an error.
    assert.equal((await entityDetails(request, SITES, SEED.spacewar, '')).metadata, null, 'published in 1962');
    const english = (await entityDetails(request, SITES, SEED.mother3, '')).metadata!;
    assert.deepEqual([english.title, english.description], ['Mother 3', '2006 video game']);
    const unlabelled = await entityDetails(request, SITES, 'Q920001', 'Título digitado');
    assert.deepEqual([unlabelled.metadata!.title, unlabelled.metadata!.year], ['Título digitado', null], 'a date before the common era');
    // Without a year its place stays empty but the blanks on both sides remain, hence the two
    // encoded blanks before "trailer".
    assert.equal(unlabelled.metadata!.trailerSearch, 'https://www.youtube.com/results?search_query=T%C3%ADtulo%20digitado%20%20trailer%20gameplay');
    assert.equal((await entityDetails(request, SITES, 'Q920002', '')).metadata!.title, 'Coletânea', 'one of its kinds is a video game');
    assert.equal((await entityDetails(request, SITES, 'Q920003', '')).metadata!.title, 'Only novalue', 'P31 without a value');
  });

  test('ids that are not items fail before any request; missing entities fail after', async () => {
    const { request, sent } = services();
    // Only a capital Q followed by digits passes. "Q1|Q2" matters because the vertical bar
    // separates ids in a request, so it would ask for two entities at once.
    for (const id of ['P31', 'q1', 'Q', 'Q1|Q2', '', undefined]) {
      await assert.rejects(entityDetails(request, SITES, id, ''), { message: MESSAGES.badEntityId }, String(id));
    }
    assert.equal(sent.length, 0);
    await assert.rejects(entityDetails(request, SITES, 'Q999999', ''), { message: MESSAGES.entityNotFound });
    // No entities member, a list in place of a map, an entity marked as missing and an error
    // object all end in the same sentence for the person.
    for (const answer of [{}, { entities: [] }, { entities: { Q5: { id: 'Q5', missing: '' } } }, { error: { code: 'no-such-entity' } }]) {
      await assert.rejects(entityDetails(async () => answer, SITES, 'Q5', ''), { message: MESSAGES.entityNotFound }, JSON.stringify(answer));
    }
  });
});

describe('licensed images', () => {
  const media = `https://${SITES.commonsMediaHost}/wikipedia/commons`;

  test('free licences with a resource on the media host pass; the others are null', async () => {
    const world = seedWorld();
    // With a query string the address no longer ends in the file extension, so this file passes
    // only if the check looks at the path alone.
    world.files.set('Capa com data.jpg', { name: 'Capa com data.jpg', mime: 'image/jpeg', width: 1600, height: 900, license: 'CC0', addressQuery: '?20100101120000' });
    const { request } = services(world);
    const chrono = await licensedImage(request, SITES, 'Chrono Trigger capa.jpg');
    // The 720-pixel rendition is preferred to the full file, so the address lies under thumb and
    // its name starts with the width.
    assert.ok(chrono!.url.startsWith(`${media}/thumb/`) && chrono!.url.endsWith('/720px-Chrono_Trigger_capa.jpg'), chrono!.url);
    // The address was checked above and is blanked to compare the rest. In the source, blanks
    // become underscores before encoding, and the colon after "File" becomes %3A.
    assert.deepEqual({ ...chrono, url: '' }, {
      url: '', license: 'CC BY-SA 4.0', source: `${SITES.commonsOrigin}/wiki/File%3AChrono_Trigger_capa.jpg`,
      attribution: 'Jogador Exemplo (Obra do próprio)',
    });
    // The third member is the expected licence, or null when no image may be offered. The vector
    // drawing passes because its rendition is a PNG, although the original file type is not
    // accepted.
    const rows: Array<[string, string, string | null]> = [
      ['public domain, narrower than 720', 'Tetris tela.png', 'Public domain'],
      ['a leading File: in any case', 'file:Tetris tela.png', 'Public domain'],
      ['CC0 vector drawing through its PNG rendition', 'Donkey Kong Country logotipo.svg', 'CC0'],
      ['a query string on its addresses', 'Capa com data.jpg', 'CC0'],
      ['CC BY-NC', 'Sonic capa.jpg', null],
      ['a licence code instead of a short name', 'Super Metroid caixa.jpg', null],
      ['extmetadata as a list', 'Zelda sem metadados.jpg', null],
      ['a thumbnail on another host', 'Out Run gabinete.jpg', null],
      ['a missing file', 'Não existe.jpg', null],
    ];
    for (const [label, name, license] of rows) {
      const image = await licensedImage(request, SITES, name);
      assert.equal(image?.license ?? null, license, label);
      // `saveLicensedCover` runs this check again on the image it receives, so whatever the lookup
      // accepts has to pass it too; otherwise an offered image would be refused at the click.
      if (image !== null) assert.ok(isValidLicensedImage(image, SITES), label);
    }
    assert.equal((await licensedImage(request, SITES, 'Tetris tela.png'))!.attribution, 'Desconhecido autor não identificado');
  });

  test('pages given as a list read as pages keyed by id; unusable names send nothing', async () => {
    const world = seedWorld();
    // Switches the fake to the other shape of `pages`, a list in place of an object keyed by page
    // id; the lookup has to take the first page from either.
    world.pagesAs = 'list';
    const { request, sent } = services(world);
    assert.equal((await licensedImage(request, SITES, 'Chrono Trigger capa.jpg'))?.license, 'CC BY-SA 4.0');
    assert.deepEqual(sent[0]!.params, { action: 'query', titles: 'File:Chrono Trigger capa.jpg', prop: 'imageinfo', iiprop: 'url|mime|size|extmetadata', iiurlwidth: 720 });
    // Empties the array in place, because `request` keeps pushing to this same one.
    sent.length = 0;
    // Lengths 2 and 181 lie just outside the accepted 3 to 180. Unusable names answer null and do
    // not throw, so a caller can treat them like a file without a free licence.
    for (const name of ['ab', 'x'.repeat(181), 42, null]) assert.equal(await licensedImage(request, SITES, name), null);
    assert.equal(sent.length, 0);
    assert.equal(await licensedImage(services(emptyWorld()).request, SITES, 'Chrono Trigger capa.jpg'), null);
  });

  test('a licensed image must name a picture on the media host, its Commons page and a free licence', () => {
    // The upper-case extension and the query string are deliberate: the extension is compared
    // without regard to case, and only in the path.
    const good = { url: `${media}/a/ab/Capa.JPG?123`, license: 'CC BY 4.0', source: `${SITES.commonsOrigin}/wiki/File%3ACapa.jpg`, attribution: '' };
    assert.equal(isValidLicensedImage(good, SITES), true);
    // Apart from the first, each row changes one member of `good`, so its refusal has a single
    // cause. With a user name in the address the host still compares equal, so only the separate
    // user name check can refuse it.
    const rows: Array<[string, unknown]> = [
      ['not an object', 'x'],
      ['plain http', { ...good, url: good.url.replace('https:', 'http:') }],
      ['another host', { ...good, url: `https://upload.wikimedia.org/a/ab/Capa.jpg` }],
      ['a user name', { ...good, url: `https://eu@${SITES.commonsMediaHost}/a/Capa.jpg` }],
      ['a GIF', { ...good, url: `${media}/a/ab/Capa.gif` }],
      ['an SVG', { ...good, url: `${media}/a/ab/Capa.svg` }],
      ['an address that does not parse', { ...good, url: 'capa.jpg' }],
      ['a source elsewhere', { ...good, source: 'https://example.org/wiki/File:Capa.jpg' }],
      ['a source outside /wiki/', { ...good, source: `${SITES.commonsOrigin}/w/index.php?title=File:Capa.jpg` }],
      ['no licence', { ...good, license: undefined }],
      ['CC BY-NC', { ...good, license: 'CC BY-NC 4.0' }],
    ];
    // The values are plain data of unknown type, as the function must answer false for them and
    // not throw, even for a text in place of an object or an address that does not parse.
    for (const [label, value] of rows) assert.equal(isValidLicensedImage(value, SITES), false, label);
  });
});
