// The web demo asks the services itself: the page served by the demo server
// (its content policy opened to the configured sites), in a browser that
// trusts exactly the loopback Wikimedia's certificate.
import type { Page } from '@playwright/test';
import { test, expect } from '@playwright/test';
import { findBrowser } from '../../app/host/browser-path.ts';
import { startDemoServer, type DemoServer } from '../../scripts/demo-server.ts';
import { startFakeWikimedia, type FakeWikimedia } from '../fakes/wikimedia/fake-wikimedia.ts';
import { SEED } from '../fakes/wikimedia/world.ts';
import { fakeSites, trustFakeCertificate } from './game-info-helpers.ts';
import { answerQuestion, card, stored } from './library-helpers.ts';

// Launch options belong to the browser process, so they are set for the whole file. The
// certificate switch is computed while the file loads, before the fake server has started.
test.use({ launchOptions: { executablePath: findBrowser(), args: ['--disable-background-networking', '--disable-component-update', trustFakeCertificate()] } });

let fake: FakeWikimedia;
let demo: DemoServer;
// The order matters: the demo server is given the fake's addresses, so the fake has to be running
// first. Port 0 lets the system pick a free port, which is why the address is read from `demo.url`
// later.
test.beforeAll(async () => {
  fake = await startFakeWikimedia();
  demo = await startDemoServer({ port: 0, sites: fakeSites(fake) });
});
test.afterAll(async () => {
  await demo.close();
  await fake.close();
});
// The tests share one fake and count its requests, so the record must be empty at each start.
test.beforeEach(() => fake.reset());

/**
 * Seeds the library and opens the demo server's own page. The init script runs again on every
 * navigation, and the `__seeded` mark keeps a later load from overwriting what the page has stored
 * since.
 */
async function openDemo(page: Page): Promise<void> {
  const entries = stored([{ id: 'g1', title: 'Chrono Trigger', platform: 'SNES' }, { id: 'g2', title: 'Tetris', platform: 'GB' }]);
  await page.addInitScript((values) => {
    if (localStorage.getItem('__seeded') !== null) return;
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
    localStorage.setItem('__seeded', '1');
  }, entries);
  await page.goto(demo.url);
  await page.waitForSelector('.game-card');
  // Requires that neither bridge exists, so whatever the tests see was asked by the page itself.
  // With a bridge present this wait would time out.
  await page.waitForFunction(() => window.retroGameInfo !== undefined && window.retroAPI === undefined && window.retroNative === undefined);
}

test('the page asks Wikidata and Commons itself, without credentials, and nothing else', async ({ page }) => {
  await openDemo(page);
  const details = await page.evaluate(async () => {
    const info = window.retroGameInfo!;
    const candidates = await info.search('Chrono');
    const found = await info.getDetails(candidates[0]!.id, candidates[0]!.title);
    const image = (await info.permittedImage(found.wikimediaFile))!;
    const data = await info.fetchLicensedImage(image);
    return { id: candidates[0]!.id, genre: found.metadata!.genre, license: image.license, mime: data.mime };
  });
  expect(details).toEqual({ id: SEED.chronoTrigger, genre: 'RPG eletrônico', license: 'CC BY-SA 4.0', mime: 'image/jpeg' });
  // Search, entity and genre names go to Wikidata, then the licence to Commons, and the image
  // bytes come last.
  expect(fake.requests.map((r) => r.service)).toEqual(['wikidata', 'wikidata', 'wikidata', 'commons', 'media']);
  for (const request of fake.requests) {
    // The address is passed as the message, so a failure names the request that broke the rule.
    expect(request.headers.cookie, request.url).toBeUndefined();
    expect(request.headers.origin, request.url).toBe(new URL(demo.url).origin);
  }
  // `origin=*` is how a MediaWiki API is asked for anonymous cross-origin access; without it the
  // browser would not let the page read the answer.
  expect(fake.requestsTo('wikidata')[0]!.query.slice(-2)).toEqual([['format', 'json'], ['origin', '*']]);

  // The policy lets the page reach the configured sites only: the same server under another name is refused.
  fake.reset();
  // `fetch` resolves for any HTTP status, so "refused" means that no answer was readable at all.
  // The empty request list below shows that nothing even arrived.
  const elsewhere = await page.evaluate((url) => fetch(url).then(() => 'reached', () => 'refused'), fake.otherHostUrl('wikidata', '/w/api.php?action=wbsearchentities&search=x&language=pt&format=json&origin=*'));
  expect(elsewhere).toBe('refused');
  expect(fake.requests).toHaveLength(0);
});

test('failures of the services read as one sentence', async ({ page }) => {
  await openDemo(page);
  // Turns a rejection into its message, so each case compares plain text. A fault is used up by
  // one request: four searches fail in turn and the fifth, with none left, answers "ok".
  const search = () => page.evaluate(() => window.retroGameInfo!.search('Tetris').then(() => 'ok', (e: Error) => e.message));
  fake.fault('wikidata', { answer: { status: 503, headers: { 'Access-Control-Allow-Origin': '*', 'Content-Type': 'text/html' }, body: '<html>' } });
  expect(await search()).toBe('Serviço respondeu HTTP 503');
  // An edge error page without the cross-origin header cannot be read at all.
  fake.fault('wikidata', { status: 429, retryAfter: 5 });
  expect(await search()).toBe('Sem conexão com o Wikidata. Nada foi alterado; tente de novo mais tarde.');
  const cors = { 'Access-Control-Allow-Origin': '*', 'Content-Type': 'application/json; charset=utf-8' };
  // Valid JSON with the right type, so its size is the only reason to refuse it. Sent in chunks it
  // carries no Content-Length, and the limit has to be noticed while the body is being read.
  fake.fault('wikidata', { answer: { headers: cors, body: JSON.stringify({ search: [], padding: 'x'.repeat(600_000) }), chunked: true } });
  expect(await search()).toBe('Resposta do serviço acima do limite.');
  fake.fault('wikidata', { answer: { headers: { ...cors, 'Content-Type': 'text/html' }, body: '<!DOCTYPE html><p>manutenção</p>' } });
  expect(await search()).toBe('O serviço público respondeu em um formato inesperado.');
  expect(await search()).toBe('ok');
  const image = await page.evaluate(async () => {
    const info = window.retroGameInfo!;
    const licensed = (await info.permittedImage('Tetris tela.png'))!;
    return info.fetchLicensedImage(licensed).then((d) => d.mime, (e: Error) => e.message);
  });
  expect(image).toBe('image/png');
  // The two faults are used in the order they were set: the first download gets the wrong type,
  // the second a redirect. The downloads below are awaited one after the other to keep that
  // pairing.
  fake.fault('media', { contentType: 'image/svg+xml' });
  fake.fault('media', { redirect: fake.fileUrl('Tetris tela.png') });
  const refusals = await page.evaluate(async () => {
    const info = window.retroGameInfo!;
    const licensed = (await info.permittedImage('Tetris tela.png'))!;
    const once = () => info.fetchLicensedImage(licensed).then((d) => d.mime, (e: Error) => e.message);
    return [await once(), await once()];
  });
  expect(refusals).toEqual(['Imagem fora do formato ou tamanho autorizado.', 'Não foi possível baixar a imagem livre.']);
});

test('a licensed image fetched by the page becomes the cover, and the sheet keeps its licence', async ({ page }) => {
  await openDemo(page);
  await card(page, 'Chrono Trigger').locator('.card-edit').click();
  const section = page.locator('#game-info-section');
  const results = section.locator('#game-info-results');
  await section.getByRole('button', { name: '✦ Buscar ficha do jogo' }).click();
  await results.getByRole('button', { name: /^Chrono Trigger/ }).click();
  await results.getByRole('button', { name: 'Usar imagem livre como capa' }).click();
  await answerQuestion(page, true);
  // The disabled button shows that the download and the save are done; pressing Escape earlier
  // could close the dialog in the middle of them.
  await expect(results.getByRole('button', { name: 'Imagem adicionada à capa' })).toBeDisabled();
  await expect(section.locator('.game-info-licence')).toHaveText('Licença da arte: CC BY-SA 4.0 · Crédito: Jogador Exemplo (Obra do próprio)');
  await page.keyboard.press('Escape');
  await expect(card(page, 'Chrono Trigger').locator('img.artwork-cover-image')).toBeVisible();
  // Showing the cover in the library sends no second request for the image.
  expect(fake.requestsTo('media')).toHaveLength(1);
});
