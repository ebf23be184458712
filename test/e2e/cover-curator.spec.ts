// The cover curator in the real window, with the host pointed at the loopback
// Wikimedia: a person adds two games, lets the curator search, approves the
// licensed cover it found, and sees the cover on the wall and one game fewer
// without a cover in the collection triage.
import { test, expect, type Page } from '@playwright/test';
import { useRemoteFakes } from './remote-fakes.ts';
import { wikimediaHostEnvironment } from '../fakes/wikimedia/host-environment.ts';

const remote = useRemoteFakes();

async function addGame(page: Page, title: string): Promise<void> {
  await page.locator('#add-game-button').click();
  await page.locator('#add-game-title').fill(title);
  await page.locator('#add-game-dialog').getByRole('button', { name: 'Adicionar jogo' }).click();
  await expect(page.locator('#game-grid .game-card .card-title', { hasText: title })).toHaveCount(1);
}

test('the curator finds a licensed cover, the person approves it, the wall shows it and the triage counts one game fewer without a cover', async () => {
  const fake = await remote.wikimedia();
  const scratch = remote.scratch('zv-e2e-curator-');
  const app = await remote.start({ env: wikimediaHostEnvironment(fake, { dir: scratch }) });
  const { page } = app;

  await addGame(page, 'Chrono Trigger');
  await addGame(page, 'Jogo Que Ninguém Catalogou');
  const withoutCover = page.locator('#collection-triage-cards .triage-card[data-issue="cover"]');
  await expect(withoutCover).toHaveAttribute('aria-label', '2 jogos: Sem capa. Escolher arte');
  // Nothing went online before the person asked.
  expect(fake.requests).toHaveLength(0);

  // With games the assistant rests closed in the tools band; the person opens it first.
  const assistant = page.locator('#library-tools').getByRole('button', { name: 'Assistente de Capas', exact: true });
  await expect(assistant).toHaveAttribute('aria-expanded', 'false');
  await assistant.click();
  await page.getByRole('button', { name: '✦ Encontrar capas para 5 jogos' }).click();
  const question = page.getByRole('alertdialog');
  await expect(question.locator('.confirm-question')).toHaveText(/^Pesquisar imagens com licença verificável para 2 jogos sem capa\?/);
  await question.getByRole('button', { name: 'Confirmar', exact: true }).click();
  const status = page.locator('#cover-curator-status');
  await expect(status).toHaveText('1 sugestão com licença livre · 1 sem sugestão verificada. Fim dos títulos sem capa; outra busca recomeça pela primeira posição.');

  const found = page.locator('#cover-curator-results .cover-curator-card').filter({ hasText: 'Chrono Trigger' });
  await expect(found.locator('.cover-curator-note')).toHaveText('Fonte: Wikimedia Commons · CC BY-SA 4.0 · Crédito: Jogador Exemplo (Obra do próprio)');
  await found.getByRole('button', { name: 'Usar esta capa' }).click();
  await expect(question.locator('.confirm-question')).toHaveText(/^Aplicar a arte de Chrono Trigger\? Licença: CC BY-SA 4\.0/);
  await question.getByRole('button', { name: 'Confirmar', exact: true }).click();
  await expect(found.getByRole('button', { name: 'Capa adicionada' })).toBeDisabled();
  await expect(status).toHaveText('1 capa aprovada nesta sessão. As imagens originais e saves permanecem intactos.');

  const wallCard = page.locator('#game-grid .game-card').filter({ has: page.locator('.card-title', { hasText: 'Chrono Trigger' }) });
  await expect(wallCard.locator('img.artwork-cover-image')).toBeVisible();
  expect(await wallCard.locator('img.artwork-cover-image').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await expect(page.locator('#cover-wall-coverage')).toHaveText(/^1 de 2 jogos com capa/);
  await expect(withoutCover).toHaveAttribute('aria-label', '1 jogo: Sem capa. Escolher arte');

  // Only the two titles were searched, and one image was fetched from the media host.
  const searched = fake.requestsTo('wikidata').filter((r) => Object.fromEntries(r.query).action === 'wbsearchentities')
    .map((r) => Object.fromEntries(r.query).search);
  expect([...new Set(searched)]).toEqual(['Chrono Trigger', 'Jogo Que Ninguém Catalogou']);
  expect(fake.requestsTo('media')).toHaveLength(1);
});
