// The public services out of reach: the loopback Wikimedia stopped before the
// page asks anything. The cover curator, the batch bar and the discovery
// search say there was no connection instead of counting the games as having
// no match, change nothing, and leave the games for the next round.
import type { Page } from '@playwright/test';
import { test, expect, openApp } from './fixture.ts';
import { answerQuestion, card, openTool, stored, type TestGame } from './library-helpers.ts';
import { fakeSites, gatewayHandlers, phoneWithGateway } from './game-info-helpers.ts';
import { startFakeWikimedia, type FakeWikimedia } from '../fakes/wikimedia/fake-wikimedia.ts';

const OFFLINE = 'Sem conexão com o Wikidata. Nada foi alterado; tente de novo mais tarde.';
const GAMES: TestGame[] = [
  { id: 'g1', title: 'Chrono Trigger', platform: 'SNES' },
  { id: 'g2', title: 'Pokemon Red', platform: 'GB' },
];

let stopped: FakeWikimedia;
test.beforeAll(async () => {
  stopped = await startFakeWikimedia();
  await stopped.close();
});

async function open(page: Page, edition: 'desktop' | 'phone') {
  const common = { storage: stored(GAMES), publicSites: fakeSites(stopped), waitFor: '#cover-curator-tool' };
  if (edition === 'desktop') await openApp(page, { edition, host: gatewayHandlers(stopped), ...common });
  else await openApp(page, { edition, nativeScript: await phoneWithGateway(page, stopped), ...common });
}

for (const edition of ['desktop', 'phone'] as const) {
  test(`through the ${edition} bridge the curator, the batch and the search say there is no connection and keep the games pending`, async ({ page }) => {
    await open(page, edition);

    await openTool(page, 'Assistente de Capas');
    const status = page.locator('#cover-curator-status');
    await page.locator('#cover-curator-run').click();
    expect(await answerQuestion(page, true)).toMatch(/^Pesquisar imagens com licença verificável para 2 jogos sem capa\?/);
    await expect(status).toHaveText(OFFLINE);
    await expect(page.locator('#cover-curator-results .cover-curator-card')).toHaveCount(0);
    await expect(page.locator('#cover-curator-run')).toHaveText('Pesquisar próximos 5 jogos');
    expect(await page.evaluate(() => window.retroCoverCurator!.getState())).toEqual({ running: false, cursor: 0, reviewed: 0 });
    // The same two games are asked about again in the next round.
    await page.locator('#cover-curator-run').click();
    expect(await answerQuestion(page, false)).toMatch(/para 2 jogos sem capa\?/);

    await openTool(page, 'Manutenção da biblioteca');
    const batch = page.locator('#game-info-batch-status');
    await page.locator('#game-info-batch-run').click();
    await answerQuestion(page, true);
    await expect(batch).toHaveText(OFFLINE);
    expect(await page.evaluate(() => window.retroGameInfo!.getAllApproved())).toEqual({});
    await page.locator('#game-info-batch-run').click();
    expect(await answerQuestion(page, false)).toMatch(/^Consultar o Wikidata para até 2 jogos sem ficha\?/);

    await card(page, 'Chrono Trigger').locator('.card-edit').click();
    await page.locator('#game-info-search').click();
    await expect(page.locator('#game-info-results')).toHaveText(OFFLINE);
  });
}
