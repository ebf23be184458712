/*
 * Walks through the ways a library record changes: the add and details dialogs, the card buttons,
 * unlinking, removal, file import and the retroCollectionBridge calls. The tests seed localStorage
 * through openApp, act on the screen, then compare both what is drawn and what storedLibrary reads
 * back, because either can be right while the other is stale. Confirmation questions are answered
 * through answerQuestion, which also returns the question's text. File choosers are awaited by a
 * promise created before the click that opens them.
 */
import { test, expect, openApp } from './fixture.ts';
import { answerQuestion, card, question, stored, storedLibrary } from './library-helpers.ts';

const toast = (page: import('@playwright/test').Page) => page.locator('#toast');

test.describe('adding, editing and removing games', () => {
  test('the add dialog trims the title, preselects the filtered platform and refuses duplicates', async ({ page }) => {
    // The seeded SNES game is the one the duplicate attempt collides with later in this test.
    await openApp(page, { edition: 'web', storage: stored([{ id: 'a', title: 'Chrono Trigger', platform: 'SNES' }]), waitFor: '.game-card' });
    await page.locator('#platform-filter').selectOption('N64');
    await page.locator('#add-game-button').click();
    await expect(page.locator('#add-game-dialog')).toBeVisible();
    await expect(page.locator('#add-game-platform')).toHaveValue('N64');
    await page.locator('#add-game-title').fill('   Star Fox 64  ');
    await page.locator('#add-game-status').selectOption('jogando');
    await page.locator('#add-game-form button[type="submit"]').click();
    await expect(page.locator('#add-game-dialog')).toBeHidden();
    await expect(toast(page)).toHaveText('Jogo adicionado à coleção.');
    await expect(card(page, 'Star Fox 64').locator('.card-status')).toHaveText('Jogando');
    // A new game is appended, so it is the last stored record. The spaces around the typed title
    // are gone and the absent file link is stored as null.
    expect((await storedLibrary(page)).at(-1)).toMatchObject({ title: 'Star Fox 64', platform: 'N64', status: 'jogando', filePath: null });

    // One character: nothing happens (the field's own check holds the dialog open too).
    await page.locator('#add-game-button').click();
    await page.locator('#add-game-title').fill(' x ');
    // requestSubmit runs the form's validation and fires its submit event, which form.submit()
    // would skip. The raw value ' x ' has three characters and only one after trimming, so a
    // length check on the untrimmed text would let it through.
    await page.locator('#add-game-form').evaluate((form: HTMLFormElement) => form.requestSubmit());
    await expect(page.locator('#add-game-dialog')).toBeVisible();
    expect(await storedLibrary(page)).toHaveLength(2);

    // Duplicates are compared without outer spaces or letter case, so this equals 'Chrono
    // Trigger'. The console counts as well: the dialog was opened on the filtered N64, and SNES
    // has to be chosen for the two to collide.
    await page.locator('#add-game-title').fill('  CHRONO trigger ');
    await page.locator('#add-game-platform').selectOption('SNES');
    await page.locator('#add-game-form button[type="submit"]').click();
    await expect(toast(page)).toHaveText('Este jogo já está na biblioteca.');
    // A duplicate closes this dialog, unlike the details dialog, which stays open on a name clash.
    // The stored count is what shows that nothing was added.
    await expect(page.locator('#add-game-dialog')).toBeHidden();
    expect(await storedLibrary(page)).toHaveLength(2);
    // The form was reset: an unfiltered library opens the dialog on its default console.
    await page.locator('#platform-filter').selectOption('ALL');
    await page.locator('#add-game-button').click();
    await expect(page.locator('#add-game-title')).toHaveValue('');
    await expect(page.locator('#add-game-platform')).toHaveValue('PS1');
    await page.keyboard.press('Escape');
    await expect(page.locator('#add-game-dialog')).toBeHidden();
  });

  test('the details dialog saves the fields, refuses another game\'s name and allows a change of letter case', async ({ page }) => {
    await openApp(page, {
      edition: 'web',
      storage: stored([
        { id: 'a', title: 'Chrono Trigger', platform: 'SNES', rating: 3, notes: 'velha nota' },
        { id: 'b', title: 'Super Metroid', platform: 'SNES' },
      ]),
      waitFor: '.game-card',
    });
    let opened: string | null = null;
    // exposeFunction lets the page's event listener write into a variable of the test process.
    // That call is asynchronous, which is why the id is polled for below and not read once.
    await page.exposeFunction('__detailsOpened', (id: string) => { opened = id; });
    await page.evaluate(() => document.addEventListener('retro:details-opened', (e) => (window as any).__detailsOpened((e as CustomEvent).detail)));

    await card(page, 'Super Metroid').locator('button[data-action="details"]').click();
    await expect(page.locator('#game-details-dialog')).toBeVisible();
    await expect.poll(() => opened).toBe('b');
    // Record 'b' was stored without a rating or notes; the dialog has to show these as '0' and an
    // empty field.
    await expect(page.locator('#game-details-rating')).toHaveValue('0');
    await expect(page.locator('#game-details-notes')).toHaveValue('');
    // Differs from record 'a' only in letter case and shares its console, so the save is refused,
    // the dialog stays open and the stored title keeps its old value.
    await page.locator('#game-details-title').fill('chrono TRIGGER');
    await page.locator('#game-details-save').click();
    await expect(toast(page)).toHaveText('Já existe um jogo com este nome e console.');
    await expect(page.locator('#game-details-dialog')).toBeVisible();
    expect((await storedLibrary(page))[1]!.title).toBe('Super Metroid');

    // The same case-blind comparison would now match the record being edited, so it has to leave
    // that record out. Without the exception no game could have the capitals of its own title
    // changed.
    await page.locator('#game-details-title').fill('  SUPER METROID ');
    await page.locator('#game-details-status').selectOption('zerado');
    await page.locator('#game-details-rating').selectOption('4');
    await page.locator('#game-details-ptbr').check();
    await page.locator('#game-details-notes').fill('   Zerado com 100%.   ');
    await page.locator('#game-details-save').click();
    await expect(page.locator('#game-details-dialog')).toBeHidden();
    await expect(toast(page)).toHaveText('Detalhes do jogo atualizados.');
    // The id stays 'b': an edit changes the record in place, at its old position in the list.
    // Title and notes are both stored trimmed.
    expect((await storedLibrary(page))[1]).toMatchObject({ id: 'b', title: 'SUPER METROID', status: 'zerado', rating: 4, ptbr: true, notes: 'Zerado com 100%.' });
    await expect(card(page, 'SUPER METROID').locator('.card-ptbr')).toHaveText('PT-BR');

    // Opening fills every field from the record; the edit button opens the same dialog.
    await card(page, 'Chrono Trigger').locator('.card-edit').click();
    await expect(page.locator('#game-details-id')).toHaveValue('a');
    await expect(page.locator('#game-details-rating')).toHaveValue('3');
    await expect(page.locator('#game-details-notes')).toHaveValue('velha nota');
    await expect(page.locator('#game-details-ptbr')).not.toBeChecked();
    await expect(page.locator('#game-details-platform')).toHaveValue('SNES');
    await page.locator('#game-details-dialog .dialog-close').click();

    // A rating kept from a catalogue import (4.5) survives a save of other fields.
    await page.locator('.nav-btn[data-page="nuvem"]').click();
    // The wait starts before the click and is awaited after it. Started later, it could miss the
    // event and hang until the timeout.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('#catalog-import-button').click();
    await (await chooser).setFiles({
      name: 'c.json', mimeType: 'application/json',
      buffer: Buffer.from(JSON.stringify({ format: 'zoravel-retro-catalog', games: [{ title: 'Earthbound', platform: 'SNES', rating: 4.5 }] })),
    });
    // Nothing is imported until the question is accepted, so the toast below depends on this
    // answer.
    await answerQuestion(page, true);
    await expect(toast(page)).toHaveText('1 jogo importado sem sobrescrever a coleção.');
    await page.locator('.nav-btn[data-page="biblioteca"]').click();
    await card(page, 'Earthbound').locator('.card-edit').click();
    // A select can only hold a value it has an option for, so the dialog must offer 4.5 here.
    // Without that option the field would fall back to another value and saving only the notes
    // would change the rating.
    await expect(page.locator('#game-details-rating')).toHaveValue('4.5');
    await expect(page.locator('#game-details-rating option:checked')).toHaveText('★★★★½ 4,5 estrelas');
    await page.locator('#game-details-notes').fill('ainda 4,5');
    await page.locator('#game-details-save').click();
    expect((await storedLibrary(page)).at(-1)).toMatchObject({ title: 'Earthbound', rating: 4.5, notes: 'ainda 4,5' });
    await card(page, 'Chrono Trigger').locator('.card-edit').click();
    // The 4.5 option belonged to Earthbound alone. Opening a game rated 3 brings the list back to
    // six choices, so fractional options do not pile up from one game to the next.
    await expect(page.locator('#game-details-rating option')).toHaveCount(6);
    await expect(page.locator('#game-details-rating')).toHaveValue('3');
    // The insertion point of other modules' sections: everything they add sits before the save button.
    const lastBeforeSave = await page.locator('#game-details-save').evaluate((node) => node.parentElement!.lastElementChild === node);
    expect(lastBeforeSave).toBe(true);
  });

  test('favourite and status cycle from the card', async ({ page }) => {
    // The stored status 'outro' is not one of the three the card cycles through. The first click
    // below lands on 'Quero jogar', so an unknown value enters the cycle at its start.
    await openApp(page, { edition: 'web', storage: stored([{ id: 'a', title: 'Chrono Trigger', platform: 'SNES', status: 'outro' }]), waitFor: '.game-card' });
    const tile = card(page, 'Chrono Trigger');
    await expect(tile.locator('.card-fav')).toHaveText('♡');
    await expect(tile.locator('.card-fav')).toHaveAttribute('aria-label', 'Favoritar');
    await expect(tile.locator('.card-fav')).toHaveAttribute('data-id', 'a');
    await tile.locator('.card-fav').click();
    await expect(tile.locator('.card-fav')).toHaveText('♥');
    await expect(page.locator('#stat-favorites')).toHaveText('1');
    // Each change is told once it is stored.
    for (const word of ['Quero jogar', 'Jogando', 'Zerado', 'Quero jogar']) {
      await tile.locator('button[data-action="status"]').click();
      await expect(tile.locator('.card-status')).toHaveText(word);
      await expect(toast(page)).toHaveText(`Status atualizado: ${word}`);
    }
    // Four clicks run quero, jogando, zerado and quero again, which proves the wrap-around. The
    // favourite set earlier must survive these status writes.
    expect((await storedLibrary(page))[0]).toMatchObject({ favorite: true, status: 'quero' });
  });

  test('unlinking removes the file links and the disc list only after confirmation', async ({ page }) => {
    const discs = [
      { disc: 1, filePath: '/roms/ff7 (Disc 1).chd', fileUri: null },
      { disc: 2, filePath: '/roms/ff7 (Disc 2).chd', fileUri: null },
    ];
    // filePath repeats the path of disc 1, so the link is held in two places. Unlinking has to
    // clear both, or the game would stay playable through its disc list.
    await openApp(page, {
      edition: 'desktop',
      storage: stored([{ id: 'a', title: 'Final Fantasy VII', platform: 'PS1', filePath: discs[0]!.filePath, romMedia: discs, notes: 'nota' }]),
      waitFor: '.game-card',
    });
    const tile = card(page, 'Final Fantasy VII');
    await expect(tile.locator('button[data-action="launch"]')).toHaveText('▶ Jogar');
    await tile.locator('.card-edit').click();
    const asked = 'Desvincular os arquivos locais de Final Fantasy VII? As ROMs, saves, notas e capas permanecem intactos.';
    await page.locator('#game-details-unlink').click();
    expect(await answerQuestion(page, false)).toBe(asked);
    // Declining must leave the record untouched, so storage is read before the question is raised
    // again.
    expect((await storedLibrary(page))[0]!.filePath).toBe(discs[0]!.filePath);
    await page.locator('#game-details-unlink').click();
    expect(await answerQuestion(page, true)).toBe(asked);
    await expect(toast(page)).toHaveText('ROM desvinculada. Importe uma pasta para reconectar este jogo.');
    await expect(page.locator('#game-details-dialog')).toBeVisible();
    const record = (await storedLibrary(page))[0]!;
    expect(record).toMatchObject({ filePath: null, fileUri: null, notes: 'nota' });
    // toMatchObject ignores extra keys, so a leftover disc list would pass the check above. The
    // key has to be gone altogether, not set to null as the two link fields are.
    expect(record).not.toHaveProperty('romMedia');
    // With no link left there is nothing to confirm: the button answers with a toast alone, and
    // the check that no question is on screen covers the silent path.
    await page.locator('#game-details-unlink').click();
    await expect(toast(page)).toHaveText('Este jogo já está sem ROM vinculada.');
    await expect(question(page)).toHaveCount(0);
    await page.locator('#game-details-dialog .dialog-close').click();
    await expect(tile.locator('button[data-action="details"]')).toHaveText('Detalhes');
    await expect(tile.locator('select.card-disc')).toHaveCount(0);
  });

  test('removing a game asks first, then purges its gallery; a failed purge is only logged', async ({ page }) => {
    await openApp(page, {
      edition: 'web',
      storage: stored([{ id: 'a', title: 'Chrono Trigger', platform: 'SNES' }, { id: 'b', title: 'Super Metroid', platform: 'SNES' }]),
      waitFor: '.game-card',
    });
    // The stub is placed on window after start-up, so the removal code has to look retroGallery up
    // when it needs it. It records the id and then rejects, which exercises success of the call
    // and failure of its result in one go.
    await page.evaluate(() => {
      const w = window as any;
      w.__purged = [];
      w.retroGallery = { purgeGame: (id: string) => { w.__purged.push(id); return Promise.reject(new Error('falhou')); } };
    });
    // The listener is attached before the removal, since console messages sent earlier are not
    // replayed.
    const warnings: string[] = [];
    page.on('console', (message) => { if (message.type() === 'warning') warnings.push(message.text()); });
    await card(page, 'Chrono Trigger').locator('button[data-action="delete"]').click();
    expect(await answerQuestion(page, false)).toBe('Remover Chrono Trigger do catálogo e limpar suas miniaturas locais? Nenhuma ROM, imagem original ou save será apagado.');
    await expect(page.locator('#game-grid .game-card')).toHaveCount(2);
    await card(page, 'Chrono Trigger').locator('button[data-action="delete"]').click();
    await answerQuestion(page, true);
    await expect(page.locator('#game-grid .game-card')).toHaveCount(1);
    // The thumbnails go once the removal can no longer be undone from its toast.
    await expect.poll(() => page.evaluate(() => (window as any).__purged), { timeout: 15_000 }).toEqual(['a']);
    // The rejection ends as a console warning. It must not bring the record back, so the stored
    // list and the counter are checked after it.
    await expect.poll(() => warnings.some((w) => w.startsWith('Capa ou miniaturas órfãs não limpas'))).toBe(true);
    expect((await storedLibrary(page)).map((g) => g.id)).toEqual(['b']);
    await expect(page.locator('#stat-games')).toHaveText('1');

    // The same title again is a new record with a new id.
    await page.locator('#add-game-button').click();
    await page.locator('#add-game-title').fill('Chrono Trigger');
    await page.locator('#add-game-platform').selectOption('SNES');
    await page.locator('#add-game-form button[type="submit"]').click();
    // purgeGame works by game id, so a reused 'a' would connect the new record to whatever was
    // filed under the removed one.
    const again = (await storedLibrary(page)).at(-1)!;
    expect(again.title).toBe('Chrono Trigger');
    expect(again.id).not.toBe('a');
  });

  test('web demo: "Importar ROMs" picks files, adds cleaned titles by extension, and clears the picker', async ({ page }) => {
    await openApp(page, { edition: 'web' });
    const accept = await page.locator('#rom-file-picker').getAttribute('accept');
    expect(accept!.split(',')).toHaveLength(53);
    expect(accept).toContain('.m3u');
    // Registered ahead of the click for the same reason as the catalogue chooser.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('#import-roms-button').click();
    const files = [
      { name: 'Chrono_Trigger (USA) [!].sfc', mimeType: 'application/octet-stream', buffer: Buffer.from('x') },
      { name: 'Sonic.md', mimeType: 'application/octet-stream', buffer: Buffer.from('x') },
      { name: 'Final Fantasy VII (Disc 1).chd', mimeType: 'application/octet-stream', buffer: Buffer.from('x') },
    ];
    await (await chooser).setFiles(files);
    await expect(toast(page)).toHaveText('3 títulos importados. Android: os caminhos das ROMs ainda não ficam vinculados.');
    // The file contents are a single 'x', so the name alone decides. 'Chrono_Trigger (USA)
    // [!].sfc' loses its extension and both bracketed groups, its underscore becomes a space, and
    // .sfc gives SNES; .md gives MD. A .chd file is filed under OTHER, and its '(Disc 1)' is
    // dropped from the title. No path is kept in the web edition.
    expect((await storedLibrary(page)).map((g) => [g.title, g.platform, g.filePath])).toEqual([
      ['Chrono Trigger', 'SNES', null], ['Sonic', 'MD', null], ['Final Fantasy VII', 'OTHER', null],
    ]);
    // Browsers fire no change event when the same files are chosen over an unchanged value, so the
    // picker has to be emptied for the second import to run.
    await expect(page.locator('#rom-file-picker')).toHaveValue('');
    // The same files again add nothing.
    const second = page.waitForEvent('filechooser');
    // A click made from inside the page skips Playwright's visibility checks, so the settings
    // button can be used without navigating to it.
    await page.locator('#settings-import-roms-button').evaluate((b: HTMLElement) => b.click());
    await (await second).setFiles(files);
    await expect(toast(page)).toHaveText('0 títulos importados. Android: os caminhos das ROMs ainda não ficam vinculados.');
  });

  test('changes through retroCollectionBridge redraw the library screen', async ({ page }) => {
    await openApp(page, { edition: 'web', storage: stored([{ id: 'a', title: 'Chrono Trigger', platform: 'SNES' }]), waitFor: '.game-card' });
    // updateMetadata redraws on its own: the card shows the heart and the new status with no
    // refresh call.
    await page.evaluate(() => window.retroCollectionBridge!.updateMetadata('a', { favorite: true, status: 'zerado' }));
    await expect(card(page, 'Chrono Trigger').locator('.card-fav')).toHaveText('♥');
    await expect(card(page, 'Chrono Trigger').locator('.card-status')).toHaveText('Zerado');
    await page.evaluate(() => window.retroCollectionBridge!.mergeGame({ title: 'Super Metroid', platform: 'SNES' }));
    // mergeGame stores the game but leaves the grid as it was, still one card. A caller has to
    // follow it with refresh() before the new game and the counter appear.
    await expect(page.locator('#game-grid .game-card')).toHaveCount(1);
    await page.evaluate(() => window.retroCollectionBridge!.refresh());
    await expect(page.locator('#game-grid .game-card')).toHaveCount(2);
    await expect(page.locator('#stat-games')).toHaveText('2');
  });
});
