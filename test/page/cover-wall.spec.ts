/*
 * Checks the cover wall by its cards' order and visibility, its controls and the choice it keeps
 * in storage. Each test starts from a seeded library, sometimes with genre sheets, a stored choice
 * or covers, then uses the controls and compares card ids in page order. Sorting and filtering
 * follow a fresh read of the covers, so many expectations poll until the grid has settled. The
 * rest measure the layout in the browser: columns, row heights and how a cover sits in its frame.
 */
import { test, expect } from './fixture.ts';
import { WALL_KEY, gridCards, numbered, openWall, seedCovers, shownIds } from './cover-wall-helpers.ts';

const coverage = (page: import('@playwright/test').Page) => page.locator('#cover-wall-coverage');
/**
 * The choice is read through the app's own page store. A key that was never written gives null
 * instead of a parsing error.
 */
const storedWall = (page: import('@playwright/test').Page) => page.evaluate((key) => JSON.parse(window.retroPageStore!.getItem(key) ?? 'null'), WALL_KEY);

test.describe('cover wall', () => {
  test('"☰ Lista": one row a game under headers that sort it, with the pager\'s limits', async ({ page }) => {
    // Platform and status repeat every three games: game 0 is SNES and quero, game 1 GBA and
    // zerado, game 2 MD and jogando. The first row under each order is therefore known in advance.
    const games = numbered(600).map((game, i) => ({ ...game, platform: ['SNES', 'GBA', 'MD'][i % 3]!, status: ['quero', 'zerado', 'jogando'][i % 3]! }));
    // Starting in cards makes the press below a real change of mode.
    await openWall(page, { games, wall: { mode: 'cards' } });
    await page.getByRole('button', { name: '☰ Lista', exact: true }).click();
    await expect(page.getByRole('button', { name: '☰ Lista', exact: true })).toHaveAttribute('aria-pressed', 'true');
    const head = page.getByRole('group', { name: 'Ordenar a lista' });
    await expect(head).toBeVisible();
    // One column of rows, each no taller than a small poster's title line.
    expect(await page.evaluate(() => getComputedStyle(document.getElementById('game-grid')!).gridTemplateColumns.split(' ').length)).toBe(1);
    const height = await page.locator('#game-grid > .game-card').first().evaluate((card) => card.getBoundingClientRect().height);
    expect(height).toBeLessThan(80);
    const firstRow = () => page.locator('#game-grid > .game-card').first().locator('.card-title').textContent();
    // The order of these steps matters. GBA comes first by console, so game 1 leads, and jogando
    // first by status, so game 2 leads. The second press on "Título" reverses the list because the
    // press before it had already sorted by title.
    const rows: [string, string, string][] = [
      // header, order asked for, first row
      ['Console', 'platform', 'Jogo 00001'],
      ['Situação', 'status', 'Jogo 00002'],
      ['Título', 'title', 'Jogo 00000'],
      ['Título', 'reverse', 'Jogo 00599'],
    ];
    for (const [label, sort, first] of rows) {
      await head.getByRole('button', { name: label, exact: true }).click();
      await expect.poll(() => page.evaluate(() => window.retroCoverWall!.getPreferences().sort), label).toBe(sort);
      await expect.poll(firstRow, label).toBe(first);
      await expect(head.getByRole('button', { name: label, exact: true })).toHaveAttribute('aria-pressed', 'true');
    }
    const summary = await page.evaluate(() => window.retroLibraryPager!.getSummary());
    // All 600 games are in the library but 120 cards are in the page: the list mode must not
    // switch off the pager's limit.
    expect([summary.active, summary.rendered]).toEqual([true, 120]);
    await page.getByRole('button', { name: '▦ Capas grandes', exact: true }).click();
    await expect(head).toBeHidden();
  });

  test('three poster sizes: at 1260 pixels the smallest puts seven posters a row; the choice is kept and belongs to the posters', async ({ page }) => {
    await openWall(page, { games: numbered(30), wall: { mode: 'wall' } });
    const columns = () => page.evaluate(() => getComputedStyle(document.getElementById('game-grid')!).gridTemplateColumns.split(' ').length);
    const seen: [string, number][] = [];
    for (const size of ['large', 'medium', 'small']) {
      await page.locator('#cover-wall-size').selectOption(size);
      // The columns are counted right after the selection, with no polling, so the new size has to
      // apply at once.
      seen.push([size, await columns()]);
    }
    expect(seen).toEqual([['large', 4], ['medium', 5], ['small', 7]]);
    // Every poster of a row at the same height: the small ones still line up.
    const tops = await page.locator('#game-grid > .game-card').evaluateAll((cards) => cards.slice(0, 7).map((card) => Math.round(card.getBoundingClientRect().top)));
    expect(new Set(tops).size).toBe(1);
    expect((await storedWall(page)).size).toBe('small');
    await page.reload();
    // After the reload the page has no memory of the selection, so the value must come from what
    // was stored.
    await expect(page.locator('#cover-wall-size')).toHaveValue('small');
    expect(await columns()).toBe(7);
    await page.getByRole('button', { name: '☷ Cartões completos', exact: true }).click();
    await expect(page.locator('#cover-wall-size')).toBeDisabled();
    // Small is still the chosen size, yet the cards take four columns and not seven: the size acts
    // on posters alone.
    expect(await columns()).toBe(4);
  });

  test('the strip sits after the section title with its controls; a damaged stored choice keeps its defaults field by field', async ({ page }) => {
    // A string is written to storage as it stands, which allows a damaged choice. Here mode and
    // sort are valid, the filter is unknown, the genre is a number and the size is absent.
    await openWall(page, { games: numbered(3), wall: '{"mode":"cards","filter":"nope","sort":"year","genre":7}' });
    await expect(page.locator('#library-section + #cover-wall')).toBeVisible();
    await expect(page.locator('#cover-wall .eyebrow')).toHaveText('SUA COLEÇÃO, COMO VOCÊ NUNCA VIU');
    await expect(page.locator('#cover-wall h3')).toHaveText('Vitrine de capas');
    await expect(page.getByRole('group', { name: 'Visualização da biblioteca' }).getByRole('button')).toHaveText(['▦ Capas grandes', '☷ Cartões completos', '☰ Lista']);
    await expect(page.locator('#cover-wall-mode-cards')).toHaveAttribute('aria-pressed', 'true');
    await expect(page.locator('#cover-wall-filter option')).toHaveText(['Todos os jogos', 'Com capa', 'Sem capa']);
    await expect(page.locator('#cover-wall-sort option')).toHaveText(['Ordem da coleção', 'Título A–Z', 'Título Z–A', 'Adicionados recentes', 'Jogados recentemente', 'Favoritos primeiro', 'Ano de lançamento', 'Console', 'Situação', 'Melhor avaliados']);
    // The valid fields survive, cards and year, while the other three take their defaults. One bad
    // field does not throw the rest away.
    expect(await page.evaluate(() => window.retroCoverWall!.getPreferences())).toEqual({ mode: 'cards', size: 'large', filter: 'all', sort: 'year', genre: 'all' });
    await expect(page.locator('#game-grid')).not.toHaveClass(/cover-wall-posters/);
    await page.locator('#cover-wall-mode-wall').click();
    await expect(page.locator('#game-grid')).toHaveClass(/cover-wall-posters/);
    // A change writes the whole repaired choice back, so the damaged filter and genre are gone
    // from storage as well.
    expect(await storedWall(page)).toEqual({ mode: 'wall', size: 'large', filter: 'all', sort: 'year', genre: 'all' });
  });

  test('the coverage percentage rounds to the nearest whole number: 1 of 3 is 33, 2 of 3 is 67', async ({ page }) => {
    // One sheet gives "1 ficha", and since the seeded games get the status quero unless told
    // otherwise, none counts as finished.
    await openWall(page, { games: numbered(3), sheets: { g2: { genre: 'RPG' } } });
    await seedCovers(page, ['g0']);
    await expect(coverage(page)).toHaveText('1 de 3 jogos com capa · 33% da vitrine ilustrada · 1 ficha catalogada · 0 concluídos');
    await seedCovers(page, ['g1']);
    // Two of three is 66.67 percent. Cutting off the decimals would give 66, so this is the case
    // that proves the rounding; 33.33 gives 33 either way.
    await expect(coverage(page)).toHaveText('2 de 3 jogos com capa · 67% da vitrine ilustrada · 1 ficha catalogada · 0 concluídos');
    await page.locator('#cover-wall-filter').selectOption('covered');
    // A filter adds the number shown at the end but leaves the share of covers measured against
    // the full library of three.
    await expect(coverage(page)).toHaveText('2 de 3 jogos com capa · 67% da vitrine ilustrada · 1 ficha catalogada · 0 concluídos · 2 exibidos');
    expect(await shownIds(page)).toEqual(['g0', 'g1']);
  });

  test('a stored genre no game has falls back to "all"; one genre in two letter cases is offered once, as met first', async ({ page }) => {
    await openWall(page, {
      games: numbered(4),
      sheets: { g0: { genre: 'Ação, RPG', year: 1994 }, g1: { genre: 'ação' }, g2: { genre: 'rpg, Luta' } },
      wall: { genre: 'genre:corrida' },
    });
    await expect(page.locator('#cover-wall-genre option')).toHaveText(['Todos os gêneros', 'Sem gênero', 'Ação', 'Luta', 'RPG']);
    await expect(page.locator('#cover-wall-genre')).toHaveValue('all');
    // The fallback is stored too, so the genre nobody has does not return at the next start.
    expect((await storedWall(page)).genre).toBe('all');
    await expect(page.locator('.game-card[data-id="g0"] .card-facts')).toHaveText('Ação, RPG · 1994');
    await expect(page.locator('.game-card[data-id="g3"] .card-facts')).toHaveCount(0);
    await page.locator('#cover-wall-genre').selectOption({ label: 'Ação' });
    // g0 matches through one of its two genres, and g1 although its sheet spells the genre in
    // lower case.
    await expect.poll(() => shownIds(page)).toEqual(['g0', 'g1']);
    await page.locator('#cover-wall-genre').selectOption('unknown');
    await expect.poll(() => shownIds(page)).toEqual(['g3']);
  });

  test('"uncovered" with every game covered shows no card and the empty-filter block, whose button shows all again', async ({ page }) => {
    // The filter is active before any cover exists, so the three games are shown at first and
    // leave as their covers arrive.
    await openWall(page, { games: numbered(3), wall: { filter: 'uncovered' } });
    await seedCovers(page, ['g0', 'g1', 'g2']);
    await expect.poll(() => shownIds(page)).toEqual([]);
    const empty = page.locator('#cover-wall-empty');
    await expect(empty).toBeVisible();
    await expect(empty.locator('.empty-title')).toHaveText('Nenhum jogo neste filtro visual');
    await expect(empty.locator('.empty-text')).toHaveText('Importe uma capa para dar vida à coleção ou volte a exibir todos os títulos.');
    await empty.getByRole('button', { name: 'Mostrar todos os jogos' }).click();
    await expect.poll(() => shownIds(page)).toEqual(['g0', 'g1', 'g2']);
    await expect(empty).toBeHidden();
    // The button goes through the same choice as the control, so the selector must follow and not
    // keep saying "uncovered".
    await expect(page.locator('#cover-wall-filter')).toHaveValue('all');
  });

  test('switching to cards and back keeps the order and the filters; every order falls back to collection order', async ({ page }) => {
    // The data holds a tie for most orders: b and c have titles equal but for accent and case and
    // the same adding time, b and d are favourites, and a and d share a year in the sheets below.
    const games = [
      { id: 'a', title: 'Zelda', addedAt: 3 }, { id: 'b', title: 'ábaco', addedAt: 9, favorite: true },
      { id: 'c', title: 'Abaco', addedAt: 9 }, { id: 'd', title: 'Castlevania', addedAt: 1, favorite: true },
    ];
    await openWall(page, { games, sheets: { a: { year: 1986 }, d: { year: 1986 } } });
    // In reverse, b still comes before c: the comparison is turned round, not the finished list,
    // which would give a, d, c, b. By year the tie goes to the title first, so Castlevania (d)
    // precedes Zelda (a), and the undated b and c come last in collection order.
    const orders: [string, string[]][] = [
      ['title', ['b', 'c', 'd', 'a']], ['reverse', ['a', 'd', 'b', 'c']], ['recent', ['b', 'c', 'a', 'd']],
      ['favorites', ['b', 'd', 'a', 'c']], ['year', ['d', 'a', 'b', 'c']], ['original', ['a', 'b', 'c', 'd']],
    ];
    for (const [sort, ids] of orders) {
      await page.locator('#cover-wall-sort').selectOption(sort);
      await expect.poll(() => shownIds(page), { message: sort }).toEqual(ids);
    }
    await page.locator('#cover-wall-sort').selectOption('title');
    await seedCovers(page, ['a', 'c']);
    await page.locator('#cover-wall-filter').selectOption('covered');
    // Filter and order work together: of the two covered games, "Abaco" (c) sorts before "Zelda"
    // (a).
    await expect.poll(() => shownIds(page)).toEqual(['c', 'a']);
    // This snapshot includes the hidden cards, so the comparison after the switches and the
    // refresh also catches a change among games that are not shown.
    const before = await gridCards(page);
    await page.locator('#cover-wall-mode-cards').click();
    await page.locator('#cover-wall-mode-wall').click();
    await page.evaluate(() => window.retroCoverWall!.refresh());
    expect(await gridCards(page)).toEqual(before);
    expect(await page.evaluate(() => window.retroCoverWall!.getPreferences())).toEqual({ mode: 'wall', size: 'large', filter: 'covered', sort: 'title', genre: 'all' });
  });

  test('a cover index that cannot be read keeps every card and says so; the retry reads it again', async ({ page }) => {
    // Reverse order makes the result easy to tell apart: a grid left alone reads g2, g1, g0, and
    // one sorted by title g0, g1, g2.
    await openWall(page, { games: numbered(3), wall: { sort: 'reverse' } });
    await expect.poll(() => shownIds(page)).toEqual(['g2', 'g1', 'g0']);
    await page.evaluate(() => {
      const art = window.retroArtwork!;
      (window as { __realArt?: unknown }).__realArt = art;
      // The call succeeds but yields an object instead of a list, so the wall must check the shape
      // of the answer and not just catch a rejection. Setting the sort right after makes it read
      // the index again.
      window.retroArtwork = { ...art, listCoverIds: async () => ({ not: 'a list' }) } as never;
      window.retroCoverWall!.setSort('title');
    });
    await expect(coverage(page)).toHaveText('Índice de capas indisponível. Resultados anteriores preservados.');
    // The title order was asked for, but without a usable index the previous arrangement stays,
    // down to the order of the cards.
    expect(await shownIds(page)).toEqual(['g2', 'g1', 'g0']);
    await page.evaluate(() => { window.retroArtwork = (window as { __realArt?: never }).__realArt; });
    await page.getByRole('button', { name: 'Tentar novamente' }).click();
    // The retry also carries out the sort that was held up: the grid goes straight to title order
    // with no new selection.
    await expect.poll(() => shownIds(page)).toEqual(['g0', 'g1', 'g2']);
    await expect(page.locator('#cover-wall-retry')).toBeHidden();
  });

  test('covers are shown whole: a 3:4 poster with the badges outside the art; in cards an uncut cover over a blurred copy', async ({ page }) => {
    // The ptbr mark makes the translation badge appear, which the overlap check below looks up.
    // The cast is needed because the helper's game type has no such field.
    await openWall(page, { games: [{ id: 'g0', title: 'Chrono Trigger', ptbr: true } as never] });
    // A landscape box: the cards' cover area is landscape too, but it is never cropped.
    await seedCovers(page, ['g0'], { width: 200, height: 120 });
    const image = page.locator('.game-card img.artwork-cover-image');
    await expect(image).toBeVisible();
    const geometry = () => page.evaluate(() => {
      const card = document.querySelector<HTMLElement>('.game-card')!;
      const art = card.querySelector<HTMLImageElement>('img.artwork-cover-image')!;
      const box = art.getBoundingClientRect();
      // A badge is reported when its rectangle meets that of the art. The half pixel of slack at
      // top and bottom keeps a badge that merely touches the edge from counting.
      const overlaps = ['.card-tag', '.card-ptbr', '.card-fav', '.card-edit'].filter((selector) => {
        const badge = card.querySelector(selector)!.getBoundingClientRect();
        return badge.bottom > box.top + 0.5 && badge.top < box.bottom - 0.5 && badge.right > box.left && badge.left < box.right;
      });
      const area = card.querySelector<HTMLElement>('.card-cover')!;
      return {
        ratio: box.width / box.height, fit: getComputedStyle(art).objectFit, overlaps,
        backdrop: getComputedStyle(area, '::before').backgroundImage.startsWith('url("blob:'),
        statusShown: card.querySelector<HTMLElement>('[data-action="status"]')!.offsetParent !== null,
        viewLabel: card.querySelector('.card-view')?.getAttribute('aria-label'),
      };
    });
    const wall = await geometry();
    // This is the shape of the image element, 3 to 4, and not of the picture, which is 200 by 120.
    // With contain, the picture fits inside whole and the blurred copy shows in the space around
    // it.
    expect(wall.ratio).toBeCloseTo(0.75, 2);
    expect(wall).toMatchObject({ fit: 'contain', overlaps: [], backdrop: true, statusShown: false, viewLabel: 'Ver jogo · Abrir detalhes de Chrono Trigger' });
    await page.locator('#cover-wall-mode-cards').click();
    const cards = await geometry();
    expect(cards).toMatchObject({ fit: 'contain', backdrop: true, statusShown: true });
    await expect(page.locator('.game-card .card-view')).toBeHidden();
    // "Ver jogo" opens the details dialog in the poster mode.
    await page.locator('#cover-wall-mode-wall').click();
    await page.locator('.game-card').hover();
    await page.getByRole('button', { name: 'Ver jogo · Abrir detalhes de Chrono Trigger' }).click();
    await expect(page.locator('#game-details-dialog')).toBeVisible();
    // The details dialog keeps the same rule as the grid: the cover is shown uncut, with its own
    // copy behind it on the parent element.
    const preview = await page.evaluate(() => {
      const image = document.querySelector<HTMLImageElement>('.artwork-preview img')!;
      return { fit: getComputedStyle(image).objectFit, backdrop: getComputedStyle(image.parentElement!, '::before').backgroundImage.startsWith('url("blob:') };
    });
    expect(preview).toEqual({ fit: 'contain', backdrop: true });
  });
});
