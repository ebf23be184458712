/*
 * Drives the inbox that holds differences between an imported package and the library on this
 * device, from staging to comparing, applying, restoring and dismissing. The tests put a small
 * library in storage, build package entries and stage them through the page's own modules, then
 * work in the dialog as a person would. Results are read back through the page's collection and
 * artwork modules, so a message on screen is not taken as proof that data changed. Pending reviews
 * and revisions are kept by the page, which is why several checks reload it or reopen the dialog.
 */
import { createHash } from 'node:crypto';
import type { Page } from '@playwright/test';
import { test, expect, openApp } from './fixture.ts';
import { answerQuestion, question, stored } from './library-helpers.ts';
import { webpBytes } from '../fixtures/collection-world.ts';

const toast = (page: Page) => page.locator('#toast');
const dialog = (page: Page) => page.locator('#conflict-inbox-dialog');
const count = (page: Page) => page.locator('#conflict-inbox-count');

/**
 * Only Chrono Trigger has values of its own. The other two leave status, rating and notes out, so
 * the page's defaults apply to them and a package entry differs just where a test says so.
 */
const LOCAL = [
  { id: 'ct', title: 'Chrono Trigger', platform: 'SNES', status: 'jogando', rating: 3, notes: 'Neste aparelho.' },
  { id: 'sm', title: 'Super Metroid', platform: 'SNES' },
  { id: 'k', title: 'Kirby', platform: 'NES' },
];

/**
 * Describes a cover as a package carries it. Size and hash are computed from the same bytes that
 * are encoded, so the three agree whatever bytes a test passes.
 */
function portable(bytes: Uint8Array) {
  return { mime: 'image/webp', size: bytes.length, sha256: createHash('sha256').update(bytes).digest('hex'), base64: Buffer.from(bytes).toString('base64') };
}

/** Stages a package's differences through the page's own modules, as the import does. */
async function stage(page: Page, entries: unknown[], source = 'pacote.json'): Promise<number> {
  // Only the entries vary between tests. The bundle passes through validateBundle before it is
  // staged, so it needs the complete envelope even where a field is empty or null.
  const bundle = { format: 'zoravel-retro-collection', version: 1, createdAt: '', note: '', entries, controls: null, galleryIncluded: 0, galleryOmitted: 0 };
  return page.evaluate(async ([value, label]) => {
    const validated = await window.retroCollectionPackage!.validateBundle(value);
    return window.retroConflictInbox!.stage(validated, label);
  }, [bundle, source] as const);
}

/**
 * The defaults equal what the page assumes for a game stored without these fields. So game('Super
 * Metroid', 'SNES') differs in nothing, while game('Chrono Trigger', 'SNES', { rating: 5 }) also
 * differs in status and notes, since the local game has its own.
 */
const game = (title: string, platform: string, fields: object = {}) => ({
  title, platform, status: 'quero', favorite: false, ptbr: false, rating: 0, notes: '', ...fields,
});

/**
 * Goes by the navigation button, so it works from whichever page is showing, and returns only when
 * the dialog is visible. Callers can look inside it at once.
 */
async function openInbox(page: Page): Promise<void> {
  await page.locator('.nav-btn[data-page="nuvem"]').click();
  await page.getByRole('button', { name: 'Revisar divergências' }).click();
  await expect(dialog(page)).toBeVisible();
}

/**
 * Reads the five fields from the live collection rather than from the dialog. The id must exist,
 * because a missing game makes the evaluate call throw.
 */
function localFields(page: Page, id: string) {
  return page.evaluate((gameId) => {
    const game = window.retroCollectionBridge!.listGames().find((g) => g.id === gameId)!;
    return { status: game.status, favorite: game.favorite, ptbr: game.ptbr, rating: game.rating, notes: game.notes };
  }, id);
}

test.describe('the conflict inbox', () => {
  test('the zone sits under the package section and counts the pending reviews, also after a reload', async ({ page }) => {
    await openApp(page, { edition: 'web', storage: stored(LOCAL), waitFor: '.game-card' });
    await page.locator('.nav-btn[data-page="nuvem"]').click();
    const zone = page.locator('#collection-package-section #conflict-inbox-zone');
    await expect(zone.locator('.eyebrow')).toHaveText('REVISÕES ENTRE APARELHOS');
    await expect(zone.getByRole('heading', { name: 'Resolver divergências' })).toBeVisible();
    await expect(count(page)).toHaveText('Nenhuma divergência pendente');
    // Each entry that differs becomes one review, however many of its fields differ: Chrono
    // Trigger has three differing fields here and Kirby one, and the result is 2.
    expect(await stage(page, [{ game: game('Chrono Trigger', 'SNES', { rating: 5 }) }, { game: game('Kirby', 'NES', { favorite: true }) }])).toBe(2);
    await expect(count(page)).toHaveText('2 divergências guardadas');
    // Nothing is staged again after the reload, so the count has to come from what the page
    // stored.
    await page.reload();
    await page.locator('.nav-btn[data-page="nuvem"]').click();
    await expect(count(page)).toHaveText('2 divergências guardadas');
  });

  test('the list shows reviews newest first; the detail compares each differing field and the cover', async ({ page }) => {
    await openApp(page, { edition: 'web', storage: stored(LOCAL), waitFor: '.game-card' });
    // Gives Chrono Trigger a cover of its own, 100 bytes long, so that the comparison has to
    // report a different cover rather than a missing one. The bytes travel as a plain array of
    // numbers and become a Uint8Array again inside the page.
    await page.evaluate(async (bytes) => {
      await window.retroArtwork!.storePortableCover('ct', new Blob([new Uint8Array(bytes)], { type: 'image/webp' }));
    }, [...webpBytes(100, 9)]);
    await stage(page, [{ game: game('Kirby', 'NES', { ptbr: true }) }], 'primeiro.json');
    // Keeps the two staging times apart. With equal timestamps, newest first would not settle
    // which review leads.
    await page.waitForTimeout(20);
    // Status, rating, notes and cover differ, while favorite and ptbr are false on both sides.
    // That is why four rows are expected below and not six.
    await stage(page, [{ game: game('Chrono Trigger', 'SNES', { status: 'zerado', rating: 5, notes: '' }), cover: portable(webpBytes(3000, 1)) }], 'segundo.json');
    await openInbox(page);
    await expect(dialog(page).getByRole('heading', { name: 'Minhas revisões' })).toBeVisible();
    await expect(dialog(page).getByRole('heading', { name: 'Pendências (2)' })).toBeVisible();
    const items = dialog(page).locator('[data-review]');
    await expect(items.locator('strong')).toHaveText(['Chrono Trigger — SNES', 'Kirby — NES']);
    await expect(items.first()).toContainText(/segundo\.json · \d{2}\/\d{2}\/\d{4}/);
    await expect(dialog(page).getByRole('heading', { name: 'Histórico de recuperação (0)' })).toBeVisible();
    await expect(dialog(page)).toContainText('Cada alteração aceita criará uma revisão recuperável neste dispositivo.');

    await items.first().getByRole('button', { name: 'Comparar e escolher' }).click();
    const detail = page.locator('#conflict-inbox-detail');
    await expect(page.locator('#conflict-inbox-list')).toBeHidden();
    await expect(detail.getByRole('heading', { name: 'Chrono Trigger — SNES' })).toBeVisible();
    await expect(detail).toContainText('Marque apenas o que deseja trazer do pacote. A ROM vinculada e os saves nunca serão alterados.');
    // A locator is looked up anew at each use, so the same constant serves again after the detail
    // has been closed and reopened with fewer rows.
    const boxes = detail.locator('.inbox-choice');
    await expect(boxes).toHaveText([
      /Situação.*Neste aparelho: Jogando.*No pacote: Zerado/,
      /Avaliação.*Neste aparelho: 3 de 5 estrelas.*No pacote: 5 de 5 estrelas/,
      /Anotações.*Neste aparelho: Neste aparelho\..*No pacote: \(sem anotações\)/,
      /Capa personalizada.*Este aparelho já possui uma capa diferente\..*O pacote possui uma capa WebP de 3 KB\./,
    ]);
    // Nothing may be chosen beforehand, or an import could overwrite local data by a single press.
    // all() does not wait for rows, which is fine here because the check above has already settled
    // their number.
    for (const box of await boxes.locator('input').all()) await expect(box).not.toBeChecked();

    // Nothing ticked: told, nothing asked.
    await detail.getByRole('button', { name: 'Aplicar apenas campos marcados' }).click();
    await expect(toast(page)).toHaveText('Marque ao menos uma informação que deseja importar.');
    // The toast alone would not show that the action stopped; a question left open could still
    // lead to an apply.
    await expect(question(page)).toHaveCount(0);
    // Declined: the view stays and nothing changes.
    await boxes.nth(1).locator('input').check();
    await boxes.nth(3).locator('input').check();
    await detail.getByRole('button', { name: 'Aplicar apenas campos marcados' }).click();
    expect(await answerQuestion(page, false)).toBe('Aplicar 1 campo e a nova capa? Antes de modificar, será gravada uma revisão de recuperação local.');
    await expect(detail).toBeVisible();
    expect(await localFields(page, 'ct')).toMatchObject({ rating: 3 });
    // Accepted: applied, the list again with a revision, the review left with what still differs.
    await detail.getByRole('button', { name: 'Aplicar apenas campos marcados' }).click();
    await answerQuestion(page, true);
    await expect(toast(page)).toHaveText('Alterações aplicadas. Versão anterior salva para recuperação.');
    // Only the ticked rating moved from 3 to 5. Status and notes keep their local values although
    // the package has others, which proves that unticked rows are left alone.
    expect(await localFields(page, 'ct')).toEqual({ status: 'jogando', favorite: false, ptbr: false, rating: 5, notes: 'Neste aparelho.' });
    // The package cover is 3000 bytes and the earlier local one 100, so the size is enough to tell
    // which of them is stored.
    expect(await page.evaluate(async () => (await window.retroArtwork!.readCover('ct'))!.size)).toBe(3000);
    await expect(page.locator('#conflict-inbox-list')).toBeVisible();
    await expect(dialog(page).getByRole('heading', { name: 'Histórico de recuperação (1)' })).toBeVisible();
    await expect(dialog(page).locator('[data-revision]')).toContainText('Antes de aplicar dados importados');
    await dialog(page).locator('[data-review]').first().getByRole('button', { name: 'Comparar e escolher' }).click();
    // Rating and cover now agree with the package, so their rows are gone. The review itself stays
    // pending because status and notes still differ.
    await expect(boxes.locator('strong')).toHaveText(['Situação', 'Anotações']);
    await detail.getByRole('button', { name: 'Voltar' }).click();
    await expect(page.locator('#conflict-inbox-list')).toBeVisible();
    await dialog(page).getByRole('button', { name: 'Fechar' }).click();
    await expect(dialog(page)).toBeHidden();
  });

  test('a cover-only review the import resolved shows no boxes; a removed game is told; a dismissal asks first', async ({ page }) => {
    await openApp(page, { edition: 'web', storage: stored(LOCAL), waitFor: '.game-card' });
    await stage(page, [
      { game: game('Super Metroid', 'SNES'), cover: portable(webpBytes(500, 2)) },
      { game: game('Kirby', 'NES', { rating: 2 }) },
    ]);
    // Stores the very bytes the package carries, after the review was staged. The differences are
    // worked out when the detail is opened, so this review has nothing left to offer yet remains
    // in the list.
    await page.evaluate(async (bytes) => {
      await window.retroArtwork!.storePortableCover('sm', new Blob([new Uint8Array(bytes)], { type: 'image/webp' }));
    }, [...webpBytes(500, 2)]);
    await openInbox(page);
    const review = (title: string) => dialog(page).locator('[data-review]').filter({ hasText: title });
    await review('Super Metroid').getByRole('button', { name: 'Comparar e escolher' }).click();
    await expect(page.locator('#conflict-inbox-detail .inbox-choice')).toHaveCount(0);
    await page.locator('#conflict-inbox-detail').getByRole('button', { name: 'Aplicar apenas campos marcados' }).click();
    await expect(toast(page)).toHaveText('Marque ao menos uma informação que deseja importar.');
    await page.locator('#conflict-inbox-detail').getByRole('button', { name: 'Voltar' }).click();

    // Takes Kirby out of the stored library behind the page's back. The reload that follows makes
    // the page read the shortened library, while the review for Kirby is still kept.
    await page.evaluate(() => {
      const games = JSON.parse(window.retroPageStore!.getItem('zoravel.retro.library.v1')!);
      localStorage.setItem('zoravel.retro.library.v1', JSON.stringify(games.filter((g: { id: string }) => g.id !== 'k')));
    });
    await page.reload();
    await openInbox(page);
    await review('Kirby').getByRole('button', { name: 'Comparar e escolher' }).click();
    await expect(toast(page)).toHaveText('Jogo removido: restaure a coleção antes de resolver.');
    // Opening the comparison is refused for a game that is gone, and the person stays on the list,
    // where the review can still be dismissed.
    await expect(page.locator('#conflict-inbox-list')).toBeVisible();

    await review('Kirby').getByRole('button', { name: 'Dispensar pendência' }).click();
    expect(await answerQuestion(page, false)).toBe('Dispensar esta divergência local? Mantenha o arquivo de origem se quiser compará-la novamente.');
    // Declining must keep the review. Only the second round, answered with yes, removes it.
    await expect(review('Kirby')).toHaveCount(1);
    await review('Kirby').getByRole('button', { name: 'Dispensar pendência' }).click();
    await answerQuestion(page, true);
    await expect(review('Kirby')).toHaveCount(0);
    // Super Metroid's review is the one left. Dismissing Kirby's did not touch it, and a count of
    // one takes the singular wording.
    await expect(count(page)).toHaveText('1 divergência guardada');
  });

  test('revisions restore the earlier state and can be deleted; beyond 30 only the newest are listed', async ({ page }) => {
    await openApp(page, { edition: 'web', storage: stored(LOCAL), waitFor: '.game-card' });
    // Status and notes repeat the local values on purpose, so the rating, 3 here and 5 in the
    // package, is the only difference.
    await stage(page, [{ game: game('Chrono Trigger', 'SNES', { status: 'jogando', rating: 5, notes: 'Neste aparelho.' }) }]);
    // Applies through the module instead of the dialog, as this test is about what comes after:
    // the rating becomes 5 and one revision keeps the state with 3.
    await page.evaluate(async () => {
      const [review] = await window.retroConflictInbox!.pending();
      await window.retroConflictInbox!.apply(review!, ['rating'], false);
    });
    await openInbox(page);
    const revisions = dialog(page).locator('[data-revision]');
    await expect(revisions).toHaveCount(1);
    await revisions.getByRole('button', { name: 'Restaurar esta revisão' }).click();
    expect(await answerQuestion(page, true)).toMatch(
      /^Restaurar os metadados e a capa de Chrono Trigger de \d{2}\/\d{2}\/\d{4}.*\? Uma cópia do estado atual também será guardada\.$/,
    );
    await expect(toast(page)).toHaveText('Revisão restaurada. O estado anterior também foi protegido.');
    expect(await localFields(page, 'ct')).toMatchObject({ rating: 3 });
    // The restore adds a revision of its own, holding the state with rating 5 that it replaced, so
    // a restore can itself be undone.
    await expect(revisions).toHaveCount(2);

    await revisions.first().getByRole('button', { name: 'Apagar revisão' }).click();
    expect(await answerQuestion(page, true)).toBe('Apagar permanentemente ESTA revisão local? A operação não altera o jogo nem saves, mas essa cópia deixará de estar disponível.');
    await expect(revisions).toHaveCount(1);
    // Deleting a revision removes just the saved copy. The game keeps the rating of 3 that the
    // restore gave it.
    expect(await localFields(page, 'ct')).toMatchObject({ rating: 3 });

    // Thirty more revisions, one apply and one restore at a time.
    await page.evaluate(async () => {
      // Each restore first saves the current state, so 30 of them on top of the one revision left
      // make 31, one more than the list shows. They are awaited in turn, so no two restores
      // overlap.
      const inbox = window.retroConflictInbox!;
      const [kept] = await inbox.history();
      for (let i = 0; i < 30; i += 1) await inbox.restore(kept!);
    });
    // The restores went past the dialog, so it is closed and opened again to have the history
    // drawn from the store.
    await dialog(page).getByRole('button', { name: 'Fechar' }).click();
    await page.getByRole('button', { name: 'Revisar divergências' }).click();
    await expect(dialog(page).getByRole('heading', { name: 'Histórico de recuperação (31)' })).toBeVisible();
    // The heading counts what is stored, 31, while the rows stop at 30. The sentence checked next
    // tells the person that the rest are kept.
    await expect(revisions).toHaveCount(30);
    await expect(dialog(page)).toContainText('Exibindo as 30 revisões mais recentes; as demais permanecem guardadas.');
  });

  test('a failure of an action is told with its prefix and the button comes back', async ({ page }) => {
    await openApp(page, { edition: 'web', storage: stored(LOCAL), waitFor: '.game-card' });
    await stage(page, [{ game: game('Chrono Trigger', 'SNES', { rating: 5 }), cover: portable(webpBytes(400, 5)) }]);
    await openInbox(page);
    await dialog(page).getByRole('button', { name: 'Comparar e escolher' }).click();
    const detail = page.locator('#conflict-inbox-detail');
    // The first row is the status, 'quero' in the package against 'jogando' here, and the last is
    // the cover. Ticking both makes the apply reach the cover store.
    await detail.locator('.inbox-choice input').first().check();
    await detail.locator('.inbox-choice input').last().check();
    // The cover store refuses what it is given from now on.
    await page.evaluate(() => {
      const artwork = window.retroArtwork!;
      // Only storePortableCover is replaced, so reading and comparing covers still work and the
      // failure comes from the write alone.
      window.retroArtwork = { ...artwork, storePortableCover: async () => { throw new Error('Erro no armazenamento de capas.'); } };
    });
    const applyButton = detail.getByRole('button', { name: 'Aplicar apenas campos marcados' });
    await applyButton.click();
    await answerQuestion(page, true);
    await expect(toast(page)).toHaveText('Não foi possível concluir: Erro no armazenamento de capas.');
    // The button must be usable again after the error, or the person could not retry without
    // leaving the view.
    await expect(applyButton).toBeEnabled();
    expect(await localFields(page, 'ct')).toMatchObject({ rating: 3 });
    // The recovery revision is written before anything is changed, so it exists even though the
    // apply failed.
    expect(await page.evaluate(() => window.retroConflictInbox!.history().then((h) => h.length))).toBe(1);
  });
});
