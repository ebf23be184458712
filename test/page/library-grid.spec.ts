/*
 * Covers how the stored library is drawn and narrowed: counters, console chips, filters, empty
 * states, the consoles page and the pager. Most tests seed the same GAMES list, whose order and
 * mix of values the expected results are worked out from, and read the grid back through titles.
 * The later tests feed the same screens hostile text, unreadable storage, a very long list and
 * damaged records, to show that one bad value neither runs as markup nor stops the rest from being
 * drawn.
 */
import { test, expect, openApp } from './fixture.ts';
import { card, stored, storedLibrary, EMULATORS_KEY, LIBRARY_KEY } from './library-helpers.ts';

/**
 * Expected lists follow this order, so moving or adding an entry changes counts, gradients and
 * filter results throughout. One game is linked by fileUri and one by filePath because both count
 * as linked; 'nada' stands for a status the page does not know.
 */
const GAMES = [
  { id: 'g1', title: 'Chrono Trigger', platform: 'SNES', status: 'zerado', favorite: true },
  { id: 'g2', title: 'Pokémon Emerald', platform: 'GBA', status: 'jogando', fileUri: 'content://roms/emerald.gba' },
  { id: 'g3', title: 'Final Fantasy VII', platform: 'PS1', status: 'quero', filePath: '/roms/ff7.chd', favorite: true },
  { id: 'g4', title: 'Super Metroid', platform: 'SNES', status: 'zerado' },
  { id: 'g5', title: 'Mystery Cart', platform: 'OTHER', status: 'nada' },
];

async function titles(page: import('@playwright/test').Page): Promise<string[]> {
  // allTextContents reads once and does not retry. It suits these tests because a filter change
  // redraws the grid at once; after slower work, wait on a retrying expectation first.
  return page.locator('#game-grid .card-title').allTextContents();
}

test.describe('the library page', () => {
  test('statistics, navigation count and console chips follow the library', async ({ page }) => {
    await openApp(page, { edition: 'web', storage: stored(GAMES), waitFor: '.game-card' });
    await expect(page.locator('#stat-games')).toHaveText('5');
    // Five games on four consoles, since SNES appears twice. The two finished games are g1 and g4,
    // the two favourites g1 and g3.
    await expect(page.locator('#stat-platforms')).toHaveText('4');
    await expect(page.locator('#stat-done')).toHaveText('2');
    await expect(page.locator('#stat-favorites')).toHaveText('2');
    await expect(page.locator('#nav-count')).toHaveText('5');
    const chips = await page.locator('.console-chip').evaluateAll((nodes) => nodes.map((n) => [
      (n as HTMLElement).dataset.code, n.querySelector('.chip-name')!.textContent, n.querySelector('.chip-count')!.textContent,
    ]));
    // Consoles that own games come first, here 2, 1, 1, 1, and consoles with none follow, starting
    // with SWITCH at 0.
    expect(chips.slice(0, 6)).toEqual([
      ['ALL', 'Todos os consoles', '5'], ['SNES', 'Super Nintendo', '2'], ['GBA', 'Game Boy Advance', '1'],
      ['PS1', 'PlayStation 1', '1'], ['OTHER', 'Outros / identificar', '1'], ['SWITCH', 'Nintendo Switch', '0'],
    ]);
    // A Set keeps the first of each code, so the lists differ as soon as a console appears twice,
    // for example once among the owned ones and again among the empty ones.
    expect(chips.map((c) => c[0])).toEqual([...new Set(chips.map((c) => c[0]))]);
    await expect(page.locator('.console-chip.selected')).toHaveAttribute('data-code', 'ALL');
    // A chip selects its console: an earlier search and status filter are cleared.
    await page.locator('#library-search').fill('chrono');
    await page.locator('#status-filter').selectOption('zerado');
    await page.locator('.console-chip[data-code="SNES"]').click();
    await expect(page.locator('#platform-filter')).toHaveValue('SNES');
    await expect(page.locator('#library-search')).toHaveValue('');
    await expect(page.locator('#status-filter')).toHaveValue('ALL');
    // Had the search for 'chrono' stayed in force, Super Metroid would be missing here.
    expect(await titles(page)).toEqual(['Chrono Trigger', 'Super Metroid']);
    await expect(page.locator('.console-chip.selected')).toHaveAttribute('data-code', 'SNES');
    await page.locator('.console-chip[data-code="ALL"]').click();
    expect(await titles(page)).toHaveLength(5);
    // Status words: anything but the three values reads "Quero jogar".
    await expect(card(page, 'Mystery Cart').locator('.card-status')).toHaveText('Quero jogar');
    await expect(card(page, 'Chrono Trigger').locator('.card-platform')).toHaveText('Super Nintendo');
    // The cover gradient: (title length + code length + position) modulo 7.
    const gradients = await page.locator('.card-cover').evaluateAll((nodes) => nodes.map((n) => /grad-(\d)/.exec(n.className)![1]));
    // 'Chrono Trigger' has 14 characters, SNES has 4 and the position is 0, so 18 % 7 gives
    // grad-4. 'Final Fantasy VII' gives 17 + 3 + 2 = 22, so grad-1. The grid is unfiltered at this
    // point, which makes the position equal to the index in GAMES.
    expect(gradients).toEqual(GAMES.map((g, i) => String((g.title.length + g.platform.length + i) % 7)));
  });

  test('a library of more than 20 platforms shows at most 21 chips', async ({ page }) => {
    // Twenty-two codes with one game each, so no console outranks another by count.
    const codes = ['NES', 'FDS', 'SNES', 'N64', 'GC', 'WII', 'WIIU', 'GB', 'GBC', 'GBA', 'NDS', '3DS', 'VBOY', 'PS1', 'PS2', 'PS3', 'PS4', 'PS5', 'PSP', 'PSVITA', 'SMS', 'MD'];
    await openApp(page, { edition: 'web', storage: stored(codes.map((platform, i) => ({ id: `p${i}`, title: `Jogo ${i}`, platform }))), waitFor: '.game-card' });
    const shown = await page.locator('.console-chip').evaluateAll((nodes) => nodes.map((n) => (n as HTMLElement).dataset.code));
    // 'ALL' and the first twenty codes make 21 chips; SMS and MD, the last two, are left out.
    expect(shown).toEqual(['ALL', ...codes.slice(0, 20)]);
  });

  test('search, platform and status filters combine; the search sets accents, case and punctuation aside and finds every word in any order', async ({ page }) => {
    await openApp(page, { edition: 'web', storage: stored(GAMES), waitFor: '.game-card' });
    // A field left out of a row means no filter of that kind. 'vii fantasy.' has its words
    // reversed and a stray full stop, yet finds the game; 'fantasy metroid' finds nothing, because
    // each word belongs to a different title and a single game must contain both. 'linked' and
    // 'unlinked' are not statuses: they look at the file links.
    const cases: { search?: string; platform?: string; status?: string; expected: string[] }[] = [
      { expected: GAMES.map((g) => g.title) },
      { search: '  METRO ', expected: ['Super Metroid'] },
      { search: 'pokemon', expected: ['Pokémon Emerald'] },
      { search: 'POKÉMON', expected: ['Pokémon Emerald'] },
      { search: 'vii fantasy.', expected: ['Final Fantasy VII'] },
      { search: 'fantasy metroid', expected: [] },
      { platform: 'SNES', expected: ['Chrono Trigger', 'Super Metroid'] },
      { platform: 'SNES', status: 'zerado', search: 'chrono', expected: ['Chrono Trigger'] },
      { status: 'linked', expected: ['Pokémon Emerald', 'Final Fantasy VII'] },
      { status: 'unlinked', expected: ['Chrono Trigger', 'Super Metroid', 'Mystery Cart'] },
      { status: 'quero', expected: ['Final Fantasy VII'] },
      { status: 'jogando', expected: ['Pokémon Emerald'] },
    ];
    for (const row of cases) {
      // All three controls are set on every row, defaults included, so no filter is carried over
      // from the row before.
      await page.locator('#library-search').fill(row.search ?? '');
      await page.locator('#platform-filter').selectOption(row.platform ?? 'ALL');
      await page.locator('#status-filter').selectOption(row.status ?? 'ALL');
      // The row is passed as the message, so a failure names the combination that broke.
      expect(await titles(page), JSON.stringify(row)).toEqual(row.expected);
      await expect(page.locator('#library-empty'), JSON.stringify(row)).toBeVisible({ visible: row.expected.length === 0 });
    }
    // Statistics count the whole library, whatever the filters.
    await expect(page.locator('#stat-games')).toHaveText('5');
  });

  test('empty states name the selected platform, the filters or an empty library', async ({ page }) => {
    await openApp(page, { edition: 'web', storage: stored(GAMES), waitFor: '.game-card' });
    await page.locator('#platform-filter').selectOption('N64');
    await expect(page.locator('#library-empty .empty-title')).toHaveText('Nenhum jogo de Nintendo 64');
    await expect(page.locator('#library-empty .empty-text')).toHaveText('Este console já faz parte do seu catálogo. Importe uma ROM própria ou adicione um título manualmente.');
    // N64 owns no games here, yet as the chosen console it still has a chip to mark as selected.
    await expect(page.locator('.console-chip.selected')).toHaveAttribute('data-code', 'N64');
    await page.locator('#platform-filter').selectOption('ALL');
    await page.locator('#library-search').fill('zzz');
    await expect(page.locator('#library-empty .empty-title')).toHaveText('Nenhum jogo encontrado para “zzz”.');
    // The offer to start a collection belongs to an empty library; a search without results in a
    // full one must not show it.
    await expect(page.locator('#create-collection-button')).toBeHidden();
    // The offer clears the search and gives the whole library back.
    await page.getByRole('button', { name: 'Limpar busca', exact: true }).click();
    await expect(page.locator('#library-search')).toHaveValue('');
    await expect(page.locator('#library-search')).toBeFocused();
    await expect(page.locator('#game-grid .game-card')).toHaveCount(5);
    await expect(page.locator('#library-empty')).toBeHidden();

    // This writes to localStorage behind the page's back, so the page has to be reloaded before it
    // works from the empty list.
    await page.evaluate((key) => localStorage.setItem(key, '[]'), LIBRARY_KEY);
    await page.reload();
    await expect(page.locator('#library-empty .empty-title')).toHaveText('Sua biblioteca começa aqui');
    await expect(page.locator('#game-grid .game-card')).toHaveCount(0);
    await page.locator('#create-collection-button').click();
    await expect(page.locator('#add-game-dialog')).toBeVisible();
  });

  test('the platform filter lists every catalogue platform grouped by manufacturer', async ({ page }) => {
    await openApp(page, { edition: 'web' });
    const groups = await page.locator('#platform-filter optgroup').evaluateAll((nodes) => nodes.map((n) => n.getAttribute('label')));
    expect(groups).toEqual(['Nintendo', 'Sony', 'Sega', 'Microsoft', 'Atari', 'SNK', 'NEC', 'Bandai', 'Arcade', 'Computadores', 'Outros']);
    await expect(page.locator('#platform-filter option')).toHaveCount(80);
    await expect(page.locator('#platform-filter option').first()).toHaveText('Todos os consoles');
    await expect(page.locator('#game-details-platform option')).toHaveCount(79);
    await expect(page.locator('#add-game-platform')).toHaveValue('PS1');
  });

  test('choosing a console clears the search and status filter and opens its games', async ({ page }) => {
    await openApp(page, { edition: 'web', storage: stored(GAMES), waitFor: '.game-card' });
    // This search and status match no game together, as Final Fantasy VII is 'quero'. If either
    // survived the choice of SNES below, the final title list would not be the two SNES games.
    await page.locator('#library-search').fill('final');
    await page.locator('#status-filter').selectOption('zerado');
    await page.locator('.nav-btn[data-page="consoles"]').click();
    // The search reaches past the console's name: 'snk' finds a maker's consoles, accents and case
    // are set aside, and 'ps2' also finds CPS2 because the text may sit inside a code.
    const cases = [
      { search: 'pokemon', expected: ['POKEMINI'] },
      { search: 'HÍBRIDOS', expected: ['SWITCH', 'SWITCH2'] },
      { search: 'snk', expected: ['NEOGEO', 'NEOCD', 'NGP', 'NGPC'] },
      { search: 'ps2', expected: ['PS2', 'CPS2'] },
    ];
    for (const row of cases) {
      await page.locator('#console-search').fill(row.search);
      const codes = await page.locator('.console-card').evaluateAll((nodes) => nodes.map((n) => (n as HTMLElement).dataset.code));
      expect(codes, row.search).toEqual(row.expected);
      await expect(page.locator('#console-count')).toHaveText(`${row.expected.length} de 79 plataformas`);
    }
    // The search combines with the other two controls, so it is emptied before they are tested.
    await page.locator('#console-search').fill('');
    await page.locator('#console-availability').selectOption('OWNED');
    const owned = page.locator('.console-card');
    // SNES, GBA, PS1 and OTHER are the consoles with at least one game in GAMES.
    await expect(owned).toHaveCount(4);
    await expect(owned.filter({ hasText: 'Super Nintendo' }).locator('.console-games')).toHaveText('2 jogos');
    await expect(owned.filter({ hasText: 'PlayStation 1' }).locator('.console-games')).toHaveText('1 jogo');
    // No game in GAMES is on a Microsoft console, so maker and availability together leave
    // nothing. The maker is reset afterwards, or the SNES card could not be clicked.
    await page.locator('#console-maker').selectOption('Microsoft');
    await expect(page.locator('#console-empty')).toBeVisible();
    await expect(page.locator('#console-empty')).toContainText('Nenhum console encontrado');
    await page.locator('#console-maker').selectOption('ALL');
    await page.locator('.console-card[data-code="SNES"]').click();
    await expect(page.locator('#page-biblioteca')).toBeVisible();
    await expect(page.locator('#library-search')).toHaveValue('');
    await expect(page.locator('#status-filter')).toHaveValue('ALL');
    await expect(page.locator('#platform-filter')).toHaveValue('SNES');
    expect(await titles(page)).toEqual(['Chrono Trigger', 'Super Metroid']);
    await expect(page.locator('.console-card[data-code="SNES"] .console-go')).toHaveAttribute('aria-label', 'Ver jogos de Super Nintendo');

    // A library change while the consoles page is open redraws its grid.
    await page.locator('.nav-btn[data-page="consoles"]').click();
    await page.locator('#console-availability').selectOption('OWNED');
    await expect(page.locator('.console-card')).toHaveCount(4);
    // The merge stores a game on a fifth console and refresh() then redraws; both counts below
    // move from 4 to 5 without leaving the page.
    await page.evaluate(() => { window.retroCollectionBridge!.mergeGame({ title: 'Halo', platform: 'XBOX' }); window.retroCollectionBridge!.refresh(); });
    await expect(page.locator('.console-card')).toHaveCount(5);
    await expect(page.locator('#console-count')).toHaveText('5 de 79 plataformas');
  });

  test('a title full of markup enters every screen as plain text', async ({ page }) => {
    // Two separate traps: the broken image sets __pwned to 1 through its error handler, the script
    // sets it to 2. A script inserted through innerHTML does not run, so the flag alone could miss
    // it; the element counts below catch that case.
    const title = '<img src=x onerror="window.__pwned=1"><b>Negrito</b> & <script>window.__pwned=2</script>';
    await openApp(page, {
      edition: 'web',
      storage: stored([
        { id: '<i>id</i>', title, platform: 'SNES', notes: '<u>nota</u>' },
        { id: 'p', title: 'Plataforma estranha', platform: '<em>XYZ</em>' },
      ]),
      waitFor: '.game-card',
    });
    // A platform code outside the catalogue has no display name, so the code itself is shown in
    // both places, and it must arrive there as text too.
    await expect(card(page, 'Plataforma estranha').locator('.card-tag')).toHaveText('<em>XYZ</em>');
    await expect(card(page, 'Plataforma estranha').locator('.card-platform')).toHaveText('<em>XYZ</em>');
    await expect(page.locator('#game-grid em, .console-chip em')).toHaveCount(0);
    const tile = page.locator('#game-grid .game-card').first();
    await expect(tile.locator('.card-title')).toHaveText(title);
    await expect(tile.locator('.card-cover-title')).toHaveText(title);
    await expect(page.locator('#game-grid img, #game-grid b, #game-grid script')).toHaveCount(0);
    await tile.locator('.card-edit').click();
    await expect(page.locator('#game-details-title')).toHaveValue(title);
    await expect(page.locator('#game-details-notes')).toHaveValue('<u>nota</u>');
    await expect(page.locator('#game-details-dialog u')).toHaveCount(0);
    // Read last, after both the grid and the details dialog have drawn the title.
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
  });

  // The first value is not JSON at all. The other four parse without error into an object, a
  // number, null and a string, so catching a parse failure is not enough: the result must also be
  // checked to be a list.
  const broken = ['{broken json', '{"title":"um objeto"}', '42', 'null', '"texto"'];
  for (const value of broken) {
    // Each value gets its own test, and the value in the title keeps the titles distinct, as
    // Playwright requires within a file.
    test(`stored values that are broken load as empty and are replaced by the next change: ${value}`, async ({ page }) => {
      // Both stores get the same broken text, except that in the 'null' run the emulator entry is
      // a JSON list, which must not count as a configured emulator either.
      await openApp(page, {
        edition: 'desktop',
        storage: { [LIBRARY_KEY]: value, [EMULATORS_KEY]: value === 'null' ? '["PS1"]' : value },
      });
      await expect(page.locator('#library-empty .empty-title')).toHaveText('Sua biblioteca começa aqui');
      await expect(page.locator('#stat-games')).toHaveText('0');
      await page.locator('.nav-btn[data-page="emuladores"]').click();
      // The anchored pattern asks for the exact text. A plain string would match any longer state
      // that contains the word, whatever its case.
      await expect(page.locator('.emulator-tile .tile-state', { hasText: /^Configurado$/ })).toHaveCount(0);
      await expect(page.locator('.emulator-tile')).toHaveCount(11);
      await page.locator('.nav-btn[data-page="biblioteca"]').click();
      await page.locator('#add-game-button').click();
      await page.locator('#add-game-title').fill('Chrono Trigger');
      // Adding a game writes the whole list again, which is what replaces the unreadable value. No
      // console is chosen, so the record gets the dialog's default, PS1.
      await page.locator('#add-game-form button[type="submit"]').click();
      const library = await storedLibrary(page);
      expect(library).toHaveLength(1);
      expect(library[0]).toMatchObject({ title: 'Chrono Trigger', platform: 'PS1', status: 'quero' });
    });
  }

  test('above 500 filtered games the grid goes to the pager; 500 or fewer are drawn directly and the pager reset', async ({ page }) => {
    // One game past the limit. Only the first title lacks the word 'Jogo', so a search for it
    // later leaves exactly 500.
    const games = Array.from({ length: 501 }, (_, i) => ({ id: `g${i}`, title: i === 0 ? 'Primeiro' : `Jogo ${i}`, platform: 'SNES' }));
    await openApp(page, { edition: 'web', storage: stored(games), waitFor: '.game-card' });
    // The pager draws a window of 120 cards, not all 501.
    await expect(page.locator('#game-grid .game-card')).toHaveCount(120);
    await expect(page.locator('#game-grid .card-title').first()).toHaveText('Primeiro');
    await expect(page.locator('#library-pager-status')).toHaveText('Exibindo jogos 1–120 de 501 · 120 cartões na memória');
    await page.locator('#library-search').fill('jogo');
    // Exactly 500 results are still drawn directly, so the limit itself belongs to the unpaged
    // side. The pager must also report itself inactive, or its old window could linger.
    await expect(page.locator('#game-grid .game-card')).toHaveCount(500);
    await expect(page.locator('#library-pager')).toBeHidden();
    expect(await page.evaluate(() => window.retroLibraryPager!.getSummary().active)).toBe(false);
  });

  test('records with damaged fields are drawn as text and do not stop the rest of the library', async ({ page }) => {
    // The first record has a wrong type in each of its fields. The second is sound except for its
    // disc list, where a null and a disc numbered 'um' leave one usable entry; no disc chooser is
    // drawn for it.
    const damaged = [
      { id: 7, title: 12345, platform: null, status: { x: 1 }, romMedia: 'discos', favorite: 'sim' },
      { id: 'ok', title: 'Chrono Trigger', platform: 'SNES', romMedia: [null, { disc: 'um' }, { disc: 2, filePath: '/r/2.bin' }] },
    ];
    const errors: string[] = [];
    // Attached before openApp, so that exceptions thrown while the page loads are collected as
    // well.
    page.on('pageerror', (error) => errors.push(error.message));
    await openApp(page, { edition: 'desktop', storage: { [LIBRARY_KEY]: JSON.stringify(damaged) }, waitFor: '.game-card' });
    await expect(page.locator('#game-grid .game-card')).toHaveCount(2);
    await expect(page.locator('#game-grid .card-title').first()).toHaveText('12345');
    await expect(card(page, 'Chrono Trigger').locator('select.card-disc')).toHaveCount(0);
    // Searching compares this text with every title, including the number 12345, where calling a
    // string method directly would throw.
    await page.locator('#library-search').fill('chrono');
    expect(await titles(page)).toEqual(['Chrono Trigger']);
    await page.locator('.nav-btn[data-page="consoles"]').click();
    await page.locator('.nav-btn[data-page="emuladores"]').click();
    await expect(page.locator('.emulator-tile')).toHaveCount(11);
    // Checked at the end because the consoles and emulators pages also work from the damaged
    // records, and an error in either would be missed earlier.
    expect(errors).toEqual([]);
  });
});
