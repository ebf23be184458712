/*
 * Drives the cover images of the library cards through `window.retroArtwork` in a real browser. A
 * test opens the web edition with numbered sample games, stores covers under their ids, then calls
 * `decorate()` for a pass and compares the cards with the counters of getPerformanceStats. Much of
 * the work happens inside a single page.evaluate, so that counters are read right after the step
 * they describe. Storing must come before the pass that is meant to show the covers. The last test
 * leaves the drawing aside and checks what remains stored when a game is deleted.
 */
import type { Page } from '@playwright/test';
import { test, expect, openApp } from './fixture.ts';
import { MEDIA_HELPERS, sampleLibrary } from './media-helpers.ts';
import { answerQuestion } from './library-helpers.ts';
import { UNDO_MS } from '../../app/www/library/screens/game-card.ts';

/**
 * The media helpers go in before the scripts a test adds. A visible card does not prove that the
 * artwork code is ready, so the second wait keeps later evaluate calls from meeting an undefined
 * `retroArtwork`.
 */
async function open(page: Page, games: number, initScripts: string[] = []) {
  await openApp(page, { edition: 'web', storage: sampleLibrary(games), initScripts: [MEDIA_HELPERS, ...initScripts], waitFor: '.game-card' });
  await page.waitForFunction(() => window.retroArtwork !== undefined);
}

/** Stores one small WebP cover for each id, as a package import does. */
async function storeCovers(page: Page, ids: string[]) {
  // The image is made inside the page, once, and reused for every id, so no binary data crosses
  // from the test to the browser. The ids are stored one after another, and all are stored when
  // the call returns.
  await page.evaluate(async (list: string[]) => {
    const webp = await window.__media.image(60, 80, { type: 'image/webp' });
    for (const id of list) await window.retroArtwork!.storePortableCover(id, webp);
  }, ids);
}

/**
 * Both ends are included: ids(5, 20) gives the 16 ids from `g5` to `g20`.
 */
const ids = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => `g${from + i}`);

test.describe('covers on the library cards', () => {
  test('a pass loads the first 16 visible covered cards, marks the rest, and repeated passes load no more', async ({ page }) => {
    // Of the 120 games only the first 100 get a cover, which leaves bare cards at the end;
    // `cards[110]` below is one of them.
    await open(page, 120);
    await storeCovers(page, ids(1, 100));
    const seen = await page.evaluate(async () => {
      const art = window.retroArtwork!;
      let updated = 0;
      document.addEventListener('retro:artwork-updated', () => { updated += 1; });
      // Far down the page, so the watcher has nothing near to load.
      const grid = document.getElementById('game-grid')!;
      const firstCard = grid.querySelector<HTMLElement>('.game-card')!;
      window.scrollTo(0, 0);
      // The counters are copied after each of two passes with nothing changed in between, so a
      // difference in `loaded` could only come from covers loaded again or in addition.
      await art.decorate();
      const afterFirst = art.getPerformanceStats();
      await art.decorate();
      const afterSecond = art.getPerformanceStats();
      const cards = [...grid.querySelectorAll<HTMLElement>('.game-card')];
      const shown = cards.filter((card) => card.querySelector('img.artwork-cover-image'));
      return {
        afterFirst, afterSecond, updated,
        firstAlt: firstCard.querySelector('img')?.getAttribute('alt'),
        firstShown: shown.slice(0, 16).map((card) => card.dataset.id),
        marked: cards.filter((card) => card.querySelector('.card-cover')!.classList.contains('has-art')).length,
        titleHiddenOnCovered: getComputedStyle(firstCard.querySelector('.card-cover-title')!).visibility,
        titleShownOnBare: getComputedStyle(cards[110]!.querySelector('.card-cover-title')!).visibility,
      };
    });
    // Tracked counts the covered cards, loaded or not. Loaded has a range instead of a fixed
    // number because cards close to the visible area may load besides the first 16, but far fewer
    // than 100 should.
    expect(seen.afterFirst.tracked).toBe(100);
    expect(seen.afterFirst.loaded).toBeGreaterThanOrEqual(16);
    expect(seen.afterFirst.loaded).toBeLessThan(100);
    expect(seen.afterSecond.loaded).toBe(seen.afterFirst.loaded);
    // One object URL per loaded image; a higher number would mean a URL kept for an image no
    // longer in use.
    expect(seen.afterFirst.urls).toBe(seen.afterFirst.loaded);
    expect(seen.firstShown).toEqual(ids(1, 16));
    expect(seen.firstAlt).toBe('Capa personalizada de Jogo 0001');
    // Cards are marked as having art even when their image is not loaded yet, so this count
    // follows the stored covers and not the loaded ones.
    expect(seen.marked).toBe(100);
    expect(seen.titleHiddenOnCovered).toBe('hidden');
    expect(seen.titleShownOnBare).toBe('visible');
    // One event for each of the two passes, including the second, which loads nothing new.
    expect(seen.updated).toBe(2);
  });

  test('hidden cards take no place among the first 16 and load once they are shown', async ({ page }) => {
    await open(page, 60);
    await storeCovers(page, ids(1, 60));
    // Lists the ids of cards that hold an image at this moment. It is a function so that
    // expect.poll can ask again while covers are still loading.
    const shown = () => page.evaluate(() => [...document.querySelectorAll<HTMLElement>('.game-card')]
      .filter((card) => card.querySelector('img.artwork-cover-image')).map((card) => card.dataset.id));
    // Hiding and decorating share one call, so the pass starts with the four cards already hidden.
    await page.evaluate(async () => {
      for (const card of [...document.querySelectorAll<HTMLElement>('.game-card')].slice(0, 4)) card.hidden = true;
      await window.retroArtwork!.decorate();
    });
    const afterPass = await shown();
    // With `g1` to `g4` hidden, the first 16 places go to `g5` to `g20`. More ids are allowed,
    // since cards near the visible area may load too.
    expect(afterPass).toEqual(expect.arrayContaining(ids(5, 20)));
    expect(afterPass.filter((id) => ['g1', 'g2', 'g3', 'g4'].includes(id!))).toEqual([]);
    await page.evaluate(() => {
      // The first row in view, wherever the bars above the grid leave it.
      document.getElementById('game-grid')!.scrollIntoView();
      for (const card of [...document.querySelectorAll<HTMLElement>('.game-card')].slice(0, 4)) card.hidden = false;
    });
    // No further pass is requested after the cards are shown, so their covers have to load because
    // they came into view. That takes time, hence the poll.
    await expect.poll(shown).toEqual(expect.arrayContaining(ids(1, 20)));
  });

  test('past the first 16, a covered card loads exactly when it comes within 500 pixels of the visible area', async ({ page }) => {
    await open(page, 200);
    await storeCovers(page, ids(1, 200));
    const seen = await page.evaluate(async () => {
      const art = window.retroArtwork!;
      // One animation frame plus 30 milliseconds, which gives the browser time for layout and for
      // visibility observers to report.
      const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 30)));
      const cards = [...document.querySelectorAll<HTMLElement>('.game-card')];
      // The first 16 load wherever they are; look further down, around card 120.
      window.scrollTo(0, cards[120]!.getBoundingClientRect().top + window.scrollY - 200);
      await art.decorate();
      // The three frames come first because `pending` can still be 0 before the watcher has
      // noticed the cards; checking it at once could end the wait too early.
      for (let i = 0; i < 3; i += 1) await frame();
      while (art.getPerformanceStats().pending > 0) await frame();
      const view = window.innerHeight;
      // The first 16 cards load wherever they are, so they would count as wrong when far from the
      // view.
      const rows = cards.slice(16).map((card) => {
        const box = card.getBoundingClientRect();
        return { id: card.dataset.id, top: box.top, bottom: box.bottom, shown: card.querySelector('img.artwork-cover-image') !== null };
      });
      // Cards within a few pixels of the margin's edge are left out: their fate depends on rounding.
      const clear = rows.filter((row) => Math.abs(row.top - (view + 500)) > 8 && Math.abs(row.bottom + 500) > 8);
      // With a view 800 pixels high, a card whose top is at 1290 is near and one at 1310 is not;
      // above the view, a bottom at -490 is near and one at -510 is not.
      const near = (row: { top: number; bottom: number }) => row.top < view + 500 && row.bottom > -500;
      return {
        wrong: clear.filter((row) => row.shown !== near(row)).map((row) => row.id),
        nearCount: clear.filter(near).length,
        farCount: clear.filter((row) => !near(row)).length,
      };
    });
    // Covers both mistakes, a near card without an image and a far card with one. The two counts
    // after it make sure that both groups had cards to judge, as an empty list would pass as well.
    expect(seen.wrong).toEqual([]);
    expect(seen.nearCount).toBeGreaterThan(8);
    expect(seen.farCount).toBeGreaterThan(50);
  });

  test('scrolling through a large grid keeps at most 64 images alive and scrolled-back cards show their covers again', async ({ page }) => {
    await open(page, 300);
    await storeCovers(page, ids(1, 300));
    const seen = await page.evaluate(async () => {
      const art = window.retroArtwork!;
      const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 30)));
      // Two frames let the watcher react to the scroll before the loop waits for pending loads to
      // finish.
      const settle = async () => {
        for (let i = 0; i < 2; i += 1) await frame();
        while (art.getPerformanceStats().pending > 0) await frame();
      };
      await art.decorate();
      let most = 0;
      const height = document.documentElement.scrollHeight;
      // The page is crossed in steps of 600 pixels and the number of live URLs is sampled at each
      // stop once loading has settled, so `most` is the highest settled value.
      for (let y = 0; y <= height; y += 600) {
        window.scrollTo(0, y);
        await settle();
        most = Math.max(most, art.getPerformanceStats().urls);
      }
      const lastCard = [...document.querySelectorAll<HTMLElement>('.game-card')].at(-1)!;
      const lastShown = lastCard.querySelector('img.artwork-cover-image') !== null;
      for (let y = height; y >= 0; y -= 600) {
        window.scrollTo(0, y);
        await settle();
        most = Math.max(most, art.getPerformanceStats().urls);
      }
      // The upward loop may stop short of the top: from a height of 10000, steps of 600 end at
      // 400. This last scroll brings the first card into view before it is checked.
      window.scrollTo(0, 0);
      await settle();
      const first = document.querySelector<HTMLElement>('.game-card')!;
      return { most, lastShown, firstShown: first.querySelector('img.artwork-cover-image') !== null, stats: art.getPerformanceStats() };
    });
    expect(seen.most).toBeLessThanOrEqual(64);
    // More than 16 shows that scrolling did load further covers; without it, the upper limit would
    // also hold if nothing but the first batch had loaded.
    expect(seen.most).toBeGreaterThan(16);
    expect(seen.lastShown).toBe(true);
    // The first card was left far behind on the way down, so an image here means its cover is
    // present again after the return.
    expect(seen.firstShown).toBe(true);
    expect(seen.stats.urls).toBe(seen.stats.loaded);
  });

  test('a changed or removed cover is redrawn by the next pass, and a redrawn grid releases its old cards', async ({ page }) => {
    await open(page, 10);
    await storeCovers(page, ['g1', 'g2']);
    const seen = await page.evaluate(async () => {
      const art = window.retroArtwork!;
      // Looks the card up anew on each call, because a redrawn grid replaces its elements and a
      // kept reference would point to an old card.
      const card = (id: string) => document.querySelector<HTMLElement>(`.game-card[data-id="${id}"]`)!;
      await art.decorate();
      const before = card('g1').querySelector('img')!.src;
      await art.storePortableCover('g1', await window.__media.image(90, 90, { type: 'image/webp' }));
      await art.removeCover('g2');
      // Read before the next pass, while the replaced cover of `g1` and the removed one of `g2`
      // are both still waiting to be redrawn: 2.
      const dirty = art.getPerformanceStats().dirty;
      await art.decorate();
      const after = card('g1').querySelector('img')?.src;
      const g2 = { image: card('g2').querySelector('img') !== null, marked: card('g2').querySelector('.card-cover')!.classList.contains('has-art') };
      // The library redraws its grid (here: a favourite toggled); the pass follows within a frame.
      card('g3').querySelector<HTMLButtonElement>('.card-fav')!.click();
      await new Promise((resolve) => setTimeout(resolve, 200));
      return { changed: before !== after && after !== undefined, g2, dirty, stats: art.getPerformanceStats(), redrawn: card('g1').querySelector('img') !== null };
    });
    expect(seen.changed).toBe(true);
    expect(seen.g2).toEqual({ image: false, marked: false });
    expect(seen.dirty).toBe(2);
    // Only `g1` still has a cover. Had the redraw left its old card registered or its old URL
    // open, `tracked` or `urls` would be above 1.
    expect(seen.stats).toEqual({ tracked: 1, loaded: 1, pending: 0, urls: 1, dirty: 0 });
    expect(seen.redrawn).toBe(true);
  });

  test('without an object database the cards keep their title marks', async ({ page }) => {
    // The script runs before the app's own code, so the app finds `indexedDB` undefined from the
    // start. No covers are stored, since there is nowhere to put them.
    await open(page, 5, ['Object.defineProperty(window, "indexedDB", { value: undefined, configurable: true });']);
    const seen = await page.evaluate(async () => {
      await window.retroArtwork!.decorate();
      const cards = [...document.querySelectorAll<HTMLElement>('.game-card')];
      return {
        marked: cards.filter((c) => c.querySelector('.has-art')).length,
        images: document.querySelectorAll('img.artwork-cover-image').length,
        titles: cards.map((c) => c.querySelector<HTMLElement>('.card-cover-title')!.checkVisibility({ visibilityProperty: true })),
      };
    });
    // Covered cards hide their title through CSS visibility, which checkVisibility takes into
    // account only with the option passed above; five times true means no title was hidden that
    // way.
    expect(seen).toEqual({ marked: 0, images: 0, titles: [true, true, true, true, true] });
  });

  test('deleting a game removes its cover and gallery once its undo has passed; a cancelled or undone deletion keeps both', async ({ page }) => {
    await open(page, 3);
    await storeCovers(page, ['g1', 'g2']);
    // Both games get a gallery image besides their cover, so the test can tell whether a deletion
    // clears both stores or only one.
    await page.evaluate(async () => {
      const webp = await window.__media.image(20, 20, { type: 'image/webp' });
      for (const id of ['g1', 'g2']) await window.retroGallery!.importPortableMedia({ id, kind: 'logo', name: 'logo.webp' }, webp);
    });
    // Reads what is stored rather than what the page shows. The ids are sorted so that the
    // comparison does not depend on the order in which they are listed.
    const kept = () => page.evaluate(async () => ({
      covers: (await window.retroArtwork!.listCoverIds()).sort(),
      g1: (await window.retroGallery!.list('g1')).length, g2: (await window.retroGallery!.list('g2')).length,
    }));
    // The refused deletion of `g1` comes first, so the later checks also show that it left no
    // removal waiting.
    await page.locator('.game-card[data-id="g1"] [data-action="delete"]').click();
    await answerQuestion(page, false);
    await page.locator('.game-card[data-id="g2"] [data-action="delete"]').click();
    await answerQuestion(page, true);
    await expect(page.locator('.game-card[data-id="g2"]')).toHaveCount(0);
    // While the toast offers the undo, nothing of the game is gone yet.
    expect(await kept()).toEqual({ covers: ['g1', 'g2'], g1: 1, g2: 1 });
    // The removal happens only when the undo time has run out, so the poll is given a longer
    // limit. `g1` must stay whole while `g2` loses its cover and gallery.
    await expect.poll(kept, { timeout: 15_000 }).toEqual({ covers: ['g1'], g1: 1, g2: 0 });

    await page.locator('.game-card[data-id="g1"] [data-action="delete"]').click();
    await answerQuestion(page, true);
    await page.locator('#toast').getByRole('button', { name: 'Desfazer' }).click();
    await expect(page.locator('.game-card[data-id="g1"]')).toHaveCount(1);
    // Past the time the removal's purge would have run.
    await page.waitForTimeout(UNDO_MS + 800);
    // A fixed wait precedes this check because a poll would pass at once, before a removal that
    // wrongly survived the undo had its chance to run. `g2` was already gone from the earlier
    // step.
    expect(await kept()).toEqual({ covers: ['g1'], g1: 1, g2: 0 });
  });

});
