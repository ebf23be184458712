/*
 * Checks the frame around the app's pages in a real browser: navigation, fixed texts, the edition
 * chip, the layout at several widths and the keyboard focus. Most tests open the app through
 * `openApp` with a small stored library, act as a person would, then measure the result in the
 * page. One group follows the shell that arrives inside the HTML document: a script injected
 * before the page loads remembers that element, and `shellState` later tells whether the page kept
 * it or built another. Init scripts, routes and request listeners have to be in place before
 * `openApp`, because they must see the first load.
 */
import type { Page } from '@playwright/test';
import { test, expect, openApp, APP_URL } from './fixture.ts';
import { readPageFile } from '../../app/host/page-files.ts';
import { retroNativeScript } from '../fakes/retro-native.ts';
import { answerQuestion, stored } from './library-helpers.ts';

/**
 * Pairs each page's id with its name in the breadcrumb, which can be longer than the id suggests
 * ("nuvem" shows "Minha nuvem"). The ids build the `data-page` and `#page-…` selectors here and in
 * the 360-pixel test, so a new page needs a row.
 */
const PAGES = [
  ['biblioteca', 'Biblioteca'], ['consoles', 'Consoles'], ['emuladores', 'Emuladores'], ['traducoes', 'Traduções'],
  ['comunidade', 'Comunidade'], ['nuvem', 'Minha nuvem'], ['config', 'Configurações'],
] as const;

test.describe('the shell', () => {
  test('navigation shows one page at a time, marks its button and names it in the breadcrumb', async ({ page }) => {
    await openApp(page, { edition: 'web', storage: stored([{ id: 'a', title: 'Chrono Trigger', platform: 'SNES' }]), waitFor: '.game-card' });
    await expect(page.locator('.nav-btn')).toHaveCount(7);
    await expect(page.locator('.nav-btn[data-page="biblioteca"] .nav-count')).toHaveText('1');
    for (const [id, crumb] of PAGES) {
      await page.locator(`.nav-btn[data-page="${id}"]`).click();
      await expect(page.locator('#breadcrumb-current'), id).toHaveText(crumb);
      // A count of 1 together with the next check means that the page just opened is the only one
      // in view; either check alone would let a second or a wrong page through.
      await expect(page.locator('.page:visible'), id).toHaveCount(1);
      await expect(page.locator(`#page-${id}`), id).toBeVisible();
      await expect(page.locator('.nav-btn.active'), id).toHaveAttribute('data-page', id);
    }
    // The loop ends on the settings page, so the library has to be opened again before its own
    // button to the consoles can be clicked.
    await page.locator('.nav-btn[data-page="biblioteca"]').click();
    await page.locator('#all-consoles-button').click();
    await expect(page.locator('#page-consoles')).toBeVisible();
    await expect(page.locator('#console-count')).toHaveText('79 de 79 plataformas');
    await expect(page.locator('footer')).toHaveText('ZORAVEL RETRO•PRIVATE BETA 0.3.21•FEITO PARA COLECIONADORES');
    expect(await page.title()).toBe('Zoravel Retro');
  });

  test('the static pages and frames carry their own texts', async ({ page }) => {
    await openApp(page, { edition: 'web' });
    // Each text only has to appear somewhere inside its page, so markup and other words around it
    // may change without breaking the row.
    const pages: [string, string[]][] = [
      ['biblioteca', ['O SEU PASSADO. SEM LIMITES.', 'Sua coleção.', 'Seu legado.', '＋ Adicionar jogo', '⌁ Importar ROMs', 'ESCOLHA UMA PLATAFORMA',
        'Ver todos os consoles ›', 'BIBLIOTECA PESSOAL', 'Minha coleção', 'JOGOS NA COLEÇÃO', 'Seu acervo pessoal', 'PLATAFORMAS',
        'Clássicos preservados', 'CONCLUÍDOS', 'Histórias terminadas', 'FAVORITOS', 'Inesquecíveis']],
      ['consoles', ['ESCOLHA SEU UNIVERSO', 'Jogar por console', 'Escolha uma plataforma para abrir sua biblioteca']],
      ['emuladores', ['CENTRAL DE PLATAFORMAS', 'Emuladores']],
      ['traducoes', ['JOGAR EM NOSSA LÍNGUA', 'EM DESENVOLVIMENTO', 'Encontrar traduções', 'Aplicar patches', 'Valorizar tradutores']],
      ['comunidade', ['FEITO PARA QUEM AMA JOGAR', 'Clube dos colecionadores', 'Salão dos clássicos', 'Desafios retrô', 'Diário de jornada', 'SEGURANÇA']],
      ['nuvem', ['SUA AVENTURA CONTINUA', 'Minha nuvem', 'Google Drive', 'Integração OAuth em desenvolvimento', 'Exportar catálogo',
        '↓ Exportar biblioteca', 'Importar catálogo', '↑ Importar biblioteca', 'Próximos passos', 'Planejado']],
      ['config', ['MINHA EXPERIÊNCIA', 'Você controla sua coleção e os dados armazenados neste dispositivo.', 'Importação de ROMs', '⌁ Importar ROMs',
        'Privacidade primeiro', 'Sem anúncios nesta beta', 'Backup local', 'Backup manual disponível']],
    ];
    for (const [id, texts] of pages) {
      await page.locator(`.nav-btn[data-page="${id}"]`).click();
      for (const text of texts) await expect(page.locator(`#page-${id}`), `${id}: ${text}`).toContainText(text);
    }
    // Counts the badges exactly, since the substring checks above would pass with a single one.
    await expect(page.locator('#page-traducoes .badge', { hasText: 'Planejado' })).toHaveCount(3);
    await expect(page.locator('#page-comunidade .badge', { hasText: 'Planejado' })).toHaveCount(3);
    await expect(page.locator('#page-comunidade h1 em')).toHaveText('colecionadores');
    await expect(page.locator('.side-bar')).toContainText('ZORAVEL');
    for (const text of ['ZV', '◈', 'RETRO / BETA 0.3.21', 'SEU UNIVERSO', 'Coleção pessoal e privada', 'v0.3.21 · sem anúncios nesta versão']) {
      await expect(page.locator('.side-bar'), text).toContainText(text);
    }
    await expect(page.locator('.profile-btn')).toHaveAttribute('title', 'Meu perfil');
    await expect(page.locator('#library-search')).toHaveAttribute('placeholder', '⌕ Buscar jogo...');
    await expect(page.locator('#console-search')).toHaveAttribute('placeholder', '⌕ Procurar console, marca ou geração...');
  });

  // The third row opens the phone edition with a bridge that reports another platform and expects
  // the web chip, so the chip has to follow what the bridge says and not only the edition opened.
  const editions = [
    { name: 'desktop', edition: 'desktop', chip: 'WINDOWS • DESKTOP' },
    { name: 'phone', edition: 'phone', native: retroNativeScript(), chip: 'ANDROID • V0.3.21' },
    { name: 'a bridge of another platform', edition: 'phone', native: retroNativeScript({ platform: 'ios' }), chip: 'WEB • DEMO' },
    { name: 'web demo', edition: 'web', chip: 'WEB • DEMO' },
  ] as const;
  for (const row of editions) {
    test(`edition chip: ${row.name}`, async ({ page }) => {
      // Only the phone rows have `native`; the `in` check narrows the row's type before it is
      // read, and the other rows pass no script.
      await openApp(page, { edition: row.edition, nativeScript: 'native' in row ? row.native : undefined });
      await expect(page.locator('#edition-chip')).toHaveText(row.chip);
    });
  }

  // The shell the document carries: first one seen in the document, and how many there are once the page is wired.
  const SERVED_SHELL_WATCH = `new MutationObserver((_, observer) => {
    const shell = document.getElementById('app-shell');
    if (shell === null) return;
    window.__servedShell = shell;
    observer.disconnect();
  }).observe(document, { childList: true, subtree: true });`;
  // `takenOver` compares the element itself and not its markup: a rebuilt shell with identical
  // HTML still gives false. The check for `undefined` matters when there is no shell at all,
  // because then both sides would be undefined and compare as equal. Needs SERVED_SHELL_WATCH
  // among the init scripts; without it `takenOver` is false.
  const shellState = (page: Page) => page.evaluate(() => {
    const shells = document.querySelectorAll('#app-shell');
    const served = (window as unknown as { __servedShell?: Element }).__servedShell;
    return { count: shells.length, takenOver: served !== undefined && served === shells[0], brand: shells[0]?.querySelector('.brand strong')?.textContent };
  });

  test('the page takes over the shell its document brings, wired as one it built', async ({ page }) => {
    const served = readPageFile('/index.html')!.body.toString('utf8');
    // Confirms that the served file really carries a shell, so the result below is about that one.
    expect(served).toContain('<div id="app" class="app-root"><div id="app-shell" class="app-shell">');
    // The chip's text tells that the page has been wired; reading the shell's state earlier could
    // catch the served element before the page had decided to keep or replace it.
    await openApp(page, { edition: 'desktop', initScripts: [SERVED_SHELL_WATCH], waitFor: '#edition-chip:text("WINDOWS • DESKTOP")' });
    expect(await shellState(page)).toEqual({ count: 1, takenOver: true, brand: 'ZORAVEL' });
    // A kept shell could look right and still be dead, so a click shows that its buttons have
    // their handlers.
    await page.locator('.nav-btn[data-page="consoles"]').click();
    await expect(page.locator('#breadcrumb-current')).toHaveText('Consoles');
    await expect(page.locator('.nav-btn.active')).toHaveAttribute('data-page', 'consoles');
  });

  test('a shell in the document that is not the page\'s own (an older build) is replaced', async ({ page }) => {
    // Only the brand text differs from the real document, so one changed word has to be enough for
    // the page to refuse the shell. If the marked text were not found, `replace` would change
    // nothing and the `takenOver: false` check would fail.
    const stale = readPageFile('/index.html')!.body.toString('utf8').replace('<strong>ZORAVEL</strong>', '<strong>ANTIGO</strong>');
    // Has to be set before `openApp`, or the first load would get the real document.
    await page.route(APP_URL, (route) => route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: stale }));
    await openApp(page, { edition: 'web', initScripts: [SERVED_SHELL_WATCH], waitFor: '#edition-chip:text("WEB • DEMO")' });
    // The count of 1 shows that the old shell was removed, not left beside the new one.
    expect(await shellState(page)).toEqual({ count: 1, takenOver: false, brand: 'ZORAVEL' });
    await page.locator('.nav-btn[data-page="nuvem"]').click();
    await expect(page.locator('#page-nuvem')).toBeVisible();
  });

  test('the document carries its stylesheet, admitted by its hash, and an inline style added later has no effect', async ({ page }) => {
    const requested: string[] = [];
    // Listens before the page is opened, so the requests of the first load are included. Only the
    // path is kept, so a query after `/styles.css` would not hide the request.
    page.on('request', (request) => requested.push(new URL(request.url()).pathname));
    await openApp(page, { edition: 'desktop', waitFor: '#edition-chip:text("WINDOWS • DESKTOP")' });
    expect(requested).not.toContain('/styles.css');
    const background = () => page.evaluate(() => getComputedStyle(document.documentElement).backgroundColor);
    // This colour shows that the styles are applied although no stylesheet was requested.
    expect(await background()).toBe('rgb(8, 12, 23)');
    // Resolves when the browser reports the blocked style. If the style were admitted, no event
    // would come and the test would end by its timeout. The listener is added before the style so
    // that the event is not missed.
    const refused = await page.evaluate(() => new Promise<boolean>((resolve) => {
      // Compares only the beginning, because browsers may report the narrower `style-src-elem`.
      document.addEventListener('securitypolicyviolation', (event) => resolve(event.violatedDirective.startsWith('style-src')), { once: true });
      const style = document.createElement('style');
      // With `!important` this rule would win if it were applied, so an unchanged background
      // proves that it was not.
      style.textContent = 'html { background: rgb(255, 0, 0) !important; }';
      document.head.append(style);
    }));
    expect(refused).toBe(true);
    expect(await background()).toBe('rgb(8, 12, 23)');
  });

  test('below 720 pixels the side bar is a bottom bar of the seven buttons and nothing overflows at 360', async ({ page }) => {
    await page.setViewportSize({ width: 360, height: 740 });
    // Long titles and two consoles give the cards the widest content to fit; i = 0 is SNES, i = 1
    // is PS1, and so on.
    const games = Array.from({ length: 6 }, (_, i) => ({ id: `g${i}`, title: `Um título bem comprido de jogo número ${i}`, platform: i % 2 ? 'PS1' : 'SNES', filePath: `/r/${i}.bin` }));
    // The phone edition has the longest edition chip.
    await openApp(page, { edition: 'phone', nativeScript: retroNativeScript(), storage: stored(games), waitFor: '.game-card' });
    const bar = await page.locator('#side-bar').boundingBox();
    // The bar's lower edge has to meet the bottom of the 740-pixel screen, within half a pixel.
    expect(bar!.y + bar!.height).toBeCloseTo(740, 0);
    expect(bar!.height).toBeLessThan(90);
    await expect(page.locator('.brand')).toBeHidden();
    await expect(page.locator('.nav-count')).toBeHidden();
    const buttons = await page.locator('.nav-btn').evaluateAll((nodes) => nodes.map((n) => n.getBoundingClientRect().top));
    // One distinct top among the buttons means that they all stand in a single row; a wrapped
    // button would add a second value.
    expect(new Set(buttons.map(Math.round)).size).toBe(1);
    for (const [id] of PAGES) {
      await page.locator(`.nav-btn[data-page="${id}"]`).click();
      // The document's scroll width grows past 360 as soon as something on the open page sticks
      // out sideways, so it is measured again on each page.
      const width = await page.evaluate(() => document.documentElement.scrollWidth);
      expect(width, id).toBeLessThanOrEqual(360);
      // The top bar keeps the edition chip and the profile button on screen whatever the page's name.
      for (const selector of ['#edition-chip', '.profile-btn']) {
        const box = await page.locator(selector).boundingBox();
        expect(box!.x + box!.width, `${id} ${selector}`).toBeLessThanOrEqual(360);
      }
    }
    // The same page is widened without a reload, so the brand and the count have to come back
    // through the layout alone.
    await page.setViewportSize({ width: 1260, height: 850 });
    await expect(page.locator('.brand')).toBeVisible();
    await expect(page.locator('.nav-count')).toBeVisible();
  });

  test('at 360 pixels the filter and dialog selects show their whole choice', async ({ page }) => {
    await page.setViewportSize({ width: 360, height: 740 });
    await openApp(page, {
      edition: 'web',
      storage: stored([{ id: 'a', title: 'Super Mario Bros. 3', platform: 'NES', rating: 5, status: 'jogando' }]),
      waitFor: '.game-card',
    });
    // Lists the ids of the visible selects whose chosen text does not fit, so an empty list is a
    // pass. The text is measured on a canvas in the select's own font and added to its side
    // padding: 100 of text with 12 and 30 of padding needs 142, which is cut in a box of 140.
    const cut = async () => page.evaluate(() => {
      const canvas = document.createElement('canvas').getContext('2d')!;
      return [...document.querySelectorAll<HTMLSelectElement>('.page:not([hidden]) select, dialog[open] select')]
        .filter((select) => select.offsetParent !== null)
        .filter((select) => {
          const style = getComputedStyle(select);
          canvas.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
          const text = canvas.measureText(select.selectedOptions[0]?.text ?? '').width;
          return text + parseFloat(style.paddingLeft) + parseFloat(style.paddingRight) > select.clientWidth;
        })
        .map((select) => select.id);
    });
    // At this width the filters wait in their sheet.
    await page.getByRole('button', { name: 'Filtros e consoles', exact: true }).click();
    await page.locator('#library-filter-sheet #platform-filter').selectOption('NES');
    expect(await cut()).toEqual([]);
    await page.keyboard.press('Escape');
    await expect(page.locator('#library-filter-sheet')).toBeHidden();
    await page.locator('#add-game-button').click();
    // The dialog opens with the console chosen in the filter, so the same choice is measured in a
    // second select.
    await expect(page.locator('#add-game-platform')).toHaveValue('NES');
    expect(await cut()).toEqual([]);
    await page.keyboard.press('Escape');
    await page.locator('.card-edit').click();
    await expect(page.locator('#game-details-platform')).toHaveValue('NES');
    expect(await cut()).toEqual([]);
    // The details dialog stays open while the width changes, so its selects are measured at the
    // wider layouts too.
    for (const width of [720, 1260]) {
      await page.setViewportSize({ width, height: 850 });
      expect(await cut(), String(width)).toEqual([]);
    }
    await page.keyboard.press('Escape');
    await page.locator('.nav-btn[data-page="consoles"]').click();
    expect(await cut()).toEqual([]);
  });

  // 360 is the phone width used above and 721 lies just over the 720 pixels at which the bottom
  // bar gives way to the side bar.
  for (const width of [360, 721, 1260, 1920]) {
    test(`at ${width} pixels the grid has two or more columns and card action labels are shown whole`, async ({ page }) => {
      await page.setViewportSize({ width, height: 900 });
      await openApp(page, {
        edition: 'desktop',
        storage: stored([
          { id: 'a', title: 'Chrono Trigger', platform: 'SNES', filePath: '/roms/ct.sfc' },
          { id: 'b', title: 'Super Metroid', platform: 'SNES' },
        ]),
        waitFor: '.game-card',
      });
      // A label wider than its button makes `scrollWidth` exceed `clientWidth`; the texts of such
      // buttons are collected so that a failure names them.
      const cut = await page.locator('#game-grid .card-btn').evaluateAll((nodes) => nodes
        .filter((node) => node.scrollWidth > node.clientWidth)
        .map((node) => node.textContent));
      expect(cut).toEqual([]);
      // Guards the empty list above, which would also be empty if the selector matched no button.
      await expect(page.locator('#game-grid .card-btn')).toHaveCount(6);
      const tops = await page.locator('#game-grid .game-card').evaluateAll((nodes) => nodes.map((node) => Math.round(node.getBoundingClientRect().top)));
      // Two cards with the same rounded top stand side by side, which takes at least two columns.
      expect(tops[0]).toBe(tops[1]);
    });
  }

  test('the keyboard focus stays on its card when an action redraws the grid', async ({ page }) => {
    await openApp(page, {
      edition: 'web',
      storage: stored([
        { id: 'a', title: 'Chrono Trigger', platform: 'SNES' },
        { id: 'b', title: 'Super Metroid', platform: 'SNES' },
        { id: 'c', title: 'Earthbound', platform: 'SNES' },
      ]),
      waitFor: '.game-card',
    });
    // Gives the focus as card and action, such as "b favorite". Outside a card the first part is
    // "-", and a control without an action gives its id, so a lost focus shows in the failure
    // text.
    const focused = () => page.evaluate(() => {
      const node = document.activeElement as HTMLElement;
      return `${node.closest<HTMLElement>('.game-card')?.dataset.id ?? '-'} ${node.dataset.action ?? node.id}`;
    });
    const metroid = page.locator('.game-card[data-id="b"]');
    await metroid.locator('.card-fav').focus();
    await page.keyboard.press('Enter');
    // Waits for the redraw before the focus is read, since `focused` itself is read only once
    // here.
    await expect(metroid.locator('.card-fav')).toHaveText('♥');
    expect(await focused()).toBe('b favorite');
    // Two steps on from the favourite is the status button. This works only if the redraw left the
    // focus in its real place in the tab order.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await expect(metroid.locator('.card-status')).toHaveText('Jogando');
    expect(await focused()).toBe('b status');

    await metroid.locator('button[data-action="details"]').focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('#game-details-dialog')).toBeVisible();
    await page.locator('#game-details-notes').fill('salvo pelo teclado');
    await page.locator('#game-details-save').focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('#game-details-dialog')).toBeHidden();
    // Polled, because the focus may return to the card slightly after the dialog is hidden.
    await expect.poll(focused).toBe('b details');

    // A removed card hands the focus to the card that takes its place.
    await metroid.locator('button[data-action="delete"]').focus();
    await page.keyboard.press('Enter');
    await answerQuestion(page, true);
    await expect(page.locator('.game-card')).toHaveCount(2);
    // The focus keeps its action and moves to the next card: with b gone, c takes its place, and
    // its delete button has the focus.
    expect(await focused()).toBe('c delete');
  });

  test('every control reached with Tab shows a visible focus ring', async ({ page }) => {
    await openApp(page, {
      edition: 'desktop',
      storage: stored([{ id: 'a', title: 'Chrono Trigger', platform: 'SNES', filePath: '/roms/ct.sfc' }]),
      waitFor: '.game-card',
    });
    // The whole tab order, once round: it ends where the focus leaves the document.
    const seen: string[] = [];
    // Stops when the focus reaches the body, noted as "BODY"; the limit of 200 keeps a focus trap
    // from looping forever.
    for (let i = 0; i < 200 && !seen.includes('BODY'); i += 1) {
      await page.keyboard.press('Tab');
      const focus = await page.evaluate(() => {
        const node = document.activeElement as HTMLElement | null;
        if (node === null || node === document.body) return null;
        const style = getComputedStyle(node);
        return { name: `${node.tagName}#${node.id}.${node.className}`, outline: style.outlineStyle, width: parseFloat(style.outlineWidth) };
      });
      if (focus === null) {
        seen.push('BODY');
        continue;
      }
      seen.push(focus.name);
      expect(focus.outline, focus.name).not.toBe('none');
      expect(focus.width, focus.name).toBeGreaterThanOrEqual(2);
    }
    // These two names guard against a walk that ended early: without them, a tab order that left
    // the document at once would pass with nothing checked.
    expect(seen.some((name) => name.includes('card-fav'))).toBe(true);
    expect(seen.some((name) => name.includes('platform-filter'))).toBe(true);
  });

  test('a focused console chip shows its whole ring inside the scrolling strip, clear of the fading edge', async ({ page }) => {
    await openApp(page, { edition: 'web', storage: stored([{ id: 'a', title: 'Chrono Trigger', platform: 'SNES' }]), waitFor: '.game-card' });
    const chips = page.locator('.console-chip');
    const count = await chips.count();
    expect(count).toBeGreaterThan(8);
    await chips.first().focus();
    for (let i = 0; i < count; i += 1) {
      // The first chip already has the focus, so Tab is pressed only from the second on; every
      // chip is thus measured after the strip has scrolled for it.
      if (i > 0) await page.keyboard.press('Tab');
      const place = await page.evaluate(() => {
        const chip = document.activeElement as HTMLElement;
        const strip = chip.parentElement!.getBoundingClientRect();
        const box = chip.getBoundingClientRect();
        const style = getComputedStyle(chip);
        // The ring is drawn outside the chip's box: a 2-pixel outline with an offset of 2 reaches
        // 4 pixels past each edge.
        const ring = parseFloat(style.outlineWidth) + parseFloat(style.outlineOffset);
        // Each number is the room left between the ring and the strip's edge, negative when the
        // ring is cut. The right side gives up 48 pixels more for the fade: with the strip ending
        // at 350, a chip ending at 295 and a ring of 4, the room is 350 − 48 − 299 = 3.
        return {
          code: chip.dataset.code,
          left: box.left - ring - strip.left,
          top: box.top - ring - strip.top,
          right: strip.right - 48 - (box.right + ring),
        };
      });
      expect(place.left, place.code).toBeGreaterThanOrEqual(0);
      expect(place.top, place.code).toBeGreaterThanOrEqual(0);
      expect(place.right, place.code).toBeGreaterThanOrEqual(0);
    }
  });
});
