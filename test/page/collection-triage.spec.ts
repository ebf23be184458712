// The collection triage on the library page, over a library built for it:
// covers, local and approved sheets, linked and unlinked games, games being
// played. Its counts, its shortcuts that filter the grid and clear again, and
// a cover store that fails after the panel was drawn.
import type { Page } from '@playwright/test';
import { test, expect, openApp } from './fixture.ts';
import { openTool, stored, type TestGame } from './library-helpers.ts';
import { SHEETS_KEY } from './cover-wall-helpers.ts';
import { SAMPLE_IMAGES } from '../fakes/wikimedia/images.ts';

/**
 * The expected numbers in the tests below follow from these six rows. Alpha, Bravo and Delta have
 * a filePath or fileUri, so Charlie, Echo and Foxtrot count as unlinked. Bravo and Delta are
 * 'jogando', which gives two being played. Changing a row shifts the cards, the progress label and
 * the order of the list together.
 */
const GAMES: TestGame[] = [
  { id: 'a', title: 'Alpha', platform: 'SNES', filePath: '/roms/alpha.sfc' },
  { id: 'b', title: 'Bravo', platform: 'SNES', filePath: '/roms/bravo.sfc', status: 'jogando' },
  { id: 'c', title: 'Charlie', platform: 'GB', favorite: true },
  { id: 'd', title: 'Delta', platform: 'PSP', fileUri: 'content://roms/delta.iso', status: 'jogando' },
  { id: 'e', title: 'Echo', platform: 'GBA' },
  { id: 'f', title: 'Foxtrot', platform: 'MD', status: 'zerado' },
];
/**
 * These ids get a cover in open(), which leaves Bravo, Delta and Foxtrot uncovered. Only Alpha and
 * Echo have both a cover and a sheet, hence "2 jogos com capa e ficha".
 */
const COVERED = ['a', 'c', 'e'];

/**
 * Builds a local sheet in which only title and genre vary. The empty strings are deliberate
 * filler: a sheet counts for its game even with most of its fields blank.
 */
function sheet(title: string, genre: string) {
  return { source: 'gamelist.xml', title, genre, year: 1994, description: '', developer: '', publisher: '', players: '', videoName: '' };
}

/**
 * Brings the page to the state the tests start from. The covers go in through the page's own
 * artwork module after the panel is opened, so the panel may first be drawn without them. Callers
 * therefore poll for the final counts instead of reading them once.
 */
async function open(page: Page): Promise<void> {
  // Bravo's sheet is kept apart from the local ones, under its own storage key. With the local
  // sheets of Alpha, Echo and Foxtrot it makes four games with a sheet, and leaves Charlie and
  // Delta without one.
  const approved = { b: { title: 'Bravo', genre: 'Ação', year: 1995, description: '', source: 'https://www.wikidata.org/wiki/Q42' } };
  await openApp(page, {
    edition: 'web',
    storage: {
      ...stored(GAMES),
      [SHEETS_KEY]: JSON.stringify({ a: sheet('Alpha', 'RPG'), e: sheet('Echo', 'Luta'), f: sheet('Foxtrot', 'Corrida') }),
      'zoravel.retro.game-information.v1': JSON.stringify(approved),
    },
    waitFor: '#collection-triage-tool',
  });
  await openTool(page, 'Pendências da coleção');
  // The covers are stored one after another, and decorate() runs once after the last, when the
  // three are there to be found. The image crosses into the page as base64 text.
  await page.evaluate(async ([ids, png]) => {
    for (const id of ids) await window.retroArtwork!.importScannedCover(id, { mime: 'image/png', base64: png });
    await window.retroArtwork!.decorate();
  }, [COVERED, SAMPLE_IMAGES['image/png'].toString('base64')] as const);
}

const triage = (page: Page) => page.locator('#collection-triage');
/**
 * evaluateAll reads whatever cards exist at that moment and does not wait, so a caller has to poll
 * when a redraw may still be coming.
 */
const cardNames = (page: Page) => page.locator('#collection-triage-cards .triage-card').evaluateAll((cards) => cards.map((c) => c.getAttribute('aria-label')));
/**
 * Gives the ids of the visible cards in grid order. Filtered cards can stay in the document with
 * the hidden property set, so counting elements alone would not tell what a person sees.
 */
const shown = (page: Page) => page.evaluate(() => [...document.querySelectorAll<HTMLElement>('#game-grid > .game-card')]
  .filter((card) => !card.hidden).map((card) => card.dataset.id));

test.describe('collection triage', () => {
  test('counts covers, local and online sheets, links and games being played, and lists the next games in order', async ({ page }) => {
    await open(page);
    // The adjacent sibling selector pins the position as well as the presence: the panel must
    // directly follow the cover curator, exactly once.
    await expect(page.locator('#cover-curator + #collection-triage')).toHaveCount(1);
    await expect(triage(page).locator('.eyebrow')).toHaveText('ORGANIZE SEU ACERVO, UMA ETAPA POR VEZ');
    await expect(triage(page).locator('h3')).toHaveText('Pendências da coleção');
    await expect(triage(page).locator('.panel-text p.muted')).toHaveText('Identifique jogos sem capa, sem ficha ou sem ROM vinculada neste dispositivo. Nenhuma consulta online ou auditoria de arquivos é iniciada automaticamente.');
    await expect.poll(() => cardNames(page)).toEqual([
      '3 jogos: Sem capa. Escolher arte',
      '2 jogos: Sem ficha. Completar dados',
      '3 jogos: Sem ROM neste aparelho. Vincular ROM própria',
      '2 jogos: Jogando. Continuar jornada',
    ]);
    // The visible text has no punctuation between its parts, while the aria-label read by
    // cardNames joins them into a sentence. Both wordings are part of what is checked.
    await expect(page.locator('#collection-triage-cards .triage-card').first()).toHaveText('3 jogos Sem capa Escolher arte');
    // Covers 3 and sheets 4 of 12 steps.
    await expect(page.locator('#collection-triage-progress')).toHaveText('58% da organização visual concluída · 2 jogos com capa e ficha');
    const meter = page.locator('#collection-triage-meter');
    await expect(meter).toHaveAttribute('aria-valuetext', '58% das etapas de capa e ficha concluídas');
    // Read as numbers from the element itself: (3 + 4) / 12 is 58.33 percent, and the meter
    // carries the rounded 58, the same figure as the label.
    expect(await meter.evaluate((m: HTMLMeterElement) => [m.min, m.max, m.value])).toEqual([0, 100, 58]);
    const status = page.locator('#collection-triage-status');
    await expect(status).toHaveText('Biblioteca privada: 6 jogos. A ausência de vínculo não significa arquivo perdido.');
    await expect(status).toHaveAttribute('aria-live', 'polite');
    await expect(triage(page).locator('h4')).toHaveText('Próximos jogos para organizar');
    // An array makes this check the number and the order of entries too. The favourite Charlie
    // leads, the two games being played follow, then Foxtrot with two gaps and Echo with one.
    // Alpha lacks nothing and is not listed. The name and the gaps run together because they sit
    // in adjacent elements without a space.
    await expect(page.locator('#collection-triage-list .triage-entry-text')).toHaveText([
      'Charlie · GBSem ficha · Sem ROM vinculada',
      'Bravo · SNESSem capa',
      'Delta · PSPSem capa · Sem ficha',
      'Foxtrot · MDSem capa · Sem ROM vinculada',
      'Echo · GBASem ROM vinculada',
    ]);
    await expect(page.locator('#collection-triage-more')).toBeHidden();
    // The summary keeps an entry for each of the six games, Alpha included, although the panel
    // lists five. The entries are reduced to their number so that the comparison covers just the
    // totals.
    const last = await page.evaluate(() => window.retroCollectionTriage!.getLast());
    expect(last && { ...last, entries: last.entries.length })
      .toEqual({ total: 6, covers: 3, info: 4, unlinked: 3, playing: 2, complete: 2, entries: 6 });

    // A cover stored by any module is counted at once.
    await page.evaluate(async (png) => {
      await window.retroArtwork!.importScannedCover('b', { mime: 'image/png', base64: png });
      await window.retroArtwork!.decorate();
    }, SAMPLE_IMAGES['image/png'].toString('base64'));
    await expect.poll(async () => (await cardNames(page))[0]).toBe('2 jogos: Sem capa. Escolher arte');
    // The cover was Bravo's only gap, so with it stored the game leaves the list and the others
    // keep their order.
    await expect(page.locator('#collection-triage-list .triage-entry-text strong')).toHaveText(['Charlie · GB', 'Delta · PSP', 'Foxtrot · MD', 'Echo · GBA']);
  });

  test('each card filters the grid to exactly its games after clearing every other filter; "Abrir jogo" opens the game', async ({ page }) => {
    await open(page);
    await expect.poll(() => cardNames(page)).toContain('3 jogos: Sem capa. Escolher arte');
    // Two filters are set first so that the shortcuts have something to clear. Of the covered
    // games Alpha, Charlie and Echo, only the first two have an "a" in the title.
    await page.locator('#library-search').fill('a');
    await page.locator('#cover-wall-filter').selectOption('covered');
    await expect.poll(() => shown(page)).toEqual(['a', 'c']);

    // Each shortcut is pressed while the one before it is still in force, so a filter left behind
    // would shrink the next result. 'Sem capa' comes back at the end to prove it works after the
    // others, and it leaves the 'uncovered' filter that the check after the loop expects.
    const cases: [string, string[]][] = [
      ['Sem capa', ['b', 'd', 'f']],
      ['Sem ROM neste aparelho', ['c', 'e', 'f']],
      ['Jogando', ['b', 'd']],
      ['Sem ficha', ['c', 'd']],
      ['Sem capa', ['b', 'd', 'f']],
    ];
    for (const [label, ids] of cases) {
      await page.locator('#collection-triage-cards .triage-card').filter({ hasText: label }).click();
      // The label is passed as the message, so a failure names the shortcut that broke.
      await expect.poll(() => shown(page), label).toEqual(ids);
      await expect(page.locator('#library-search')).toHaveValue('');
      await expect(page.locator('#platform-filter')).toHaveValue('ALL');
    }
    expect(await page.evaluate(() => window.retroCoverWall!.getPreferences())).toMatchObject({ filter: 'uncovered', genre: 'all' });
    // The wall's top at the top of the view, just under the sticky top bar.
    const offset = await page.evaluate(() => document.getElementById('cover-wall')!.getBoundingClientRect().top
      - parseFloat(getComputedStyle(document.documentElement).scrollPaddingTop));
    // Fractional layout positions can miss the exact pixel, so a distance below two pixels counts
    // as aligned.
    expect(Math.abs(offset)).toBeLessThan(2);

    // Opening a game lifts the shortcut's filter and shows just that title, covered or not.
    await triage(page).getByRole('button', { name: 'Ver próximos jogos' }).click();
    // Echo has a cover, so the 'uncovered' filter left by the last shortcut would keep its card
    // out of the grid. The dialog can open only once that filter is lifted.
    await page.locator('#collection-triage-list .triage-entry').filter({ hasText: 'Echo' }).getByRole('button', { name: 'Abrir jogo' }).click();
    await expect(page.locator('#game-details-dialog')).toBeVisible();
    await expect(page.locator('#game-details-title')).toHaveValue('Echo');
    await expect(page.locator('#library-search')).toHaveValue('Echo');
    await expect(page.locator('#status-filter')).toHaveValue('ALL');
    expect(await page.evaluate(() => window.retroCoverWall!.getPreferences())).toMatchObject({ filter: 'all', genre: 'all' });
    await expect.poll(() => shown(page)).toEqual(['e']);
  });

  test('a cover store that fails leaves the panel as it was and says so in the status line', async ({ page }) => {
    const warnings: string[] = [];
    // The listener is attached before the page is opened, so warnings from loading are collected
    // as well. The later check asks only that the expected one is among them.
    page.on('console', (message) => { if (message.type() === 'warning') warnings.push(message.text()); });
    await open(page);
    await expect.poll(() => cardNames(page)).toContain('3 jogos: Sem capa. Escolher arte');
    // Takes the text of the cards, the progress label and the list, plus the meter's value, as one
    // comparable array. The status line is left out because it is the one part that must change on
    // failure.
    const drawn = () => page.evaluate(() => ['#collection-triage-cards', '#collection-triage-progress', '#collection-triage-list']
      .map((selector) => document.querySelector(selector)!.textContent).concat(document.querySelector<HTMLMeterElement>('#collection-triage-meter')!.value.toString()));
    const before = await drawn();
    await page.evaluate(() => {
      // The real module is parked on window because a later evaluate call cannot reach this one's
      // variables. The replacement is a spread copy with one method overridden, so the original
      // object stays intact for putting back.
      const art = window.retroArtwork!;
      (window as { __realArt?: unknown }).__realArt = art;
      window.retroArtwork = { ...art, listCoverIds: async () => { throw new Error('Banco de capas indisponível.'); } } as never;
    });
    await page.getByRole('button', { name: '↻ Atualizar resumo' }).click();
    const status = page.locator('#collection-triage-status');
    await expect(status).toHaveText('Não foi possível ler as capas locais. Nenhuma ação foi realizada.');
    expect(await drawn()).toEqual(before);
    expect(warnings).toContain('Resumo da coleção indisponível: Banco de capas indisponível.');

    // With the real store back, one refresh must bring the normal status again, which shows that a
    // failed read does not stick.
    await page.evaluate(() => { window.retroArtwork = (window as { __realArt?: never }).__realArt; });
    await page.getByRole('button', { name: '↻ Atualizar resumo' }).click();
    await expect(status).toHaveText('Biblioteca privada: 6 jogos. A ausência de vínculo não significa arquivo perdido.');
  });

  test('"Abrir jogo" for a game the pager still holds back leaves the dialog closed and says so', async ({ page }) => {
    // Every title contains "Mario": the search for the last one still lists 601 games, and the pager shows the first ones.
    const games: TestGame[] = Array.from({ length: 600 }, (_, i) => ({ id: `m${i}`, title: `Mario Kart ${i}`, platform: 'SNES' }));
    // Added last, so it sits behind 600 other matches in the library, while being a favourite puts
    // it first in the triage list. That makes it reachable from the panel but not yet drawn in the
    // grid.
    games.push({ id: 'last', title: 'Mario', platform: 'NES', favorite: true });
    await openApp(page, { edition: 'web', storage: stored(games), waitFor: '#collection-triage-tool' });
    await openTool(page, 'Pendências da coleção');
    const first = page.locator('#collection-triage-list .triage-entry').first();
    await expect(first.locator('strong')).toHaveText('Mario · NES');
    await triage(page).getByRole('button', { name: 'Ver próximos jogos' }).click();
    await first.getByRole('button', { name: 'Abrir jogo' }).click();
    await expect(page.locator('#library-search')).toHaveValue('Mario');
    const status = page.locator('#collection-triage-status');
    await expect(status).toHaveText('Jogo não disponível na seleção. Limpe os filtros e tente novamente.');
    await expect(page.locator('#game-details-dialog')).toBeHidden();
    // Redraws that follow by themselves keep the answer; the person's next refresh replaces it.
    await page.evaluate(() => {
      // The event stands for a redraw nobody asked for. The promise of refresh() is returned so
      // that evaluate waits for it; otherwise the status check could pass on the old text before
      // any redraw had happened.
      document.dispatchEvent(new Event('retro:artwork-updated'));
      return window.retroCollectionTriage!.refresh();
    });
    await expect(status).toHaveText('Jogo não disponível na seleção. Limpe os filtros e tente novamente.');
    await page.getByRole('button', { name: '↻ Atualizar resumo' }).click();
    await expect(status).toHaveText('Biblioteca privada: 601 jogos. A ausência de vínculo não significa arquivo perdido.');
  });

  test('several triggers within one task are drawn once', async ({ page }) => {
    await open(page);
    await expect.poll(() => cardNames(page)).toContain('3 jogos: Sem capa. Escolher arte');
    // The observer starts only after the covers have shown up in the cards, so the drawing done
    // while the page was being set up is not counted.
    const draws = await page.evaluate(async () => {
      let count = 0;
      // Every draw writes the progress label anew.
      new MutationObserver(() => count++).observe(document.getElementById('collection-triage-progress')!, { childList: true });
      // dispatchEvent runs its listeners synchronously, so the three events and the two refresh
      // calls below fall within the same task, with no await between them.
      for (const name of ['retro:artwork-updated', 'retro:game-info-updated', 'retro:local-metadata-updated']) document.dispatchEvent(new Event(name));
      const triage = window.retroCollectionTriage!;
      await Promise.all([triage.refresh(), triage.refresh()]);
      // The pause gives a second, delayed draw the time to appear; without it the count could be
      // read too early.
      await new Promise((resolve) => setTimeout(resolve, 50));
      return count;
    });
    expect(draws).toBe(1);
  });
});
