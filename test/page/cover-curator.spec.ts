// The cover curator against the loopback Wikimedia, through the fake desktop
// host and the fake phone bridge (both answering through the real gateway):
// the batches of five and their round, the title match, the cards, preview
// and approval, and covers that arrive from elsewhere while it works.
import type { Page } from '@playwright/test';
import { test, expect, openApp } from './fixture.ts';
import { answerQuestion, card, openTool, question, stored, type TestGame } from './library-helpers.ts';
import { fakeSites, gatewayHandlers, phoneWithGateway } from './game-info-helpers.ts';
import { startFakeWikimedia, type FakeWikimedia } from '../fakes/wikimedia/fake-wikimedia.ts';
import { SAMPLE_IMAGES } from '../fakes/wikimedia/images.ts';
import { VIDEO_GAME } from '../fakes/wikimedia/world.ts';

/**
 * Checks the cover assistant by what its cards show, what ends up in the cover store and which
 * requests reach the server. One fake server is shared by the tests and reset before each, and the
 * absolute request counts depend on that reset. A test opens the app with a small library, presses
 * the button, answers the question and waits for the closing status line before it reads the
 * cards. The first group repeats the same expectations over both bridges; the second covers
 * timing, limits and failures on one bridge at a time.
 */
let fake: FakeWikimedia;
// The server has to be up before a page opens, since the sites and gateway handlers are built from
// it. The extra game is added once, so it must outlive the reset before each test: several later
// tests search for it.
test.beforeAll(async () => {
  fake = await startFakeWikimedia();
  // Found through its alias, which lacks the label's colon: a match that differs by punctuation only.
  fake.addEntity({
    id: 'Q920001',
    labels: { pt: 'Castlevania: Symphony of the Night', en: 'Castlevania: Symphony of the Night' },
    aliases: { pt: ['Castlevania Symphony of the Night'] },
    descriptions: { pt: 'jogo eletrônico de 1997' },
    claims: { P31: [VIDEO_GAME], P577: [{ time: '+1997-03-20T00:00:00Z' }], P18: ['Castlevania capa.png'] },
  });
  // The name must equal the P18 value above, which is what leads from the game to its picture. No
  // author is given, so the card's note stops at the licence, with no credit part.
  fake.addFile({ name: 'Castlevania capa.png', mime: 'image/png', width: 600, height: 800, license: 'CC0' });
});
test.afterAll(async () => {
  await fake.close();
});
test.beforeEach(() => fake.reset());

type BridgeEdition = 'desktop' | 'phone';

/**
 * Opens the app with the given library and then the assistant's tool, so a test starts with the
 * button in reach. The result of openApp is handed back because one desktop test replaces a
 * handler on its host afterwards.
 */
async function open(page: Page, edition: BridgeEdition, games: TestGame[]) {
  const common = { storage: stored(games), publicSites: fakeSites(fake), waitFor: '#cover-curator-tool' };
  // The two editions reach the same fake server by different routes: the desktop takes handler
  // functions, the phone a script for the page. That script is awaited first because openApp needs
  // it as an option.
  const opened = edition === 'desktop'
    ? await openApp(page, { edition, host: gatewayHandlers(fake), ...common })
    : await openApp(page, { edition, nativeScript: await phoneWithGateway(page, fake), ...common });
  await openTool(page, 'Assistente de Capas');
  return opened;
}

/**
 * Kept as base64 text because it travels into the page as an argument of evaluate, and
 * importScannedCover is handed its image in that form.
 */
const PNG = SAMPLE_IMAGES['image/png'].toString('base64');

/** A cover given to a game from elsewhere (an import, another dialog), as the cover store takes it. */
function coverFromElsewhere(page: Page, id: string) {
  // The tuple marked as const keeps id and image in fixed places for the destructuring. The import
  // only stores; the decorate call after it makes the drawing pass, so the page knows of the new
  // cover before the test goes on.
  return page.evaluate(async ([gameId, png]) => {
    await window.retroArtwork!.importScannedCover(gameId, { mime: 'image/png', base64: png });
    await window.retroArtwork!.decorate();
  }, [id, PNG] as const);
}

/** The stored cover's bytes as text, to tell whether it changed. */
function storedCover(page: Page, id: string) {
  // A Blob cannot come back from evaluate, so it is flattened to its type and its byte values, for
  // example "image/png:137,80,78,…". Null is passed on as null, which lets a test tell a game
  // without a cover from one whose cover changed.
  return page.evaluate(async (gameId) => {
    const blob = await window.retroArtwork!.readCover(gameId);
    return blob === null ? null : `${blob.type}:${[...new Uint8Array(await blob.arrayBuffer())].join(',')}`;
  }, id);
}

const section = (page: Page) => page.locator('#cover-curator');
const status = (page: Page) => page.locator('#cover-curator-status');
const runButton = (page: Page) => page.locator('#cover-curator-run');
/**
 * The heading is matched as a part of the title, so "Castlevania" finds "Castlevania Symphony of
 * the Night · PS1". It must fit a single card, or Playwright's strict mode refuses the actions on
 * it.
 */
const curatorCard = (page: Page, heading: string) =>
  page.locator('#cover-curator-results .cover-curator-card').filter({ has: page.locator('.cover-curator-title', { hasText: heading }) });
/**
 * This reads the titles at once and does not wait for cards to appear, so callers first wait for
 * the status line that closes a batch.
 */
const headings = (page: Page) => page.locator('#cover-curator-results .cover-curator-title').allTextContents();

/**
 * Ids are plain and titles padded: the first game is g1, "Jogo Inventado 01". Without the padding,
 * a search for "Jogo Inventado 1" would also hit 10, 11 and 12.
 */
const numbered = (count: number): TestGame[] =>
  Array.from({ length: count }, (_, i) => ({ id: `g${i + 1}`, title: `Jogo Inventado ${String(i + 1).padStart(2, '0')}`, platform: 'SNES' }));

// The edition is part of the group's name, which keeps the test titles distinct while the bodies
// and expected texts stay the same for both bridges.
for (const edition of ['desktop', 'phone'] as const) {
  test.describe(`cover curator through the ${edition} bridge`, () => {
    test('a library where every game has a cover asks nothing and says so', async ({ page }) => {
      await open(page, edition, numbered(2));
      // Right after the wall: first in the tools band that follows it.
      await expect(page.locator('#cover-wall + #library-tools > .tools-row + #cover-curator')).toHaveCount(1);
      await expect(section(page).locator('.eyebrow')).toHaveText('CAPAS SÃO AS ESTRELAS DA COLEÇÃO');
      await expect(section(page).locator('h3')).toHaveText('Assistente de Capas');
      await expect(status(page)).toHaveText('As pesquisas só são feitas quando você autorizar.');
      await expect(status(page)).toHaveAttribute('aria-live', 'polite');
      // The covers arrive after the tool is already open, so the press has to look at the store as
      // it is now and not at a list taken when the page loaded.
      await coverFromElsewhere(page, 'g1');
      await coverFromElsewhere(page, 'g2');
      await runButton(page).click();
      await expect(status(page)).toHaveText('Todas as capas da sua biblioteca estão preenchidas.');
      await expect(question(page)).toHaveCount(0);
      expect(fake.requests).toHaveLength(0);
      // The whole state is compared: a press that finds nothing to do must also end with running
      // false and the cursor still at the start.
      expect(await page.evaluate(() => window.retroCoverCurator!.getState())).toEqual({ running: false, cursor: 0, reviewed: 0 });
    });

    test('twelve games take batches of 5, 5 and 2; a declined question leaves the cursor and asks nothing online', async ({ page }) => {
      await open(page, edition, numbered(12));
      const cursor = () => page.evaluate(() => window.retroCoverCurator!.getState().cursor);
      await expect(runButton(page)).toHaveText('✦ Encontrar capas para 5 jogos');
      await runButton(page).click();
      // answerQuestion returns the text it answered, so the wording is checked on the same
      // question that is declined here.
      expect(await answerQuestion(page, false)).toBe('Pesquisar imagens com licença verificável para 5 jogos sem capa?\n'
        + 'Somente os títulos serão consultados no Wikidata/Wikimedia Commons.\nNenhuma imagem será aplicada sem sua aprovação.');
      expect(await cursor()).toBe(0);
      expect(fake.requests).toHaveLength(0);

      // Since the cursor did not move, this second press offers the same five games as the
      // declined one.
      await runButton(page).click();
      await answerQuestion(page, true);
      await expect(status(page)).toHaveText('0 sugestões com licença livre · 5 sem sugestão verificada. Há outros títulos sem capa para a próxima rodada.');
      expect(await headings(page)).toEqual(numbered(5).map((g) => `${g.title} · SNES`));
      await expect(curatorCard(page, 'Jogo Inventado 01').locator('.cover-curator-state')).toHaveText('Não identificado com segurança');
      await expect(curatorCard(page, 'Jogo Inventado 01').locator('.cover-curator-note'))
        .toHaveText('A pesquisa não retornou um título exatamente correspondente. Você pode escolher uma imagem local.');
      await expect(runButton(page)).toHaveText('Pesquisar próximos 5 jogos');
      await expect(runButton(page)).toBeEnabled();
      // The cursor moves by the size of the batch even though none of the five got a cover;
      // otherwise the next press would search the same titles again.
      expect(await cursor()).toBe(5);

      // Covers given meanwhile to games of the first batch do not make the round pass over games 6 to 10.
      await coverFromElsewhere(page, 'g1');
      await coverFromElsewhere(page, 'g2');
      await runButton(page).click();
      await answerQuestion(page, true);
      await expect(status(page)).toHaveText(/^0 sugestões com licença livre · 5 sem sugestão verificada\. Há outros/);
      // With g1 and g2 covered, the games left are g3 to g12. Skipping five places in that shorter
      // list would begin at g8 and lose g6 and g7, so the round has to go on from where it
      // stopped. The slice gives games 06 to 10.
      expect(await headings(page)).toEqual(numbered(10).slice(5).map((g) => `${g.title} · SNES`));

      await runButton(page).click();
      expect(await answerQuestion(page, true)).toMatch(/^Pesquisar imagens com licença verificável para 2 jogos sem capa\?/);
      await expect(status(page)).toHaveText('0 sugestões com licença livre · 2 sem sugestão verificada. Fim dos títulos sem capa; outra busca recomeça pela primeira posição.');
      expect(await headings(page)).toEqual(['Jogo Inventado 11 · SNES', 'Jogo Inventado 12 · SNES']);
      await expect(runButton(page)).toHaveText('Procurar capas de novo');
      // The end value is 10 and not 12: it equals the number of games without a cover when this
      // batch began, g3 to g12.
      expect(await cursor()).toBe(10);

      // The next round starts over at the first game still without a cover.
      await runButton(page).click();
      await answerQuestion(page, true);
      // The previous batch closed with "Fim dos títulos", so this ending cannot match the old line
      // and the wait lasts until the new batch is done.
      await expect(status(page)).toHaveText(/Há outros títulos sem capa para a próxima rodada\.$/);
      // The first two of the seven are cut off because g1 and g2 have covers by now, leaving g3 to
      // g7 as the five of the new round.
      expect(await headings(page)).toEqual(numbered(7).slice(2).map((g) => `${g.title} · SNES`));
    });

    test('titles that differ by accents, case or punctuation are matched, a different word is not; a candidate is previewed and applied', async ({ page }) => {
      // Each game stands for one outcome: other letter case, a lost accent, lost punctuation, a
      // title that is not an exact match, and a picture whose licence cannot be verified. Five
      // games fill exactly one batch, so the status below announces the end of the round.
      await open(page, edition, [
        { id: 'ct', title: 'CHRONO TRIGGER', platform: 'SNES' },
        { id: 'pk', title: 'Pokemon Red', platform: 'GB' },
        { id: 'cv', title: 'Castlevania Symphony of the Night', platform: 'PS1' },
        { id: 'dk', title: 'Donkey Kong', platform: 'SNES' },
        { id: 'so', title: 'Sonic the Hedgehog', platform: 'MD' },
      ]);
      await runButton(page).click();
      await answerQuestion(page, true);
      await expect(status(page)).toHaveText('2 sugestões com licença livre · 3 sem sugestão verificada. Fim dos títulos sem capa; outra busca recomeça pela primeira posição.');
      // Title, state and note are read in one pass over the cards, so the comparison also proves
      // their order and that each game got exactly one card.
      const states = await page.locator('#cover-curator-results .cover-curator-card').evaluateAll((cards) => cards.map((c) => [
        c.querySelector('.cover-curator-title')!.textContent, c.querySelector('.cover-curator-state')!.textContent, c.querySelector('.cover-curator-note')!.textContent,
      ]));
      // The three refusals differ on purpose. Pokemon Red is matched despite the accent but has no
      // picture, Donkey Kong is not matched at all, and Sonic has a picture that is held back
      // because of its licence.
      expect(states).toEqual([
        ['CHRONO TRIGGER · SNES', 'Licença livre identificada', 'Fonte: Wikimedia Commons · CC BY-SA 4.0 · Crédito: Jogador Exemplo (Obra do próprio)'],
        ['Pokemon Red · GB', 'Sem arte livre identificada', 'A ficha do jogo não possui uma imagem no Wikidata. Utilize sua capa pessoal.'],
        ['Castlevania Symphony of the Night · PS1', 'Licença livre identificada', 'Fonte: Wikimedia Commons · CC0'],
        ['Donkey Kong · SNES', 'Não identificado com segurança', 'A pesquisa não retornou um título exatamente correspondente. Você pode escolher uma imagem local.'],
        ['Sonic the Hedgehog · MD', 'Licença não verificada', 'Não foi encontrada arte com licença livre verificável. Nenhuma imagem será baixada.'],
      ]);
      // Building the cards takes only the metadata. The image bytes are not requested until a
      // preview or a use asks for them.
      expect(fake.requestsTo('media')).toHaveLength(0);

      const chrono = curatorCard(page, 'CHRONO TRIGGER');
      // Comparing with an array fixes both the number of buttons and their order.
      await expect(chrono.getByRole('button')).toHaveText(['Usar esta capa', 'Pré-visualizar arte', 'Escolher capa local']);
      await expect(chrono.locator('.cover-curator-art')).toHaveText('Capa pronta para análise');
      const licence = chrono.getByRole('link', { name: 'Conferir licença e autoria' });
      await expect(licence).toHaveAttribute('href', `${fake.commonsOrigin}/wiki/File%3AChrono_Trigger_capa.jpg`);
      await expect(licence).toHaveAttribute('target', '_blank');
      await expect(licence).toHaveAttribute('rel', 'noopener noreferrer');

      await chrono.getByRole('button', { name: 'Pré-visualizar arte' }).click();
      await expect(chrono.getByRole('button', { name: 'Imagem pré-visualizada' })).toBeEnabled();
      const preview = chrono.getByRole('img', { name: 'Prévia de arte livre para CHRONO TRIGGER' });
      await expect(preview).toBeVisible();
      // A broken image can still count as visible, so a natural width above zero is what shows
      // that the bytes were really decoded.
      expect(await preview.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

      // Shown only to games without a cover: the card leaves the wall once its cover is applied.
      await page.locator('#cover-wall-filter').selectOption('uncovered');
      const use = chrono.getByRole('button', { name: 'Usar esta capa' });
      await use.click();
      expect(await answerQuestion(page, false)).toBe('Aplicar a arte de CHRONO TRIGGER? Licença: CC BY-SA 4.0\nCrédito: Jogador Exemplo (Obra do próprio)\n\n'
        + 'A imagem será guardada apenas neste aparelho. A capa anterior, caso exista, não será substituída.');
      // Declining must leave the store as it was, and the same button has to work again for the
      // second try just below.
      expect(await storedCover(page, 'ct')).toBeNull();
      await use.click();
      await answerQuestion(page, true);
      // The button is looked up by its new name because the earlier locator goes by "Usar esta
      // capa", which it no longer carries once the cover is saved.
      await expect(chrono.getByRole('button', { name: 'Capa adicionada' })).toBeDisabled();
      await expect(chrono.getByRole('button', { name: 'Imagem pré-visualizada' })).toBeDisabled();
      await expect(chrono.locator('.cover-curator-note')).toHaveText('Capa salva em WebP. Licença e autoria registradas na ficha portátil do jogo.');
      await expect(status(page)).toHaveText('1 capa aprovada nesta sessão. As imagens originais e saves permanecem intactos.');
      // The source is a .jpg by its page name, while the stored blob is WebP, so the image is
      // converted on its way into the store.
      expect(await storedCover(page, 'ct')).toMatch(/^image\/webp:/);
      // One download serves both the preview and the use: the bytes fetched for the first are kept
      // for the second.
      expect(fake.requestsTo('media')).toHaveLength(1);
      expect(await page.evaluate(() => window.retroGameInfo!.get('ct')?.imageLicense)).toBe('CC BY-SA 4.0');
      await expect(card(page, 'CHRONO TRIGGER')).toBeHidden();
      // Two questions were answered but just the approved one counts, so a declined use leaves
      // this number alone.
      expect(await page.evaluate(() => window.retroCoverCurator!.getState().reviewed)).toBe(1);

      // "Escolher capa local" opens the game's details, where the cover editor is.
      await page.locator('#cover-wall-filter').selectOption('all');
      await curatorCard(page, 'Donkey Kong').getByRole('button', { name: 'Escolher capa local' }).click();
      await expect(page.locator('#game-details-dialog')).toBeVisible();
      await expect(page.locator('#game-details-title')).toHaveValue('Donkey Kong');
    });
  });
}

test.describe('cover curator and covers from elsewhere', () => {
  test('a cover added after the card was made is left untouched, before the question and between the question and the save', async ({ page }) => {
    await open(page, 'phone', [
      { id: 'ct', title: 'Chrono Trigger', platform: 'SNES' },
      { id: 'cv', title: 'Castlevania Symphony of the Night', platform: 'PS1' },
    ]);
    await runButton(page).click();
    await answerQuestion(page, true);
    await expect(status(page)).toHaveText(/^2 sugestões/);

    // The first case: the cover is there before the press. The bytes are read straight after the
    // import so that the end of the test can compare against them.
    await coverFromElsewhere(page, 'ct');
    const before = await storedCover(page, 'ct');
    const chrono = curatorCard(page, 'Chrono Trigger');
    await chrono.getByRole('button', { name: 'Usar esta capa' }).click();
    await expect(chrono.locator('.cover-curator-note')).toHaveText('Este jogo já possui capa. Nenhuma imagem foi alterada.');
    await expect(chrono.getByRole('button', { name: 'Usar esta capa' })).toBeDisabled();
    // The store is checked at the press itself, so a game that already has a cover never gets as
    // far as a question.
    await expect(question(page)).toHaveCount(0);

    const castlevania = curatorCard(page, 'Castlevania');
    await castlevania.getByRole('button', { name: 'Usar esta capa' }).click();
    // Waiting for the question puts the next import in the gap this test is about: after the check
    // made at the press, and before the answer that would start the save. Earlier, it would repeat
    // the Chrono Trigger case.
    await expect(question(page)).toBeVisible();
    await coverFromElsewhere(page, 'cv');
    const elsewhere = await storedCover(page, 'cv');
    await answerQuestion(page, true);
    // The cover is looked for a second time after the approval. On this path the button stays
    // enabled under a new label, unlike the first card's, which was disabled.
    await expect(castlevania.getByRole('button', { name: 'Capa existente preservada' })).toBeEnabled();
    await expect(castlevania.locator('.cover-curator-note')).toHaveText('Este jogo já possui uma capa. Nada foi sobrescrito.');

    expect(await storedCover(page, 'ct')).toBe(before);
    expect(await storedCover(page, 'cv')).toBe(elsewhere);
    // No image was downloaded for either game, so the second check comes before the download and
    // not just before the write.
    expect(fake.requestsTo('media')).toHaveLength(0);
    // The licence sheets stay empty too. A sheet written here would credit a picture the game does
    // not use.
    expect(await page.evaluate(() => [window.retroGameInfo!.get('ct'), window.retroGameInfo!.get('cv')])).toEqual([null, null]);
    expect(await page.evaluate(() => window.retroCoverCurator!.getState().reviewed)).toBe(0);
  });

  test('a game given a cover while its batch runs gets no card; one press during a batch starts nothing', async ({ page }) => {
    const { host } = await open(page, 'desktop', [
      { id: 'ct', title: 'Chrono Trigger', platform: 'SNES' },
      { id: 'cv', title: 'Castlevania Symphony of the Night', platform: 'PS1' },
      { id: 'dk', title: 'Donkey Kong', platform: 'SNES' },
    ]);
    // A separate set of handlers does the real work behind the replaced one below, so a held
    // request still gets its ordinary answer once let go.
    const gateway = gatewayHandlers(fake);
    let release!: () => void;
    // The Promise runs its function at once, so release is set before anything can call it; the
    // exclamation mark in its declaration tells TypeScript so.
    const held = new Promise<void>((resolve) => { release = resolve; });
    host!.handle({
      async publicMetadata(request: { params?: Record<string, unknown> }) {
        // Just the search for the first title waits. That freezes the batch at game 1 of 3 while
        // requests for other titles pass straight through.
        if (request.params?.search === 'Chrono Trigger') await held;
        return gateway.publicMetadata!(request);
      },
    });
    await runButton(page).click();
    await answerQuestion(page, true);
    await expect(status(page)).toHaveText('Pesquisando 1/3: Chrono Trigger...');
    await expect(runButton(page)).toHaveText('Pesquisando artes...');
    await expect(runButton(page)).toBeDisabled();
    expect(await page.evaluate(() => window.retroCoverCurator!.getState().running)).toBe(true);
    // The button is disabled, so the method is called directly. It must return without asking a
    // question or starting a second batch beside the held one.
    await page.evaluate(() => window.retroCoverCurator!.searchBatch());
    await expect(question(page)).toHaveCount(0);

    // This has to come before the release: the second game must have its cover before the batch
    // moves on to it.
    await coverFromElsewhere(page, 'cv');
    release();
    await expect(status(page)).toHaveText('1 sugestão com licença livre · 1 sem sugestão verificada. Fim dos títulos sem capa; outra busca recomeça pela primeira posição.');
    expect(await headings(page)).toEqual(['Chrono Trigger · SNES', 'Donkey Kong · SNES']);
    // Other Wikidata requests, such as those for entities, are filtered out first, so the list
    // holds search texts alone. Castlevania's absence shows that the cover is checked before each
    // game's search, not just when its card is drawn.
    const searched = fake.requestsTo('wikidata').filter((r) => Object.fromEntries(r.query).action === 'wbsearchentities').map((r) => Object.fromEntries(r.query).search);
    expect(searched).not.toContain('Castlevania Symphony of the Night');
    // The cursor is 3 although two cards were made: the batch began with three games, and the one
    // covered on the way still counts as passed.
    expect(await page.evaluate(() => window.retroCoverCurator!.getState())).toEqual({ running: false, cursor: 3, reviewed: 0 });
  });

  test('one sheet short of full: a use stores its cover and redraws the grid card; the next stores nothing and says why, keeping its one download', async ({ page }) => {
    // These 2999 sheets belong to no game in the library and simply take up room. The first use
    // brings the total to 3000, which is accepted; the second would make 3001 and is refused.
    const sheets = Object.fromEntries(Array.from({ length: 2999 }, (_, i) => [`outro-${i}`, {
      title: `Outro ${i}`, source: `${fake.wikidataOrigin}/wiki/Q${900000 + i}`,
    }]));
    // The app is opened directly because the sheets must be in storage alongside the library
    // before the page loads, and open has no place for them.
    await openApp(page, {
      edition: 'desktop', host: gatewayHandlers(fake), publicSites: fakeSites(fake), waitFor: '#cover-curator-tool',
      storage: {
        ...stored([{ id: 'ct', title: 'Chrono Trigger', platform: 'SNES' }, { id: 'cv', title: 'Castlevania Symphony of the Night', platform: 'PS1' }]),
        'zoravel.retro.game-information.v1': JSON.stringify(sheets),
      },
    });
    await openTool(page, 'Assistente de Capas');
    await runButton(page).click();
    await answerQuestion(page, true);
    await expect(status(page)).toHaveText(/^2 sugestões/);

    const chrono = curatorCard(page, 'Chrono Trigger');
    await chrono.getByRole('button', { name: 'Usar esta capa' }).click();
    await answerQuestion(page, true);
    await expect(chrono.getByRole('button', { name: 'Capa adicionada' })).toBeDisabled();
    expect(await page.evaluate(() => window.retroGameInfo!.get('ct')?.imageLicense)).toBe('CC BY-SA 4.0');
    await expect(card(page, 'Chrono Trigger').locator('.card-cover')).toHaveClass(/has-art/);

    const castlevania = curatorCard(page, 'Castlevania');
    await castlevania.getByRole('button', { name: 'Usar esta capa' }).click();
    await answerQuestion(page, true);
    await expect(castlevania.getByRole('button', { name: 'Tentar importar novamente' })).toBeEnabled();
    await expect(castlevania.locator('.cover-curator-note')).toHaveText('Falha ao importar: Muitas fichas neste aparelho.');
    // Cover and licence sheet go together: when the sheet is refused, no cover may remain without
    // its record, and the grid card must not show art.
    expect(await storedCover(page, 'cv')).toBeNull();
    expect(await page.evaluate(() => window.retroGameInfo!.get('cv'))).toBeNull();
    await expect(card(page, 'Castlevania').locator('.card-cover')).not.toHaveClass(/has-art/);

    // The bytes fetched for the use serve the preview: one download per card.
    await castlevania.getByRole('button', { name: 'Pré-visualizar arte' }).click();
    await expect(castlevania.getByRole('img', { name: 'Prévia de arte livre para Castlevania Symphony of the Night' })).toBeVisible();
    // The two downloads are one for Chrono Trigger's use and one for Castlevania's refused use.
    // The preview after the refusal adds none.
    expect(fake.requestsTo('media')).toHaveLength(2);
  });

  test('failures: an unreadable cover store ends the batch, a service fault is one card, a failed preview is tried again', async ({ page }) => {
    await open(page, 'desktop', [
      { id: 'ct', title: 'Chrono Trigger', platform: 'SNES' },
      { id: 'dk', title: 'Donkey Kong', platform: 'SNES' },
    ]);
    // The artwork object is replaced by a copy that differs in one method, which now rejects. The
    // real one is parked on window because it cannot leave the page between two evaluate calls.
    await page.evaluate(() => {
      const art = window.retroArtwork!;
      (window as { __realArt?: unknown }).__realArt = art;
      window.retroArtwork = { ...art, listCoverIds: async () => { throw new Error('Banco de capas indisponível.'); } } as never;
    });
    await runButton(page).click();
    await expect(status(page)).toHaveText('Não foi possível verificar suas capas neste dispositivo.');
    // Without a list of covers there is no telling which games need one, so the batch stops before
    // it asks anything.
    await expect(question(page)).toHaveCount(0);
    // The rejection is turned into its message inside the page, which shows that callers of the
    // method get the same text as the status line.
    expect(await page.evaluate(() => window.retroCoverCurator!.uncoveredGames().catch((e: Error) => e.message)))
      .toBe('Não foi possível verificar suas capas neste dispositivo.');
    await page.evaluate(() => { window.retroArtwork = (window as { __realArt?: never }).__realArt; });

    // The first game takes three Wikidata requests (search, entity, genres); the second game's search fails.
    fake.fault('wikidata', { status: 503 }, 1, 3);
    await runButton(page).click();
    await answerQuestion(page, true);
    // The failure stays with its own card: the batch still runs to its end and counts that game
    // among those without a suggestion.
    await expect(status(page)).toHaveText(/^1 sugestão com licença livre · 1 sem sugestão verificada\./);
    const failed = curatorCard(page, 'Donkey Kong');
    await expect(failed.locator('.cover-curator-state')).toHaveText('Consulta indisponível');
    await expect(failed.locator('.cover-curator-note')).toHaveText('Não foi possível consultar este jogo: Serviço público indisponível (HTTP 503).');

    const chrono = curatorCard(page, 'Chrono Trigger');
    // The fault hits a single request, so the first preview fails and the retry below gets the
    // image.
    fake.fault('media', { status: 503 });
    await chrono.getByRole('button', { name: 'Pré-visualizar arte' }).click();
    await expect(chrono.getByRole('button', { name: 'Tentar prévia novamente' })).toBeEnabled();
    // Some reason must follow the colon, but its wording is left open.
    await expect(chrono.locator('.cover-curator-note')).toHaveText(/^Não foi possível abrir a prévia: .+/);
    await chrono.getByRole('button', { name: 'Tentar prévia novamente' }).click();
    await expect(chrono.getByRole('img', { name: 'Prévia de arte livre para Chrono Trigger' })).toBeVisible();
    await chrono.getByRole('button', { name: 'Usar esta capa' }).click();
    await answerQuestion(page, true);
    await expect(chrono.getByRole('button', { name: 'Capa adicionada' })).toBeDisabled();
    // Two tries for the preview, none more for the use.
    expect(fake.requestsTo('media')).toHaveLength(2);
  });
});
