// Game information in the real window, with the host pointed at the loopback
// Wikimedia: a person adds a game, opens it, searches, picks the candidate,
// keeps the sheet and uses the licensed image as its cover; the cover shows on
// the card and the sheet, licence and credit in the details.
import { test, expect } from '@playwright/test';
import { useRemoteFakes } from './remote-fakes.ts';
import { wikimediaHostEnvironment } from '../fakes/wikimedia/host-environment.ts';
import { SEED } from '../fakes/wikimedia/world.ts';

const remote = useRemoteFakes();

test('a sheet from Wikidata and a licensed Commons cover for a game the person added', async () => {
  const fake = await remote.wikimedia();
  const scratch = remote.scratch('zv-e2e-wikimedia-');
  const app = await remote.start({ env: wikimediaHostEnvironment(fake, { dir: scratch }) });
  const { page } = app;

  await page.locator('#add-game-button').click();
  await page.locator('#add-game-title').fill('Chrono Trigger');
  await page.locator('#add-game-dialog').getByRole('button', { name: 'Adicionar jogo' }).click();
  const card = page.locator('#game-grid .game-card').filter({ has: page.locator('.card-title', { hasText: 'Chrono Trigger' }) });
  await expect(card).toHaveCount(1);

  await card.locator('.card-edit').click();
  const section = page.locator('#game-info-section');
  const panel = section.locator('#game-info-panel');
  const results = section.locator('#game-info-results');
  await expect(panel).toHaveText('Nenhuma ficha online aprovada para este jogo.');
  await section.getByRole('button', { name: '✦ Buscar ficha do jogo' }).click();
  await results.getByRole('button', { name: 'Chrono Trigger — jogo eletrônico de 1995' }).click();
  await expect(results.locator('.game-info-line').first()).toHaveText('Sugestão verificada: Chrono Trigger · RPG eletrônico · 1995.');
  await expect(results.locator('.game-info-line').nth(1)).toHaveText('Imagem com licença identificada: CC BY-SA 4.0.');

  // Keeping the sheet empties the results; the image is offered again on the next pick.
  await results.getByRole('button', { name: 'Guardar ficha verificada' }).click();
  await expect(results).toHaveText('Informações guardadas neste aparelho. Sua capa atual permanece intacta.');
  await section.getByRole('button', { name: '✦ Buscar ficha do jogo' }).click();
  await results.getByRole('button', { name: /^Chrono Trigger/ }).click();
  await results.getByRole('button', { name: 'Usar imagem livre como capa' }).click();
  const question = page.getByRole('alertdialog');
  await expect(question.locator('.confirm-question')).toHaveText('Usar como capa a imagem do Wikimedia Commons (CC BY-SA 4.0)? Verifique as condições de atribuição e uso.');
  await question.getByRole('button', { name: 'Confirmar', exact: true }).click();
  await expect(results.getByRole('button', { name: 'Imagem adicionada à capa' })).toBeDisabled();

  await page.locator('#game-details-dialog .dialog-close').click();
  await expect(card.locator('img.artwork-cover-image')).toBeVisible();
  expect(await card.locator('img.artwork-cover-image').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

  await card.locator('.card-edit').click();
  await expect(panel.locator('strong')).toHaveText('Chrono Trigger');
  await expect(panel.locator('.game-info-facts')).toHaveText('Gênero: RPG eletrônico · Ano: 1995 · jogo eletrônico de 1995');
  await expect(panel.locator('.game-info-licence')).toHaveText('Licença da arte: CC BY-SA 4.0 · Crédito: Jogador Exemplo (Obra do próprio)');
  await expect(panel.getByRole('link', { name: 'Fonte: Wikidata' })).toHaveAttribute('href', `${fake.wikidataOrigin}/wiki/${SEED.chronoTrigger}`);
  await expect(panel.getByRole('link', { name: 'Licença da imagem' })).toHaveAttribute('href', `${fake.commonsOrigin}/wiki/File%3AChrono_Trigger_capa.jpg`);

  // Only titles and the permitted lookups went out, with the app's User-Agent; one image, from the media host.
  expect(fake.requestsTo('media')).toHaveLength(1);
  for (const request of fake.requests) expect(request.headers['user-agent']).toMatch(/^ZoravelRetro\/0\.3\.11 \(https:\/\//);
  expect(fake.requestsTo('wikidata').filter((r) => Object.fromEntries(r.query).action === 'wbsearchentities').map((r) => Object.fromEntries(r.query).search))
    .toEqual(['Chrono Trigger', 'Chrono Trigger']);
});
