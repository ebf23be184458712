// Gamelist sheets in the real browser: the page's XML parser, the plan against
// scan entries, the store and the sheet box of the details dialog.
import type { Page } from '@playwright/test';
import { test, expect, openApp } from './fixture.ts';
import { GAMELISTS, gamelistXml } from '../fixtures/index.ts';

const LIBRARY_KEY = 'zoravel.retro.library.v1';
/**
 * Holds one object keyed by game id. The save test reads it back raw to compare with what get
 * returns, and the dialog test fills it before the page opens, so both depend on the same shape.
 */
const SHEETS_KEY = 'zoravel.retro.local-gamelist.v1';
const EXTRAS_KEY = 'zoravel.retro.extra-assets.v1';

/**
 * Builds a library game with no file linked, since filePath and fileUri start as null. The extra
 * fields are spread last, so a test overrides just the link it needs, such as filePath or
 * romMedia.
 */
function record(id: string, title: string, fields: Record<string, unknown> = {}) {
  return { id, title, platform: 'SNES', status: 'quero', favorite: false, ptbr: false, rating: 0, notes: '', filePath: null, fileUri: null, addedAt: 1, ...fields };
}

/**
 * Puts an XML declaration in front of the root. Text that must come before the root, such as a
 * DOCTYPE, is therefore prefixed to the whole result by the caller.
 */
function sheetOf(games: string): string {
  return `<?xml version="1.0"?>\n<gameList>${games}</gameList>`;
}

/**
 * Runs the parser inside the page and turns a throw into its message, so one call yields either
 * the entry array or a string. The refusal test can then compare messages with a plain toBe, and a
 * sheet refused by mistake shows its reason in the failed assertion.
 */
async function parseIn(page: Page, xml: string): Promise<unknown> {
  return page.evaluate((text) => {
    try {
      return window.retroGamelist!.parse(text);
    } catch (error) {
      return (error as Error).message;
    }
  }, xml);
}

test.describe('gamelist sheets', () => {
  test('parse reads sheets written as a front-end scraper writes them', async ({ page }) => {
    await openApp(page, { edition: 'web' });
    for (const file of GAMELISTS) {
      const xml = gamelistXml(file);
      const entries = await parseIn(page, xml) as { rom: string; image: string | null; info: Record<string, unknown> }[];
      // The character class after the name keeps the root out of the count: in <gameList> the next
      // character is L, so only <game> and <game with attributes match.
      const games = xml.match(/<game[\s>]/g)!.length;
      // Equal counts mean that no game of a fixture sheet was dropped, so every entry checked
      // below stands for one element of the file.
      expect(entries.length, file).toBe(games);
      for (const entry of entries) {
        // The pattern has two branches: a leading "./" must have been stripped, and ".." may not
        // appear anywhere in the path.
        expect(entry.rom, file).not.toMatch(/^\.\/|\.\./);
        expect(String(entry.info.title).length, file).toBeGreaterThan(0);
        expect(String(entry.info.description).length, file).toBeLessThanOrEqual(340);
        // A video is kept as a bare file name without folders, or as an empty string when there is
        // none; null would fail this check.
        expect(entry.info.videoName === '' || /^[^/]+\.mp4$/.test(String(entry.info.videoName)), file).toBe(true);
      }
    }
    const snes = await parseIn(page, gamelistXml('snes')) as { rom: string; image: string; info: Record<string, unknown> }[];
    const chrono = snes.find((e) => e.rom === 'Chrono Trigger (USA).sfc')!;
    expect(chrono.image).toBe('media/Chrono Trigger (USA)-screenshot.jpg');
    expect(chrono.info).toMatchObject({
      source: 'gamelist.xml', title: 'Chrono Trigger', genre: 'Role playing games', year: 1995,
      developer: 'Square Enix', publisher: 'Square Enix', players: '1', videoName: 'Chrono Trigger (USA)-video.mp4',
    });
    // Three paragraphs with CRLF line ends become one line, cut within the second one at 340 characters.
    expect(String(chrono.info.description)).toMatch(/^Na Feira do Milênio, Crono conhece Marle e, graças a um aparelho/);
    expect(String(chrono.info.description)).toMatch(
      /catástrofe\. As batalhas acontecem no próprio mapa, sem encontros aleatórios, e personagens$/,
    );
    // The scraper's "00000000T000000" means an unknown date; the game stays, without a year.
    const gba = await parseIn(page, gamelistXml('gba')) as { info: { year: unknown } }[];
    expect(gba.filter((e) => e.info.year === null)).toHaveLength(9);
  });

  test('parse refuses declarations, other roots, broken and oversized text', async ({ page }) => {
    await openApp(page, { edition: 'web' });
    const game = '<game><path>./a.sfc</path></game>';
    // Each pair is a text and the exact message it must give. The refused declarations include one
    // inside an XML comment and others with odd case or spacing, so the check has to work on raw
    // text and not on parsed nodes. The sizes are exact: the empty root takes 21 characters, so
    // the spaces bring that sheet to 512001. The "é" sheet has only 256021 characters but 512021
    // bytes in UTF-8, which shows that the limit counts bytes.
    const cases: [string, string][] = [
      [`<!DOCTYPE gameList [<!ENTITY x "y">]>${sheetOf(game)}`, 'DTD e entidades externas não são permitidas.'],
      [`<gameList><!-- <! entity --> ${game}</gameList>`, 'DTD e entidades externas não são permitidas.'],
      [`<?xml-stylesheet href="x.xsl"?>${sheetOf(game)}`, 'DTD e entidades externas não são permitidas.'],
      [`<? XML-STYLESHEET href="x.xsl"?>${sheetOf(game)}`, 'DTD e entidades externas não são permitidas.'],
      [`<gameListing>${game}</gameListing>`, 'Formato gamelist.xml inválido.'],
      [`<gameList>${game}`, 'Formato gamelist.xml inválido.'],
      ['not xml at all', 'Formato gamelist.xml inválido.'],
      ['   \n ', 'gamelist.xml vazio ou maior que 512 KB.'],
      [`<gameList>${' '.repeat(512001 - 21)}</gameList>`, 'gamelist.xml vazio ou maior que 512 KB.'],
      [`<gameList>${'é'.repeat(256000)}</gameList>`, 'gamelist.xml vazio ou maior que 512 KB.'],
    ];
    // The first 60 characters label a failure, so the half-megabyte cases do not flood the report.
    for (const [xml, message] of cases) expect(await parseIn(page, xml), xml.slice(0, 60)).toBe(message);
    // This sheet is exactly 512000 bytes, one less than the refused one, so the limit itself is
    // allowed. A valid root without games gives an empty array, not an error.
    expect(await parseIn(page, `<gameList>${' '.repeat(512000 - 21)}</gameList>`)).toEqual([]);
    // Element names match in any case, for the root as well as its children.
    expect(await parseIn(page, `<GAMELIST><GAME><Path>./b.sfc</Path><NAME>B</NAME></GAME></GAMELIST>`))
      .toMatchObject([{ rom: 'b.sfc', info: { title: 'B' } }]);
  });

  test('parse applies the year, video, title, image and path rules', async ({ page }) => {
    await openApp(page, { edition: 'web' });
    // Ten games go in, and each one bends a rule or two. The video names sit on both sides of the
    // length limit: 117 letters plus ".mp4" make 121 characters, while 116 plus ".mkv" make
    // exactly 120.
    const entries = await parseIn(page, sheetOf(`
      <game><path>./roms/Game (USA).zip</path><releasedate>19940315</releasedate><video>videos/intro.mp4</video><thumbnail>./thumb.png</thumbnail></game>
      <game><path>Old.sfc</path><name>Old</name><releasedate>19650101T000000</releasedate></game>
      <game><path>NoDate.sfc</path><releasedate>sometime</releasedate><video>intro.avi</video><image>../outside.png</image></game>
      <game><path>../escape.sfc</path><name>Escape</name></game>
      <game><path>/abs/x.sfc</path></game>
      <game><path>C:\\roms\\x.sfc</path></game>
      <game><name>No path</name></game>
      <game><path>Cover.sfc</path><image>media/c.png</image><thumbnail>media/t.png</thumbnail><name>  Named &amp; spaced  </name></game>
      <game><path>LongVideo.sfc</path><video>./media/${'v'.repeat(117)}.mp4</video></game>
      <game><path>FullVideo.sfc</path><video>./media/${'w'.repeat(116)}.mkv</video></game>
    `)) as { rom: string; image: string | null; info: Record<string, unknown> }[];
    // Five of the ten survive. A missing, absolute, drive-letter or climbing path drops the game,
    // and so does the 1965 date, whereas an unreadable date only leaves the year null. A bad image
    // or video is cleared and the game stays. Without a name, the title is the file name minus
    // folder and extension, so "roms/Game (USA).zip" gives "Game (USA)". An image wins over a
    // thumbnail.
    expect(entries.map((e) => [e.rom, e.image, e.info.title, e.info.year, e.info.videoName])).toEqual([
      ['roms/Game (USA).zip', 'thumb.png', 'Game (USA)', 1994, 'intro.mp4'],
      ['NoDate.sfc', null, 'NoDate', null, ''],
      ['Cover.sfc', 'media/c.png', 'Named & spaced', null, ''],
      // A video name past 120 characters is dropped, not the game.
      ['LongVideo.sfc', null, 'LongVideo', null, ''],
      ['FullVideo.sfc', null, 'FullVideo', null, `${'w'.repeat(116)}.mkv`],
    ]);
    // One game too many is cut off, not refused: 3001 entries give 3000.
    const many = sheetOf(Array.from({ length: 3001 }, (_, i) => `<game><path>g${i}.sfc</path></game>`).join(''));
    expect((await parseIn(page, many) as unknown[]).length).toBe(3000);
  });

  test('plan gives each entry to exactly one linked game and takes only listed covers', async ({ page }) => {
    await openApp(page, { edition: 'web' });
    const root = '/roms/snes';
    // The two Twin files differ only by folder, so the sheet's own folder must decide between
    // them. The Lost files lie in two foreign folders, which leaves nothing to choose by. Phone
    // has a content URI in place of a path.
    const roms = [
      { name: 'Game (USA).zip', path: `${root}/roms/Game (USA).zip` },
      { name: 'Twin.zip', path: `${root}/Twin.zip`, parent: root },
      { name: 'Twin.zip', path: `${root}/sub/Twin.zip`, parent: `${root}/sub` },
      { name: 'Lost.zip', path: '/a/Lost.zip', parent: '/a' },
      { name: 'Lost.zip', path: '/b/Lost.zip', parent: '/b' },
      { name: 'Disc (Disc 2).cue', path: `${root}/Disc (Disc 2).cue`, parent: root },
      { name: 'Orphan.sfc', path: `${root}/Orphan.sfc`, parent: root },
      { name: 'Phone.sfc', uri: 'content://tree/Phone.sfc', parent: 'content://tree' },
    ];
    // huge.jpg is one byte over 10 MiB (10 × 1024 × 1024 = 10485760). unknown.webp carries no size
    // at all, which is not the same as being too large.
    const assets = [
      { name: 'game.png', path: `${root}/media/game.png`, parent: `${root}/media`, size: 2048 },
      { name: 'huge.jpg', path: `${root}/huge.jpg`, parent: root, size: 10485761 },
      { name: 'unknown.webp', path: `${root}/unknown.webp`, parent: root },
    ];
    // g-disc is linked to disc 1 and owns disc 2 only through romMedia, so the entry for disc 2
    // must be found there. g-huge shares its file with g-twin, which tests that a second record
    // cannot claim the same entry.
    const library = [
      record('g-game', 'Game', { filePath: `${root}/roms/Game (USA).zip` }),
      record('g-twin', 'Twin', { filePath: `${root}/Twin.zip` }),
      record('g-lost', 'Lost', { filePath: '/a/Lost.zip' }),
      record('g-disc', 'Disc', { filePath: `${root}/Disc (Disc 1).cue`, romMedia: [{ disc: 2, filePath: `${root}/Disc (Disc 2).cue`, fileUri: null }] }),
      record('g-phone', 'Phone', { fileUri: 'content://tree/Phone.sfc' }),
      record('g-huge', 'Huge', { filePath: `${root}/Twin.zip` }),
    ];
    const sheet = sheetOf(`
      <game><path>./roms/Game (USA).zip</path><image>./media/game.png</image><genre>Ação</genre></game>
      <game><path>Twin.zip</path><image>huge.jpg</image></game>
      <game><path>./Twin.zip</path></game>
      <game><path>Lost.zip</path></game>
      <game><path>Disc (Disc 2).cue</path><image>unknown.webp</image></game>
      <game><path>Orphan.sfc</path></game>
      <game><path>Missing.sfc</path></game>
    `);
    const phoneSheet = sheetOf('<game><path>Phone.sfc</path></game>');
    // The first four sheets have a usable parent and count as files; the DOCTYPE and the wrong
    // root among them count as ignored. The last three have an empty, missing or 8193-character
    // parent and appear in no counter.
    const sheets = [
      { parent: root, xml: sheet }, { parent: 'content://tree', xml: phoneSheet },
      { parent: root, xml: '<!DOCTYPE x><gameList/>' }, { parent: root, xml: '<notalist/>' },
      { parent: '', xml: sheet }, { xml: sheet }, { parent: 'x'.repeat(8193), xml: sheet },
    ];
    const result = await page.evaluate(({ s, r, a, l }) => window.retroGamelist!.plan(s, r, a, l), {
      s: sheets,
      r: roms,
      a: assets,
      l: library,
    });
    // g-huge is absent although it is linked to Twin.zip: g-twin comes first in the library, and
    // the repeated Twin entry is not passed on to the other record.
    expect(result.candidates.map((c) => [c.id, c.title])).toEqual([['g-game', 'Game'], ['g-twin', 'Twin'], ['g-disc', 'Disc'], ['g-phone', 'Phone']]);
    expect(result.candidates[0].metadata).toMatchObject({ source: 'gamelist.xml', title: 'Game (USA)', genre: 'Ação' });
    // Twin keeps its metadata but gets no cover, because its image is over the size limit. An
    // unknown size is accepted and reported as null.
    expect(result.covers).toEqual([
      { id: 'g-game', name: 'game.png', path: `${root}/media/game.png`, uri: null, size: 2048 },
      { id: 'g-disc', name: 'unknown.webp', path: `${root}/unknown.webp`, uri: null, size: null },
    ]);
    // Twin again (same game), Lost (two folders, neither the sheet's), Orphan (no owner), Missing (not scanned).
    expect([result.entriesRead, result.ambiguous, result.ignored, result.files]).toEqual([8, 4, 2, 4]);

    const many = Array.from({ length: 61 }, () => ({ parent: root, xml: '<gameList/>' }));
    const counted = await page.evaluate((s) => window.retroGamelist!.plan(s, [], [], []), many);
    // Sheets past the sixtieth are not counted, even when they are empty.
    expect(counted.files).toBe(60);
    expect(await page.evaluate(() => window.retroGamelist!.plan(null, null, null, null))).toEqual(
      { candidates: [], covers: [], entriesRead: 0, ambiguous: 0, ignored: 0, files: 0 });
  });

  test('saveIfAbsent defers to online records, never replaces and announces the game', async ({ page }) => {
    await openApp(page, {
      edition: 'web',
      storage: { 'zoravel.retro.game-information.v1': JSON.stringify({ online: { title: 'Verificado', source: 'https://www.wikidata.org/wiki/Q1' } }) },
    });
    // The listener must be added before the first save. Nothing is awaited before heard is
    // returned, so the event has to fire during the save call itself.
    const seen = await page.evaluate((key) => {
      const heard: unknown[] = [];
      document.addEventListener('retro:local-metadata-updated', (e) => heard.push((e as CustomEvent).detail));
      const sheet = { source: 'gamelist.xml', title: 'Contra', year: 1988 };
      const g = window.retroGamelist!;
      // The calls run in order and depend on it: the second save for c1 has another title and must
      // find the first one in place.
      const answers = [g.saveIfAbsent('online', sheet), g.saveIfAbsent('c1', sheet), g.saveIfAbsent('c1', { ...sheet, title: 'Outro' }),
        g.saveIfAbsent('prototype', sheet), g.saveIfAbsent('c2', { title: 'sem fonte' })].map((a) => a.status);
      return { answers, heard, stored: JSON.parse(window.retroPageStore!.getItem(key)!), one: g.get('c1'), all: Object.keys(g.getAll()) };
    }, SHEETS_KEY);
    expect(seen.answers).toEqual(['verified-online', 'added', 'existing', 'invalid', 'invalid']);
    // Only the save answered with "added" announces a game; the existing, online and invalid
    // answers stay silent.
    expect(seen.heard).toEqual(['c1']);
    expect(seen.stored).toEqual({ c1: seen.one });
    // The saved sheet had no videoName, so the empty string shows that the store fills in missing
    // fields.
    expect(seen.one).toMatchObject({ title: 'Contra', year: 1988, videoName: '' });
    expect(seen.all).toEqual(['c1']);
  });

  test('the details dialog shows the sheet box and the extras list of the open game', async ({ page }) => {
    const withSheet = record('g1', 'Chrono Trigger');
    const without = record('g2', 'Contra');
    await openApp(page, {
      edition: 'desktop',
      storage: {
        [LIBRARY_KEY]: JSON.stringify([withSheet, without]),
        [SHEETS_KEY]: JSON.stringify({
          g1: { source: 'gamelist.xml', title: 'Chrono Trigger', genre: 'RPG', year: 1995, description: '<b>Viagem</b> no tempo.', developer: 'Square', publisher: '', players: '1', videoName: 'intro.mp4' },
        }),
        [EXTRAS_KEY]: JSON.stringify({ g1: [{ name: 'Chrono-screenshot.png', kind: 'screenshot' }, { name: 'x.nfo', kind: 'hologram' }] }),
      },
      waitFor: '.card-edit',
    });
    const box = page.locator('.gamelist-box');
    const extras = page.locator('.details-extras');

    await page.locator('.card-edit[data-id="g1"]').click();
    await expect(box).toBeVisible();
    await expect(box.locator('.eyebrow')).toHaveText('DADOS DA SUA PASTA');
    await expect(box.locator('h3')).toHaveText('Ficha local · gamelist.xml');
    // The empty publisher leaves no label behind, and the tags in the description appear as
    // literal text. The next check confirms that no b element was created from them.
    await expect(box.locator('.gamelist-facts')).toHaveText('Gênero: RPG · Ano: 1995 · Desenvolvedor: Square · Jogadores: 1 · <b>Viagem</b> no tempo.');
    await expect(box.locator('b')).toHaveCount(0);
    await expect(box.locator('.gamelist-video')).toHaveText('Vídeo indicado no catálogo: intro.mp4 (não reproduzido automaticamente; arquivo original não é copiado)');
    await expect(extras.locator('h3')).toHaveText('Materiais adicionais encontrados');
    // The unknown kind "hologram" falls back to the label "Extra" and the file is still listed.
    await expect(extras.locator('.extras-chip')).toHaveText(['Captura de tela: Chrono-screenshot.png', 'Extra: x.nfo']);
    await expect(extras.locator('.details-note')).toHaveText('Imagens de captura, artes, logos e manuais listados por nome. Arquivos não são copiados nem enviados.');
    // The sections of the modules that fill the dialog, in script order (what was played sits apart, at the top).
    const order = await page.evaluate(() => Array.from(document.querySelectorAll('#game-details-form > section:not(.play-details), #game-details-save'))
      .map((n) => n.className));
    expect(order[0]).toContain('gamelist-box');
    expect(order[order.length - 2]).toContain('details-extras');
    expect(order[order.length - 1]).toContain('details-save');

    // The first dialog has to close before the card of the second game is clicked. The same
    // locators then resolve again, now for a game with neither sheet nor extras.
    await page.keyboard.press('Escape');
    await page.locator('.card-edit[data-id="g2"]').click();
    await expect(box).toBeHidden();
    await expect(extras.locator('.extras-empty')).toHaveText('Nenhum material relacionado identificado.');

    // A sheet saved while the dialog is open shows at once.
    await page.evaluate(() => window.retroGamelist!.saveIfAbsent('g2', { source: 'gamelist.xml', title: 'Contra', publisher: 'Konami' }));
    await expect(box).toBeVisible();
    // Publisher is the only fact given, so it stands alone without separators; the title is not
    // repeated among the facts.
    await expect(box.locator('.gamelist-facts')).toHaveText('Editora: Konami');
    await expect(box.locator('.gamelist-video')).toBeHidden();
  });
});
