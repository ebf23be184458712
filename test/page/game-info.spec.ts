// Game information on the page against the loopback Wikimedia, through the
// fake desktop host and the fake phone bridge (both answering through the
// real gateway): the module's operations with their edge cases, the discovery
// section in the details dialog and the batch bar.
import type { Page } from '@playwright/test';
import { test, expect, openApp, pageStarted } from './fixture.ts';
import { answerQuestion, card, openTool, stored, type TestGame } from './library-helpers.ts';
import { fakeSites, gatewayHandlers, phoneWithGateway } from './game-info-helpers.ts';
import { startFakeWikimedia, type FakeWikimedia } from '../fakes/wikimedia/fake-wikimedia.ts';
import { SAMPLE_IMAGES } from '../fakes/wikimedia/images.ts';
import { SEED } from '../fakes/wikimedia/world.ts';

const STORE_KEY = 'zoravel.retro.game-information.v1';

let fake: FakeWikimedia;
test.beforeAll(async () => {
  fake = await startFakeWikimedia();
});
test.afterAll(async () => {
  await fake.close();
});
// One server serves the whole file, and many tests count requests or read them by position, so
// each must start from an empty record.
test.beforeEach(() => fake.reset());

/**
 * The editions that reach the services through a bridge. `open` has to choose between two ways of
 * connecting the gateway, so the web edition has no place here.
 */
type BridgeEdition = 'desktop' | 'phone';

/**
 * g2 and g3 differ only in the accent, and both must end up with the same Wikidata record in the
 * batch test.
 */
const GAMES: TestGame[] = [
  { id: 'g1', title: 'Chrono Trigger', platform: 'SNES' },
  { id: 'g2', title: 'Pokemon Red', platform: 'GB' },
  { id: 'g3', title: 'Pokémon Red', platform: 'GB' },
];

/**
 * Opens the page with the chosen bridge in front of the real gateway, so both editions get their
 * answers from the same code. Entries in `storage` are spread after the library's own and win when
 * a key is the same. The returned `host` is null on the phone, so tests that run in both editions
 * must allow for that.
 */
async function open(page: Page, edition: BridgeEdition, { games = GAMES, storage = {} as Record<string, string> } = {}) {
  const common = { storage: { ...stored(games), ...storage }, publicSites: fakeSites(fake), waitFor: '.game-card' };
  const opened = edition === 'desktop'
    ? await openApp(page, { edition, host: gatewayHandlers(fake), ...common })
    : await openApp(page, { edition, nativeScript: await phoneWithGateway(page, fake), ...common });
  await page.waitForFunction(() => window.retroGameInfo !== undefined);
  return opened;
}

/**
 * Builds a record numbered n: `sheet(9)` is titled "Jogo 9" and its source ends in /wiki/Q9. The
 * source uses the address of the running fake, the same one the page is given as its Wikidata
 * site, so this can only be called once `beforeAll` has finished.
 */
function sheet(n: number): Record<string, unknown> {
  return { title: `Jogo ${n}`, genre: '', year: 1990, description: '', source: `${fake.wikidataOrigin}/wiki/Q${n}` };
}

/**
 * Opens a game's details and returns the information section. The locator is looked up afresh at
 * each use and names no game, so one taken for the first game still works after the dialog is
 * opened for another.
 */
async function details(page: Page, title: string) {
  await card(page, title).locator('.card-edit').click();
  return page.locator('#game-info-section');
}

// Registers the same tests once for each bridge; the edition in the title keeps their names
// distinct.
for (const edition of ['desktop', 'phone'] as const) {
  test.describe(`game information through the ${edition} bridge`, () => {
    test('search: a one-character title sends nothing, no Portuguese result asks once in English', async ({ page }) => {
      await open(page, edition);
      // The rejection is turned into its message, and the empty request list after it shows that
      // the title was refused before anything was sent.
      expect(await page.evaluate(() => window.retroGameInfo!.search('C').catch((e: Error) => e.message))).toBe('Título muito curto.');
      expect(fake.requests).toHaveLength(0);
      expect(await page.evaluate(() => window.retroGameInfo!.search('Mother 3'))).toEqual([
        { id: SEED.mother3, title: 'Mother 3', description: '2006 video game' },
      ]);
      // Exactly two searches: Portuguese finds nothing for this title, so English is asked once,
      // and the description above is accordingly in English.
      expect(fake.requestsTo('wikidata').map((r) => Object.fromEntries(r.query).language)).toEqual(['pt', 'en']);
      // This header is set by the gateway, which is how it can name the application instead of the
      // test browser.
      expect(fake.requestsTo('wikidata')[1]!.headers['user-agent']).toMatch(/^ZoravelRetro\/0\.3\.11 \(/);
    });

    test('details: series and films refused, no P31 accepted, before 1970 no record, five genres give four', async ({ page }) => {
      await open(page, edition);
      // Gives four fields on success and the message on failure, so one comparison covers both.
      // "Digitado" stands for the title the user typed; it appears in none of the expected
      // results, which shows that the title is taken from the record.
      const outcome = (id: string) =>
        page.evaluate(
          (entity) =>
            window.retroGameInfo!.getDetails(entity, 'Digitado').then(
              (d) => ({
                title: d.metadata?.title ?? null,
                genre: d.metadata?.genre ?? null,
                year: d.metadata?.year ?? null,
                file: d.wikimediaFile,
              }),
              (e: Error) => e.message,
            ),
          id,
        );
      const refused = 'O registro selecionado não está classificado como videogame.';
      expect(await outcome(SEED.finalFantasySeries)).toBe(refused);
      expect(await outcome(SEED.mortalKombatFilm)).toBe(refused);
      // A record without a genre still counts as a game: the genre is an empty string, and title,
      // year and file are kept.
      expect(await outcome(SEED.tetris)).toEqual({ title: 'Tetris', genre: '', year: 1984, file: 'Tetris tela.png' });
      // The lookup succeeds but yields no metadata, because 1962 lies before the first accepted
      // year, 1970. Callers must therefore handle a null `metadata` as well as a rejection.
      expect(await outcome(SEED.spacewar)).toEqual({ title: null, genre: null, year: null, file: '' });
      // Clears the earlier lookups, so that position 1 below is this game's genre request;
      // position 0 is the entity itself.
      fake.reset();
      expect(await outcome(SEED.pokemonRed)).toEqual({ title: 'Pokémon Red', genre: 'RPG eletrônico, jogo de aventura, monster-taming game', year: 1996, file: '' });
      // At most four genre ids are asked for, in a single request joined with "|". Three names
      // come back in the genre above, so an id that yields no usable name is left out without
      // failing the lookup.
      expect(Object.fromEntries(fake.requestsTo('wikidata')[1]!.query).ids).toBe([SEED.rpg, SEED.adventure, SEED.monsterTaming, SEED.ikusei].join('|'));
      expect(await outcome('Q999999')).toBe('Ficha não encontrada.');
    });

    test('licensed images: CC BY-NC and other hosts refused, free licences fetched from the media host', async ({ page }) => {
      await open(page, edition);
      // Answers the licence name, or null when the file may not be used.
      const licence = (name: string) =>
        page.evaluate((file) => window.retroGameInfo!.permittedImage(file).then((i) => i?.license ?? null), name);
      // Refused files give null and not an error, so the page can go on and offer the sheet
      // without an image.
      expect(await licence('Sonic capa.jpg')).toBeNull();
      expect(await licence('Out Run gabinete.jpg')).toBeNull();
      expect(await licence('Zelda sem metadados.jpg')).toBeNull();
      expect(await licence('Tetris tela.png')).toBe('Public domain');
      expect(await licence('Chrono Trigger capa.jpg')).toBe('CC BY-SA 4.0');
      const image = await page.evaluate(async () => {
        const info = window.retroGameInfo!;
        const licensed = (await info.permittedImage('Chrono Trigger capa.jpg'))!;
        const data = await info.fetchLicensedImage(licensed);
        // The same image with its licence changed. The download step checks the licence again and
        // does not rely on the earlier lookup, and the single media request counted below shows
        // that the refused call sent nothing.
        const refused = await info.fetchLicensedImage({ ...licensed, license: 'CC BY-NC 4.0' }).catch((e: Error) => e.message);
        return { mime: data.mime, length: data.base64.length, refused };
      });
      // Comparing the base64 length with the sample's shows that the image was not cut short on
      // its way through the bridge.
      expect(image).toEqual({ mime: 'image/jpeg', length: SAMPLE_IMAGES['image/jpeg'].toString('base64').length, refused: 'Origem ou licença da imagem não autorizada.' });
      expect(fake.requestsTo('media')).toHaveLength(1);
    });

    test('a licensed cover for a game that has a cover answers "existing" without fetching', async ({ page }) => {
      const { host } = await open(page, edition);
      const answer = await page.evaluate(async (png) => {
        // Gives g1 a cover first; the licensed save below must then stop at "existing" and leave
        // that cover alone.
        await window.retroArtwork!.importScannedCover('g1', { mime: 'image/png', base64: png });
        const info = window.retroGameInfo!;
        const details = await info.getDetails('Q910001', 'Chrono Trigger');
        const image = (await info.permittedImage(details.wikimediaFile))!;
        return info.saveLicensedCover('g1', details.metadata!, image);
      }, SAMPLE_IMAGES['image/png'].toString('base64'));
      expect(answer).toEqual({ status: 'existing' });
      expect(fake.requestsTo('media')).toHaveLength(0);
      // The phone has no fake host, so the empty list stands in for it there, and the media count
      // above is what proves the point.
      expect(host?.callsOf('publicImage') ?? []).toHaveLength(0);
      // The sheet is not stored either: a licensed cover and its record are saved together or not
      // at all.
      expect(await page.evaluate(() => window.retroGameInfo!.get('g1'))).toBeNull();
    });

    test('the store: a stored list reads as empty, the 3,001st record is refused, replacing one of 3,000 is not', async ({ page }) => {
      // The store must be an object keyed by game id. A JSON list parses without error but has the
      // wrong shape, so it has to read as empty and not as a record under key 0.
      await open(page, edition, { storage: { [STORE_KEY]: JSON.stringify([sheet(1)]) } });
      expect(await page.evaluate(() => window.retroGameInfo!.getAllApproved())).toEqual({});
      const events: unknown[] = [];
      // A function exposed this way survives the reload further down, so `events` collects from
      // both page loads. The document listener does not survive, which is why it is added a second
      // time after the reload.
      await page.exposeFunction('__gameInfoUpdated', (id: unknown) => events.push(id));
      await page.evaluate(() => document.addEventListener('retro:game-info-updated', (e) => void (window as unknown as { __gameInfoUpdated(id: unknown): void }).__gameInfoUpdated((e as CustomEvent).detail)));
      await page.evaluate((record) => window.retroGameInfo!.save('g1', record), sheet(1));
      // The first save replaces the unusable list with a keyed object; nothing of the old list is
      // carried into it.
      expect(await page.evaluate((key) => Object.keys(JSON.parse(window.retroPageStore!.getItem(key)!)), STORE_KEY)).toEqual(['g1']);
      // Fills the store exactly to its limit: keys x0 to x2999 with records 1 to 3,000.
      const full = Object.fromEntries(Array.from({ length: 3_000 }, (_, i) => [`x${i}`, sheet(i + 1)]));
      // A value left in the old key-value store is moved over at the next start.
      await page.evaluate(([key, text]) => localStorage.setItem(key, text), [STORE_KEY, JSON.stringify(full)] as const);
      // The seeding script runs again here but stops at its own mark in localStorage. Without that
      // mark it would put the one-item list back over the 3,000 records just written.
      await page.reload();
      // A reload does not wait for the page to read its stores and run its modules; calling
      // `retroGameInfo` before that could fail.
      await pageStarted(page);
      await page.evaluate(() => document.addEventListener('retro:game-info-updated', (e) => void (window as unknown as { __gameInfoUpdated(id: unknown): void }).__gameInfoUpdated((e as CustomEvent).detail)));
      // `save` throws at once and returns no promise, so a plain try/catch inside the page is
      // enough. A new key would make 3,001 records and is refused, while x0 already exists, so
      // replacing it leaves the count at 3,000.
      const outcome = await page.evaluate(([extra]) => {
        const info = window.retroGameInfo!;
        const refused = (() => { try { info.save('one-more', extra); return 'stored'; } catch (e) { return (e as Error).message; } })();
        const replaced = info.save('x0', { ...(extra as object), title: 'Trocado' }).title;
        return { refused, replaced, count: Object.keys(info.getAllApproved()).length };
      }, [sheet(9)] as const);
      expect(outcome).toEqual({ refused: 'Muitas fichas neste aparelho.', replaced: 'Trocado', count: 3_000 });
      // Only saves that succeeded are announced, so "one-more" is absent. The list is polled
      // because the ids cross from the page to the test asynchronously.
      await expect.poll(() => events).toEqual(['g1', 'x0']);
    });
  });
}

test.describe('the discovery section', () => {
  test('search, pick the candidate, keep the sheet and use the licensed image as the cover', async ({ page }) => {
    await open(page, 'desktop');
    const section = await details(page, 'Chrono Trigger');
    // In the page's order: after the gallery, before the extras list and the save button.
    const order = await page.evaluate(() => [...document.querySelectorAll('#game-details-form > section, #game-details-save')].map((n) => n.id || n.className));
    // Only the last four entries are compared, so sections added before the gallery do not break
    // this check.
    expect(order.slice(-4)).toEqual(['details-section gallery-section', 'game-info-section', 'details-section details-extras', 'game-details-save']);
    await expect(section.locator('.eyebrow')).toHaveText('ENRIQUECIMENTO ASSISTIDO');
    const panel = section.locator('#game-info-panel');
    const results = section.locator('#game-info-results');
    await expect(panel).toHaveText('Nenhuma ficha online aprovada para este jogo.');
    await expect(results).toHaveAttribute('aria-live', 'polite');

    await section.getByRole('button', { name: '✦ Buscar ficha do jogo' }).click();
    await results.getByRole('button', { name: 'Chrono Trigger — jogo eletrônico de 1995' }).click();
    await expect(results.locator('.game-info-line').first()).toHaveText('Sugestão verificada: Chrono Trigger · RPG eletrônico · 1995.');
    await expect(results.getByRole('link', { name: 'Conferir a fonte' })).toHaveAttribute('href', `${fake.wikidataOrigin}/wiki/${SEED.chronoTrigger}`);
    // The search text is the title and the year, encoded. The pattern is open at the end, so more
    // words may follow the year.
    await expect(results.getByRole('link', { name: 'Pesquisar trailer no YouTube' })).toHaveAttribute('href', /^https:\/\/www\.youtube\.com\/results\?search_query=Chrono%20Trigger%201995/);
    await expect(results.getByRole('link', { name: 'Conferir a fonte' })).toHaveAttribute('rel', 'noopener noreferrer');
    await expect(results.locator('.game-info-line').nth(1)).toHaveText('Imagem com licença identificada: CC BY-SA 4.0.');

    // Keeps the sheet alone; the image is a separate step with its own question.
    await results.getByRole('button', { name: 'Guardar ficha verificada' }).click();
    await expect(results).toHaveText('Informações guardadas neste aparelho. Sua capa atual permanece intacta.');
    await expect(panel.locator('strong')).toHaveText('Chrono Trigger');
    await expect(panel.locator('.game-info-facts')).toHaveText('Gênero: RPG eletrônico · Ano: 1995 · jogo eletrônico de 1995');
    await expect(panel.getByRole('link')).toHaveText(['Fonte: Wikidata', 'Pesquisar trailers']);

    // The sheet is kept; picking again offers the image, which becomes the cover after the question.
    await section.getByRole('button', { name: '✦ Buscar ficha do jogo' }).click();
    await results.getByRole('button', { name: /^Chrono Trigger/ }).click();
    const use = results.getByRole('button', { name: 'Usar imagem livre como capa' });
    await use.click();
    // Declining must download nothing and leave the button usable, since the same button is
    // clicked again right after.
    expect(await answerQuestion(page, false)).toBe('Usar como capa a imagem do Wikimedia Commons (CC BY-SA 4.0)? Verifique as condições de atribuição e uso.');
    expect(fake.requestsTo('media')).toHaveLength(0);
    await use.click();
    await answerQuestion(page, true);
    // The button reaches this state only after the cover is stored, so the licence line and the
    // cover on the card can be checked from here on.
    await expect(results.getByRole('button', { name: 'Imagem adicionada à capa' })).toBeDisabled();
    await expect(panel.locator('.game-info-licence')).toHaveText('Licença da arte: CC BY-SA 4.0 · Crédito: Jogador Exemplo (Obra do próprio)');
    // The link opens the file's own page on Commons: the colon after "File" is encoded as %3A and
    // the spaces in the name become underscores.
    await expect(panel.getByRole('link', { name: 'Licença da imagem' })).toHaveAttribute('href', `${fake.commonsOrigin}/wiki/File%3AChrono_Trigger_capa.jpg`);
    await page.keyboard.press('Escape');
    await expect(card(page, 'Chrono Trigger').locator('img.artwork-cover-image')).toBeVisible();

    // A second try keeps the cover it now has.
    await details(page, 'Chrono Trigger');
    // Opening the dialog again clears the earlier results, so the search has to be repeated before
    // a candidate can be picked.
    await expect(results).toBeEmpty();
    await section.getByRole('button', { name: '✦ Buscar ficha do jogo' }).click();
    await results.getByRole('button', { name: /^Chrono Trigger/ }).click();
    await results.getByRole('button', { name: 'Usar imagem livre como capa' }).click();
    await expect(results.locator('.game-info-line').nth(1)).toHaveText('Imagem com licença identificada: CC BY-SA 4.0. A capa existente foi preservada. Altere-a manualmente nos detalhes.');
    // Still the one download from the first save: the existing cover is noticed before anything is
    // fetched.
    expect(fake.requestsTo('media')).toHaveLength(1);
  });

  test('failures and refusals read as one sentence in the results', async ({ page }) => {
    await open(page, 'desktop', { games: [...GAMES, { id: 'g4', title: 'Spacewar!', platform: 'OTHER' }, { id: 'g5', title: 'Sonic the Hedgehog', platform: 'MD' }] });
    const section = await details(page, 'Chrono Trigger');
    const results = section.locator('#game-info-results');
    const search = section.getByRole('button', { name: '✦ Buscar ficha do jogo' });
    // One fault answers one request, so the searches after this one reach the normal answers
    // again.
    fake.fault('wikidata', { status: 503 });
    await search.click();
    await expect(results).toHaveText('Consulta indisponível: Serviço público indisponível (HTTP 503).');
    // The button has to come back after a failure, or the user could not try again without
    // reopening the dialog.
    await expect(search).toBeEnabled();

    // The search reads the title field as it stands, saved or not, so a new text there changes the
    // next search without touching the library.
    await page.locator('#game-details-title').fill('Z');
    await search.click();
    await expect(results).toHaveText('Consulta indisponível: Título muito curto.');
    await page.locator('#game-details-title').fill('Jogo que não existe');
    await search.click();
    await expect(results).toHaveText('Nenhum jogo encontrado. Verifique o título e tente outra busca.');

    await page.keyboard.press('Escape');
    await details(page, 'Spacewar!');
    await search.click();
    await results.getByRole('button', { name: 'Spacewar! — 1962 video game' }).click();
    // The candidate is listed because searching does not look at the year. Picking it gives no
    // metadata, since 1962 is before 1970, and the section then refuses it as an unverified
    // source.
    await expect(results).toHaveText('Não foi possível consultar a ficha: Informações de fonte não verificada.');

    await page.keyboard.press('Escape');
    await details(page, 'Sonic the Hedgehog');
    await search.click();
    await results.getByRole('button', { name: 'Sonic the Hedgehog — jogo eletrônico de 1991' }).click();
    await expect(results.locator('.game-info-line').nth(1)).toHaveText('Não foi encontrada imagem com licença livre verificável para baixar automaticamente.');
    // The sheet is still offered without a usable image; only the cover button is missing.
    await expect(results.getByRole('button', { name: 'Usar imagem livre como capa' })).toHaveCount(0);
  });

  test('details that arrive after the dialog moved to another game are dropped', async ({ page }) => {
    const { host } = await open(page, 'desktop');
    const gateway = gatewayHandlers(fake);
    // The entity answer waits until the dialog shows another game; then the genres are asked and answered.
    let release!: () => void;
    // The function given to a Promise runs at once, so `release` is already set when the handler
    // below starts to wait on `held`.
    const held = new Promise<void>((resolve) => { release = resolve; });
    let answered = 0;
    // Replaces the metadata answer of a host that is already open, still passing each request on
    // to the real gateway.
    host!.handle({
      async publicMetadata(request: { params?: Record<string, unknown> }) {
        // The entity and the genre names are both asked with `wbgetentities`. Only the genre
        // request has `props` set to "labels", so this holds back the entity and lets the genres
        // through.
        if (request.params?.action === 'wbgetentities' && request.params.props !== 'labels') await held;
        try {
          return await gateway.publicMetadata!(request);
        } finally {
          // Counted in `finally`, so a failed answer would count too and the poll below would not
          // hang on it.
          if (request.params?.action === 'wbgetentities') answered++;
        }
      },
    });
    const section = await details(page, 'Chrono Trigger');
    const results = section.locator('#game-info-results');
    await section.getByRole('button', { name: '✦ Buscar ficha do jogo' }).click();
    await results.getByRole('button', { name: /^Chrono Trigger/ }).click();
    // This text shows that the held request is under way. Leaving the dialog sooner might test
    // nothing, because there would be no late answer to drop.
    await expect(results).toHaveText('Verificando gênero, ano e fonte...');
    await page.keyboard.press('Escape');
    await details(page, 'Pokemon Red');
    release();
    // Two answers, the entity and then its genres, mean that the late lookup has run to its end.
    await expect.poll(() => answered).toBe(2);
    // Gives the page one more turn to act on the last answer. Without it the empty results could
    // be checked before a wrong late update had a chance to appear.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
    await expect(results).toBeEmpty();
    await expect(section.locator('#game-info-panel')).toHaveText('Nenhuma ficha online aprovada para este jogo.');
    // The outdated lookup stops before it asks Commons about the image.
    expect(fake.requestsTo('commons')).toHaveLength(0);
  });
});

test.describe('the batch bar', () => {
  test('sits after the rescan bar and completes games spelled with and without accents from one search result', async ({ page }) => {
    // Six games against a limit of five in a round, so g6 is left over for the second one.
    await open(page, 'phone', { games: [...GAMES, { id: 'g4', title: 'Final Fantasy', platform: 'SNES' }, { id: 'g5', title: 'Jogo Inventado', platform: 'SNES' }, { id: 'g6', title: 'Tetris', platform: 'GB' }] });
    const bar = page.locator('#game-info-batch');
    // The "+" selector matches only when the batch bar comes directly after the rescan bar.
    await expect(page.locator('#rom-rescan-bar + #game-info-batch')).toHaveCount(1);
    await expect(bar.locator('h3')).toHaveText('Completar fichas dos jogos');
    const status = bar.locator('#game-info-batch-status');
    await expect(status).toHaveText('Busque gênero, ano e trailer para até 5 jogos por vez. Somente títulos serão consultados no Wikidata, após sua confirmação.');
    const run = bar.getByRole('button', { name: '✦ Buscar dados online' });

    await openTool(page, 'Manutenção da biblioteca');
    await run.click();
    // Six games lack a sheet, but the question names five, the most one round takes. Declining it
    // sends nothing.
    expect(await answerQuestion(page, false)).toBe('Consultar o Wikidata para até 5 jogos sem ficha? Somente os títulos serão consultados; ROMs, capas e saves não serão enviados.');
    expect(fake.requests).toHaveLength(0);
    await run.click();
    await answerQuestion(page, true);
    // The five games of this round are g1 to g5: the first three get a sheet, while "Final
    // Fantasy" and the invented title do not.
    await expect(status).toHaveText('3 fichas verificadas e salvas. 2 não encontradas ou ambíguas. Abra os detalhes para conferir imagens e buscar trailers.');
    await expect(run).toBeEnabled();
    // Reduces each stored record to its source, enough to show that g2 and g3 share one and that
    // g4 and g5 have none.
    const sources = await page.evaluate(() =>
      Object.fromEntries(Object.entries(window.retroGameInfo!.getAllApproved()).map(([id, r]) => [id, r.source])),
    );
    expect(sources).toEqual({
      g1: `${fake.wikidataOrigin}/wiki/${SEED.chronoTrigger}`,
      g2: `${fake.wikidataOrigin}/wiki/${SEED.pokemonRed}`,
      g3: `${fake.wikidataOrigin}/wiki/${SEED.pokemonRed}`,
    });
    const searched = fake.requestsTo('wikidata').filter((r) => Object.fromEntries(r.query).action === 'wbsearchentities').map((r) => Object.fromEntries(r.query).search);
    // Only the first four searches are compared. A title without a Portuguese result may be asked
    // again in English, which would shift whatever comes after it.
    expect(searched.slice(0, 4)).toEqual(['Chrono Trigger', 'Pokemon Red', 'Pokémon Red', 'Final Fantasy']);

    // The sixth game is next; the rest stay as they are.
    fake.reset();
    await run.click();
    await answerQuestion(page, true);
    // Three games still lack a sheet: g4 and g5 are tried again and miss again, and g6 is found,
    // so the sentence switches to the singular.
    await expect(status).toHaveText(/^1 ficha verificada e salva\. 2 não encontradas/);
    expect(await page.evaluate(() => window.retroGameInfo!.get('g6')?.title)).toBe('Tetris');
  });
});
