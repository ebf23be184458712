// The ROM health panel of the library page against a fake host and a fake phone bridge.
import { test, expect, openApp } from './fixture.ts';
import { retroNativeScript, nativeCalls } from '../fakes/retro-native.ts';
import { openTool } from './library-helpers.ts';

const LIBRARY_KEY = 'zoravel.retro.library.v1';

/**
 * Builds a stored game with a link to a path, an address, several discs or nothing. Links not
 * given become null, and the romMedia key exists just when discs are passed, as for a game on a
 * single medium.
 */
function record(id: string, title: string, platform: string, links: { filePath?: string; fileUri?: string; romMedia?: unknown[] } = {}) {
  return {
    id, title, platform, status: 'quero', favorite: false, ptbr: false, rating: 0, notes: '',
    filePath: links.filePath ?? null, fileUri: links.fileUri ?? null, addedAt: 1700000000000,
    ...(links.romMedia ? { romMedia: links.romMedia } : {}),
  };
}

const PANEL = '#rom-health-panel';

test.describe('ROM health panel', () => {
  test('desktop: names the problems by title, platform and disc, never by path', async ({ page }) => {
    // Disc 1 has the same path as the game's own link below, which makes four mentions of three
    // files and lets the test see whether duplicates are dropped.
    const discs = [1, 2, 3].map((disc) => ({ disc, filePath: `/roms/ps1/FF7 (Disc ${disc}).cue`, fileUri: null }));
    const library = [
      record('a', 'Chrono Trigger', 'SNES', { filePath: '/roms/snes/Chrono Trigger.sfc' }),
      record('b', 'Final Fantasy VII', 'PS1', { filePath: '/roms/ps1/FF7 (Disc 1).cue', romMedia: discs }),
      record('c', 'Jogo Estranho', 'OTHER', { filePath: '/roms/setup.exe' }),
      record('d', 'Sem Arquivo', 'NES'),
    ];
    // Keyed by path, while the page must match the answers by id. The entries cover a missing
    // file, a failed read and an invalid link beside two accessible ones.
    const status: Record<string, string> = {
      '/roms/snes/Chrono Trigger.sfc': 'missing',
      '/roms/ps1/FF7 (Disc 1).cue': 'accessible',
      '/roms/ps1/FF7 (Disc 2).cue': 'unavailable',
      '/roms/ps1/FF7 (Disc 3).cue': 'accessible',
      '/roms/setup.exe': 'invalid',
    };
    const { host } = await openApp(page, {
      edition: 'desktop',
      storage: { [LIBRARY_KEY]: JSON.stringify(library) },
      host: {
        // Echoes each id with the status of its path, so a result tied to the wrong id would name
        // the wrong game in the output.
        auditRomPaths: (items: { id: string; path: string }[]) => ({ results: items.map((i) => ({ id: i.id, status: status[i.path] })) }),
      },
    });
    await openTool(page, 'Manutenção da biblioteca');
    const panel = page.locator(PANEL);
    await expect(panel.getByText('DIAGNÓSTICO LOCAL · SOMENTE LEITURA')).toBeVisible();
    await expect(panel.getByRole('heading', { name: 'Saúde das ROMs vinculadas' })).toBeVisible();
    await panel.getByRole('button', { name: '✓ Verificar ROMs vinculadas' }).click();
    const output = panel.getByRole('status');
    // Five distinct links are examined. Discs 1 and 3 are accessible, while Chrono Trigger, disc 2
    // and setup.exe are problems; Sem Arquivo has no link, so it is counted apart and not as a
    // problem.
    await expect(output).toContainText('2 arquivos acessíveis · 3 problemas · 1 jogo sem ROM vinculada.');
    // An array makes toHaveText check the number and order of the paragraphs and items too, so an
    // extra line would fail the test.
    await expect(output.locator('p, li')).toHaveText([
      '2 arquivos acessíveis · 3 problemas · 1 jogo sem ROM vinculada.',
      'Esta verificação não abre emuladores e não comprova que o jogo funcione. Apenas testa o acesso de leitura; nenhuma ROM ou save é alterado.',
      'Vínculos com problemas: 1 ausente, 1 inacessível, 1 inválido. Reimporte sua pasta para reconectar jogos quando necessário.',
      'Chrono Trigger (SNES) — arquivo não encontrado',
      'Final Fantasy VII (PS1 · disco 2) — sem acesso',
      'Jogo Estranho (OTHER) — vínculo inválido',
    ]);
    await expect(panel.getByRole('button', { name: '✓ Verificar ROMs vinculadas' })).toBeEnabled();
    // Looks at the whole panel, not just the output, because a path shown anywhere in it would
    // break the promise in the test's name.
    expect(await panel.textContent()).not.toContain('/roms');
    // The first disc repeats the game's own link and is examined once.
    expect(host!.callsOf('auditRomPaths')).toEqual([[[
      { id: '0', path: '/roms/snes/Chrono Trigger.sfc' },
      { id: '1', path: '/roms/ps1/FF7 (Disc 1).cue' },
      { id: '2', path: '/roms/ps1/FF7 (Disc 2).cue' },
      { id: '3', path: '/roms/ps1/FF7 (Disc 3).cue' },
      { id: '4', path: '/roms/setup.exe' },
    ]]]);
  });

  test('desktop: 1300 links are examined up to 1200, in calls of 100, and the run says it was partial', async ({ page }) => {
    // 1300 cards on the page: each failed poll of an expect takes a snapshot of
    // all of them on the page's thread, which holds up the twelve bridge calls
    // under a loaded machine. So the run is awaited in the page and checked once.
    test.slow();
    // One distinct link per game, so none is dropped as a duplicate and the 1300 games give 1300
    // links to examine.
    const library = Array.from({ length: 1300 }, (_, i) => record(`g${i}`, `Jogo ${i}`, 'GBA', { filePath: `/roms/gba/${i}.gba` }));
    let release: () => void = () => {};
    // Holds the audit calls back until release is called, so the busy state lasts until the test
    // has looked at it. Once resolved, the gate lets later calls pass without waiting.
    const gate = new Promise<void>((resolve) => { release = resolve; });
    const { host } = await openApp(page, {
      edition: 'desktop',
      storage: { [LIBRARY_KEY]: JSON.stringify(library) },
      host: {
        auditRomPaths: async (items: { id: string }[]) => {
          await gate;
          return { results: items.map((i) => ({ id: i.id, status: 'accessible' })) };
        },
      },
    });
    await openTool(page, 'Manutenção da biblioteca');
    // Found by its class and not by its label, because the label changes while the check runs and
    // a locator by name would lose the button.
    const run = page.locator(`${PANEL} .rom-health-run`);
    await run.click();
    await page.waitForFunction(() => document.querySelector('#rom-health-panel .rom-health-run')?.textContent === 'Verificando vínculos...');
    // isDisabled reads the state once, without the repeated polling of an expect. That is enough
    // because the gate is still closed and the state cannot change yet.
    expect(await run.isDisabled()).toBe(true);
    release();
    // The return of the idle label marks the end of the run. The null fills the place of the page
    // function's argument, so that the options land in the third position.
    await page.waitForFunction(() => document.querySelector('#rom-health-panel .rom-health-run')?.textContent === '✓ Verificar ROMs vinculadas', null, { timeout: 60_000 });
    const panel = page.locator(PANEL);
    await expect(panel.getByRole('button', { name: '✓ Verificar ROMs vinculadas' })).toBeEnabled();
    // The totals speak of the 1200 examined links alone. The other 100 are counted neither as
    // accessible nor as problems, and the second line says so. Thousands are written with a dot,
    // as in Brazilian Portuguese.
    await expect(panel.getByRole('status').locator('p, li')).toHaveText([
      '1.200 arquivos acessíveis · 0 problemas · 0 jogos sem ROM vinculada.',
      'Verificação parcial: 1.200 de 1.300 vínculos examinados. Os demais não foram classificados.',
      'Esta verificação não abre emuladores e não comprova que o jogo funcione. Apenas testa o acesso de leitura; nenhuma ROM ou save é alterado.',
    ]);
    // The nesting is calls, then the arguments of a call, then the items in its first argument;
    // that is why the callback below takes items out of a one-element array.
    const calls = host!.callsOf('auditRomPaths') as { id: string }[][][];
    // Twelve calls of 100 make exactly 1200, so no thirteenth or partly filled call may follow.
    expect(calls.map(([items]) => items!.length)).toEqual(Array(12).fill(100));
    // Ids keep counting across the calls, so the last item of the twelfth call is 1199. Numbering
    // that began again in each call would end at 99.
    expect(calls[11]![0]!.at(-1)).toEqual({ id: '1199', path: '/roms/gba/1199.gba' });
  });

  test('desktop: a host failure replaces the output with one sentence, and an empty library invites an import', async ({ page }) => {
    const { host } = await openApp(page, {
      edition: 'desktop',
      host: { auditRomPaths: () => { throw new Error('Falha do disco.'); } },
    });
    const panel = page.locator(PANEL);
    const run = panel.getByRole('button', { name: '✓ Verificar ROMs vinculadas' });
    await run.click();
    // The library is still empty here, so the run ends with an invitation to import and does not
    // reach the host, although its handler would throw.
    await expect(panel.getByRole('status').locator('p')).toHaveText([
      '0 arquivos acessíveis · 0 problemas · 0 jogos sem ROM vinculada.',
      'Esta verificação não abre emuladores e não comprova que o jogo funcione. Apenas testa o acesso de leitura; nenhuma ROM ou save é alterado.',
      'Cadastre ou importe uma pasta de jogos para realizar a verificação.',
    ]);
    // Confirms that an empty library makes no bridge call, not even one with an empty list.
    expect(host!.callsOf('auditRomPaths')).toEqual([]);

    await page.evaluate(() => {
      // The key is spelled out because this function runs in the browser, where LIBRARY_KEY of the
      // test does not exist.
      localStorage.setItem('zoravel.retro.library.v1', JSON.stringify([{ id: 'x', title: 'Metroid', platform: 'NES', filePath: '/roms/metroid.nes', fileUri: null }]));
    });
    // The app is loaded again so that it starts from the library just written to storage. This
    // time there is a link to check, and the throwing handler is reached.
    await page.reload();
    await openTool(page, 'Manutenção da biblioteca');
    await page.locator(PANEL).getByRole('button', { name: '✓ Verificar ROMs vinculadas' }).click();
    // A single paragraph is expected: the counts and the read-only note must not remain beside the
    // error.
    await expect(page.locator(PANEL).getByRole('status').locator('p')).toHaveText(['Não foi possível verificar ROMs: Falha do disco.']);
  });

  test('phone: addresses go to auditRomUris and the web demo has no check', async ({ page, browser }) => {
    // Two games carry an address and the third only a desktop path, which the phone cannot check
    // by address.
    const library = [
      record('a', 'Tekken 3', 'PS1', { fileUri: 'content://roms/tekken3.cue' }),
      record('b', 'Metal Slug', 'ARCADE', { fileUri: 'content://roms/mslug.zip' }),
      record('c', 'Desktop', 'SNES', { filePath: '/roms/so-no-pc.sfc' }),
    ];
    await openApp(page, {
      edition: 'phone',
      storage: { [LIBRARY_KEY]: JSON.stringify(library) },
      nativeScript: retroNativeScript({ uriStatus: { 'content://roms/mslug.zip': 'revoked-by-system' } }),
    });
    await openTool(page, 'Manutenção da biblioteca');
    const panel = page.locator(PANEL);
    await panel.getByRole('button', { name: '✓ Verificar ROMs vinculadas' }).click();
    // The bridge's revoked-by-system is shown as no access. The desktop game is not examined, yet
    // it does have a link, so it does not count as a game without a ROM: 1 accessible, 1 problem
    // and 0 unlinked out of three games.
    await expect(panel.getByRole('status').locator('p, li')).toHaveText([
      '1 arquivo acessível · 1 problema · 0 jogos sem ROM vinculada.',
      'Esta verificação não abre emuladores e não comprova que o jogo funcione. Apenas testa o acesso de leitura; nenhuma ROM ou save é alterado.',
      'Vínculos com problemas: 0 ausentes, 1 inacessível, 0 inválidos. Reimporte sua pasta para reconectar jogos quando necessário.',
      'Metal Slug (ARCADE) — sem acesso',
    ]);
    const audits = (await nativeCalls(page)).filter((c) => c.member === 'auditRomUris');
    // Ids number the links sent, 0 and 1, and the desktop path is left out of the call.
    expect(audits.map((c) => c.args)).toEqual([[{ items: [{ id: '0', uri: 'content://roms/tekken3.cue' }, { id: '1', uri: 'content://roms/mslug.zip' }] }]]);

    // A page made from the browser gets a context of its own, so the phone's storage and native
    // script do not reach it. It is closed by hand below because the test opened it itself.
    const web = await browser.newPage();
    await openApp(web, { edition: 'web', storage: { [LIBRARY_KEY]: JSON.stringify(library) } });
    await openTool(web, 'Manutenção da biblioteca');
    await web.locator(PANEL).getByRole('button', { name: '✓ Verificar ROMs vinculadas' }).click();
    // The same library is loaded, so the refusal comes from the edition and not from a lack of
    // links.
    await expect(web.locator(PANEL).getByRole('status')).toHaveText('Não foi possível verificar ROMs: Verificação indisponível nesta plataforma.');
    await web.close();
  });
});
