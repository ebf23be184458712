/*
 * Tests the pager that keeps only a window of a large library in the grid: batches of 120 are
 * added at the end, and cards that leave at the top are replaced by the height of a spacer. The
 * tests open a wall of numbered games, move the window with `append` or the wheel, and compare the
 * pager's summary with the status text, the cards and the spacer. Others cover the visual filters,
 * sorting, resizing and a cover index that fails or is slow. Game ids follow library order from
 * g0, so an id tells where a card belongs.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixture.ts';
import { numbered, openWall, seedCovers } from './cover-wall-helpers.ts';

const status = (page: Page) => page.locator('#library-pager-status');
const more = (page: Page) => page.locator('#library-pager-more');
const summary = (page: Page) => page.evaluate(() => window.retroLibraryPager!.getSummary());
/**
 * Calls the pager directly, so a test can load a batch without depending on scroll position or on
 * the load button.
 */
const append = (page: Page) => page.evaluate(() => window.retroLibraryPager!.appendBatch());
/**
 * The computed value lists one resolved width per column, so "200px 200px 200px 200px" splits into
 * 4.
 */
const columns = (page: Page) => page.evaluate(() => getComputedStyle(document.getElementById('game-grid')!).gridTemplateColumns.split(' ').length);

/** Where each card in the visible area is on screen, by game id. */
function visibleTops(page: Page): Promise<Record<string, number>> {
  // Tops are measured from the edge of the viewport, not of the page, so equal values before and
  // after a change mean that the person saw nothing move. Cards partly in view are included.
  return page.evaluate(() => {
    const tops: Record<string, number> = {};
    for (const card of document.querySelectorAll<HTMLElement>('#game-grid > .game-card')) {
      const box = card.getBoundingClientRect();
      if (box.bottom > 0 && box.top < innerHeight) tops[card.dataset.id!] = box.top;
    }
    return tops;
  });
}

/**
 * The second callback runs one frame after the first, which gives scroll and layout work started
 * by the last step a full frame to happen.
 */
const frames = (page: Page) => page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));

test.describe('library pager', () => {
  test('501 games: the status and the load button after every batch, and the panel gone at 500', async ({ page }) => {
    await openWall(page, { games: numbered(501), wall: { mode: 'cards' } });
    await expect(status(page)).toHaveText('Exibindo jogos 1–120 de 501 · 120 cartões na memória');
    await expect(more(page)).toHaveText('Carregar mais 120 jogos');
    await expect(page.locator('#library-pager-previous')).toBeHidden();
    await expect(page.locator('#library-pager .library-pager-note')).toHaveText('Os cartões antigos saem da tela para economizar memória e voltam ao navegar para cima. A busca e os filtros consideram toda a coleção.');
    const seen: [string, string, number][] = [];
    // Starts at 2 because opening the wall has already loaded the first batch.
    for (let batch = 2; batch <= 5; batch += 1) {
      await append(page);
      seen.push([(await status(page).textContent())!, await more(page).isVisible() ? (await more(page).textContent())! : '(oculto)', (await summary(page)).rendered]);
    }
    // In the third row 360 + 120 = 480 cards exceed the 360 kept, so 120 leave and the text starts
    // at 121. The button offers what is left when that is less than a batch: 501 - 480 = 21.
    expect(seen).toEqual([
      ['Exibindo jogos 1–240 de 501 · 240 cartões na memória', 'Carregar mais 120 jogos', 240],
      ['Exibindo jogos 1–360 de 501 · 360 cartões na memória', 'Carregar mais 120 jogos', 360],
      ['Exibindo jogos 121–480 de 501 · 360 cartões na memória', 'Carregar mais 21 jogos', 360],
      // 381 cards: 21 too many, rounded up to whole rows of 4.
      ['Exibindo jogos 145–501 de 501 · 357 cartões na memória', '(oculto)', 357],
    ]);
    await expect(page.locator('#library-pager-previous')).toBeVisible();
    // `windowStart` counts from 0 and `windowEnd` is exclusive: 144 is shown as 145, and 501 - 144
    // gives the 357 cards.
    expect(await summary(page)).toMatchObject({
      active: true,
      all: 501,
      total: 501,
      loaded: 501,
      windowStart: 144,
      windowEnd: 501,
      maxRendered: 360,
      furthestLoaded: 501,
    });
    // The library hands the grid back at 500 games.
    await page.evaluate(() => {
      const games = JSON.parse(window.retroPageStore!.getItem('zoravel.retro.library.v1')!);
      localStorage.setItem('zoravel.retro.library.v1', JSON.stringify(games.slice(0, 500)));
    });
    // The shortened list was written straight to storage, so the page has to load again to use it.
    await page.reload();
    await expect(page.locator('#game-grid > .game-card')).toHaveCount(500);
    await expect(page.locator('#library-pager')).toBeHidden();
  });

  {
    test('the top trim at 480 cards removes whole rows into the top spacer and no card in view moves', async ({ page }) => {
      await openWall(page, { games: numbered(900), wall: { mode: 'cards' } });
      await append(page);
      await append(page);
      // With 4 columns the 120 cards to be removed fill exactly 30 rows; the heights below rely on
      // that.
      expect(await columns(page)).toBe(4);
      const removedRows = await page.evaluate(() => {
        const cards = document.querySelectorAll<HTMLElement>('#game-grid > .game-card');
        // The distance between card 0 and card 120 covers those 30 rows with their gaps. It has to
        // be measured now, because the trim takes these cards away.
        return cards[120]!.getBoundingClientRect().top - cards[0]!.getBoundingClientRect().top;
      });
      // The person is looking at the last loaded rows.
      await page.evaluate(() => document.querySelector<HTMLElement>('#game-grid > .game-card:nth-child(330)')!.scrollIntoView({ block: 'start' }));
      await frames(page);
      const before = await visibleTops(page);
      // More than one row must be in view, or the comparison below would say little.
      expect(Object.keys(before).length).toBeGreaterThan(4);
      await append(page);
      await frames(page);
      const after = await visibleTops(page);
      // A card that vanished gives NaN, which fails the comparison too. The id is passed as the
      // message, so a failure names the card that moved.
      for (const [id, top] of Object.entries(before)) expect(Math.abs(after[id]! - top), id).toBeLessThanOrEqual(1);
      expect(await summary(page)).toMatchObject({ windowStart: 120, windowEnd: 480, rendered: 360 });
      const spacer = await page.locator('#library-pager-top').evaluate((node) => ({ hidden: (node as HTMLElement).hidden, height: node.getBoundingClientRect().height }));
      expect(spacer.hidden).toBe(false);
      // The spacer holds the removed rows (less a gap the spacer brings with it, if any).
      expect(spacer.height).toBeGreaterThan(removedRows - 40);
      // One pixel is left for rounding.
      expect(spacer.height).toBeLessThanOrEqual(removedRows + 1);
    });
  }

  test('scrolling back up with the wheel restores the removed cards batch by batch and empties the top spacer', async ({ page }) => {
    await openWall(page, { games: numbered(900), wall: { mode: 'cards' } });
    // Four batches bring the loaded games to 120 + 480 = 600; with 360 kept, the window starts at
    // 240.
    for (let i = 0; i < 4; i += 1) await append(page);
    expect(await summary(page)).toMatchObject({ windowStart: 240, windowEnd: 600 });
    // Puts the first remaining card at the top of the view, so that scrolling up leads straight
    // into the removed part.
    await page.evaluate(() => document.querySelector<HTMLElement>('#game-grid > .game-card')!.scrollIntoView({ block: 'start' }));
    await page.mouse.move(700, 400);
    const starts: number[] = [240];
    // The loop ends when the window is back at 0, or after 200 steps if it never gets there.
    for (let step = 0; step < 200 && (await summary(page)).windowStart > 0; step += 1) {
      await page.mouse.wheel(0, -900);
      await frames(page);
      const now = await summary(page);
      // A restored batch may stand beside the 360 cards for a moment before the surplus is
      // removed, hence 480 here and 360 once the scroll is over.
      expect(now.rendered).toBeLessThanOrEqual(480);
      // Only changes are recorded, so the list shows the size of each move: a skipped batch or a
      // step back down would appear in it.
      if (starts.at(-1) !== now.windowStart) starts.push(now.windowStart);
    }
    expect(starts).toEqual([240, 120, 0]);
    await expect(page.locator('#library-pager-top')).toBeHidden();
    expect(await page.locator('#library-pager-top').evaluate((node) => (node as HTMLElement).style.height)).toBe('0px');
    await expect(page.locator('#game-grid > .game-card').first()).toHaveAttribute('data-id', 'g0');
    expect((await summary(page)).rendered).toBeLessThanOrEqual(360);
  });

  test('"covered" with no covers gives the empty view with a total of 0 and the wall\'s empty block', async ({ page }) => {
    await openWall(page, { games: numbered(600), wall: { mode: 'cards', filter: 'covered' } });
    await expect(status(page)).toHaveText('Nenhum jogo corresponde aos filtros visuais. Limpe gênero ou disponibilidade de capa.');
    // `all` counts the library and `total` what the filter leaves, so the pager stays active
    // although there is nothing to show.
    expect(await summary(page)).toMatchObject({ active: true, all: 600, total: 0, rendered: 0 });
    await expect(more(page)).toBeHidden();
    await expect(page.locator('#cover-wall-empty')).toBeVisible();
    await expect(page.locator('#cover-wall-coverage')).toHaveText('Nenhum jogo corresponde aos filtros visuais.');
    // The button in the empty block lifts the "covered" filter, and the first batch returns
    // without a reload.
    await page.getByRole('button', { name: 'Mostrar todos os jogos' }).click();
    await expect(status(page)).toHaveText('Exibindo jogos 1–120 de 600 · 120 cartões na memória');
    await expect(page.locator('#cover-wall-empty')).toBeHidden();
  });

  test('with the pager the coverage line counts the whole filtered collection and ends with the cards loaded', async ({ page }) => {
    // The genres differ only in case, and g650 lies outside the first batch. Both must be found
    // under the single choice "RPG" further down.
    await openWall(page, { games: numbered(700), sheets: { g1: { genre: 'RPG', year: 1990 }, g650: { genre: 'rpg' } }, wall: { mode: 'cards' } });
    await seedCovers(page, ['g0', 'g1', 'g2', 'g600']);
    // Makes the pager consult the covers just seeded before the line is read.
    await page.evaluate(() => window.retroLibraryPager!.refresh());
    // g600 has a cover but no card yet, so a count of 4 has to come from the collection. The share
    // is rounded: 4 of 700 is 0.57%, shown as 1%.
    await expect(page.locator('#cover-wall-coverage')).toHaveText('4 de 700 jogos com capa · 1% da vitrine ilustrada · 2 fichas catalogadas · 0 concluídos · 120 cartões carregados');
    await page.locator('#cover-wall-genre').selectOption({ label: 'RPG' });
    // Of g1 and g650 only g1 has a cover, which gives 1 of 2 and 50%.
    await expect(page.locator('#cover-wall-coverage')).toHaveText('1 de 2 jogos com capa · 50% da vitrine ilustrada · 2 fichas catalogadas · 0 concluídos · 2 cartões carregados');
    await expect(status(page)).toHaveText('Exibindo jogos 1–2 de 2 · 2 cartões na memória · filtros visuais aplicados');
  });

  test('a failing cover index keeps the cards, window and spacers and shows the retry; a later retry rebuilds from the top', async ({ page }) => {
    await openWall(page, { games: numbered(700), wall: { mode: 'cards' } });
    // Three batches move the window to 120–480, so there is a filled top spacer whose height can
    // be lost or kept.
    for (let i = 0; i < 3; i += 1) await append(page);
    const before = { summary: await summary(page), ids: await page.evaluate(() => [...document.querySelectorAll<HTMLElement>('#game-grid > .game-card')].map((card) => card.dataset.id)), top: await page.locator('#library-pager-top').evaluate((node) => (node as HTMLElement).style.height) };
    await page.evaluate(() => {
      const art = window.retroArtwork!;
      (window as { __realArt?: unknown }).__realArt = art;
      // Only `listCoverIds` is replaced, in a copy of the object; the original is kept on `window`
      // so that it can be put back later.
      window.retroArtwork = { ...art, listCoverIds: () => Promise.reject(new Error('falhou')) } as never;
      window.retroLibraryPager!.refresh();
    });
    await expect(status(page)).toHaveText('Não foi possível consultar as capas. A seleção anterior foi preservada.');
    const retry = page.locator('#library-pager-retry');
    await expect(retry).toBeVisible();
    await expect(retry).toBeEnabled();
    expect(await page.evaluate(() => [...document.querySelectorAll<HTMLElement>('#game-grid > .game-card')].map((card) => card.dataset.id))).toEqual(before.ids);
    // The whole summary must match, so a failed refresh may not change a total or a window edge
    // even when the cards look the same.
    expect(await summary(page)).toEqual(before.summary);
    expect(await page.locator('#library-pager-top').evaluate((node) => (node as HTMLElement).style.height)).toBe(before.top);
    // The working index has to be back before the click, or the retry would be rejected again.
    await page.evaluate(() => { window.retroArtwork = (window as { __realArt?: never }).__realArt; });
    await retry.click();
    await expect(status(page)).toHaveText(/^Exibindo jogos 1–/);
    await expect(retry).toBeHidden();
    // The window had started at 120, so g0 in first place and a hidden spacer show that the
    // rebuild began from the top.
    await expect(page.locator('#game-grid > .game-card').first()).toHaveAttribute('data-id', 'g0');
    await expect(page.locator('#library-pager-top')).toBeHidden();
  });

  test('while a rebuild waits for the cover index both buttons wait too and the load button says so', async ({ page }) => {
    await openWall(page, { games: numbered(700), wall: { mode: 'cards' } });
    for (let i = 0; i < 3; i += 1) await append(page);
    const previous = page.locator('#library-pager-previous');
    // The button must be usable beforehand, or finding it disabled during the rebuild would prove
    // nothing.
    await expect(previous).toBeEnabled();
    await page.evaluate(() => {
      const art = window.retroArtwork!;
      // Every reader of the index waits (the wall asks too) until the test answers them all.
      const waiting: ((ids: string[]) => void)[] = [];
      // Resolves every request collected so far with an empty list of covers, which ends the wait.
      (window as { __answer?: () => void }).__answer = () => waiting.forEach((answer) => answer([]));
      window.retroArtwork = { ...art, listCoverIds: () => new Promise<string[]>((resolve) => { waiting.push(resolve); }) } as never;
      window.retroLibraryPager!.refresh();
    });
    await expect(status(page)).toHaveText('Organizando a biblioteca...');
    await expect(previous).toBeDisabled();
    await expect(more(page)).toBeDisabled();
    await expect(more(page)).toHaveText('Preparando jogos...');
    await page.evaluate(() => (window as { __answer?: () => void }).__answer!());
    await expect(status(page)).toHaveText('Exibindo jogos 1–120 de 700 · 120 cartões na memória');
    await expect(more(page)).toBeEnabled();
  });

  test('a cover saved for a game in the middle under "Sem capa" takes only its card; the window and the scroll stay', async ({ page }) => {
    await openWall(page, { games: numbered(2000), wall: { mode: 'cards', filter: 'uncovered' } });
    // Eight batches load 120 + 960 = 1080 games, of which the last 360 stay: the window starts at
    // 720 and holds g900.
    for (let i = 0; i < 8; i += 1) await append(page);
    const { windowStart } = await summary(page);
    expect(windowStart).toBeGreaterThan(500);
    await page.locator('#game-grid .game-card[data-id="g900"]').evaluate((card) => card.scrollIntoView({ block: 'center' }));
    // g899 comes just before g900, so taking out g900 should move the cards after it and leave
    // this one where it is.
    const before = await page.evaluate(() => ({ y: scrollY, top: document.querySelector('#game-grid .game-card[data-id="g899"]')!.getBoundingClientRect().top }));
    // No refresh is asked for here: saving the cover is by itself enough to make the card leave
    // the "uncovered" view.
    await seedCovers(page, ['g900']);
    await expect(page.locator('#game-grid .game-card[data-id="g900"]')).toHaveCount(0);
    const after = await page.evaluate(() => ({ y: scrollY, top: document.querySelector('#game-grid .game-card[data-id="g899"]')!.getBoundingClientRect().top }));
    expect(after).toEqual(before);
    expect(await summary(page)).toMatchObject({ total: 1999, windowStart });
  });

  test('a resize from 4 to 6 columns at window start 240 sets the top spacer to 40 rows of card height plus row gap', async ({ page }) => {
    await openWall(page, { games: numbered(900), wall: { mode: 'cards' } });
    for (let i = 0; i < 4; i += 1) await append(page);
    expect(await columns(page)).toBe(4);
    expect((await summary(page)).windowStart).toBe(240);
    // The 240 games above the window filled 60 rows of 4; with 6 columns they need 40, so a spacer
    // height kept from before would be too large.
    await page.setViewportSize({ width: 1720, height: 850 });
    expect(await columns(page)).toBe(6);
    await frames(page);
    const { spacer, row } = await page.evaluate(() => {
      const grid = document.getElementById('game-grid')!;
      const first = grid.querySelector<HTMLElement>('.game-card')!;
      return { spacer: document.getElementById('library-pager-top')!.getBoundingClientRect().height, row: first.getBoundingClientRect().height + parseFloat(getComputedStyle(grid).rowGap) };
    });
    // With 0 digits `toBeCloseTo` accepts a difference below half a pixel.
    expect(spacer).toBeCloseTo(40 * row, 0);
  });

  test('sort "year" puts the games without a year after every dated game, in title order among themselves', async ({ page }) => {
    // Titles run against the library order: g0 becomes "Jogo 00600" and g599 "Jogo 00001", so an
    // order by id cannot pass for an order by title.
    const games = numbered(600).map((game, i) => ({ ...game, title: `Jogo ${String(600 - i).padStart(5, '0')}` }));
    await openWall(page, { games, sheets: { g10: { year: 1999 }, g20: { year: 1985 }, g599: { year: 1985 }, g30: { genre: 'RPG' } }, wall: { mode: 'cards', sort: 'year' } });
    await expect(status(page)).toHaveText('Exibindo jogos 1–120 de 600 · 120 cartões na memória');
    const order = await page.evaluate(() => [...document.querySelectorAll<HTMLElement>('#game-grid > .game-card')].map((card) => card.dataset.id));
    // 1985: "Jogo 00001" (g599) before "Jogo 00580" (g20); then 1999; then by title, which here runs backwards through the library.
    expect(order.slice(0, 6)).toEqual(['g599', 'g20', 'g10', 'g598', 'g597', 'g596']);
    // g30 has a sheet but no year, so it is sorted by its title, "Jogo 00570", among the undated
    // games, far beyond the first 120 cards.
    expect(order).not.toContain('g30');
    // Loads the remaining 480 games, so that the last card in the grid is also the last in the
    // sort order.
    for (let i = 0; i < 4; i += 1) await append(page);
    const last = await page.evaluate(() => [...document.querySelectorAll<HTMLElement>('#game-grid > .game-card')].map((card) => card.dataset.id).slice(-2));
    expect(last).toEqual(['g1', 'g0']);
  });
});
