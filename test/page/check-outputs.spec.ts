// The outputs of the two checks (ROM links, vault backups) read as passed or as
// needing attention, and the vault list marks a backup the audit found damaged.
import { test, expect, openApp } from './fixture.ts';
import { openTool, stored } from './library-helpers.ts';
import type { Locator } from '@playwright/test';

/** The line's tone as drawn: its left edge colour, which a plain paragraph lacks. */
const edge = (line: Locator) => line.evaluate((node) => getComputedStyle(node).borderLeftColor);
/**
 * A computed colour comes back as a string, and fully transparent reads exactly like this. The
 * comparisons are therefore plain string checks, and a styled line has to differ from it.
 */
const PLAIN = 'rgba(0, 0, 0, 0)';

test.describe('check outputs', () => {
  test('ROM health: a clean run, a run with a missing file and a failed run each style their lines', async ({ page }) => {
    // The host handler reads this variable on each call, so assigning it between clicks changes
    // the result of the next run without opening the page again.
    let answer = 'accessible';
    await openApp(page, {
      edition: 'desktop',
      storage: stored([
        { id: 'a', title: 'Chrono Trigger', platform: 'SNES', filePath: '/roms/snes/chrono.sfc' },
        { id: 'b', title: 'Sonic 2', platform: 'MD', filePath: '/roms/md/sonic2.md' },
      ]),
      host: {
        auditRomPaths: (items: { id: string; path: string }[]) => {
          if (answer === 'throw') throw new Error('Disco externo desconectado.');
          // Only the path containing "sonic" takes the current answer. With 'missing' the two
          // games give one accessible file and one problem, which are the numbers in the second
          // summary.
          return { results: items.map((item) => ({ id: item.id, status: item.path.includes('sonic') ? answer : 'accessible' })) };
        },
      },
      waitFor: '.game-card',
    });
    await openTool(page, 'Manutenção da biblioteca');
    const panel = page.locator('#rom-health-panel');
    const run = panel.locator('.rom-health-run');
    const lines = panel.locator('.rom-health-output p');

    await run.click();
    await expect(lines.first()).toHaveText('2 arquivos acessíveis · 0 problemas · 0 jogos sem ROM vinculada.');
    await expect(lines.first()).toHaveClass(/\bcheck-ok\b/);
    await expect(lines.nth(1)).toHaveClass(/\bcheck-note\b/);
    // The colour is read once, without the retrying of the expect calls, so it is taken after the
    // text and class have settled. It is kept for comparison with the warning colour.
    const okEdge = await edge(lines.first());
    expect(okEdge).not.toBe(PLAIN);

    answer = 'missing';
    await run.click();
    await expect(lines.first()).toHaveText('1 arquivo acessível · 1 problema · 0 jogos sem ROM vinculada.');
    await expect(lines.first()).toHaveClass(/\bcheck-warn\b/);
    const problems = lines.filter({ hasText: /^Vínculos com problemas: 1 ausente,/ });
    await expect(problems).toHaveClass(/\bcheck-warn\b/);
    const warnEdge = await edge(lines.first());
    expect(warnEdge).not.toBe(PLAIN);
    expect(warnEdge).not.toBe(okEdge);
    await expect(panel.locator('.rom-health-problem')).toHaveText(['Sonic 2 (MD) — arquivo não encontrado']);

    answer = 'throw';
    await run.click();
    // An array makes the check cover the number of lines too: the failure must be the only
    // paragraph left, with nothing remaining from the previous run.
    await expect(lines).toHaveText(['Não foi possível verificar ROMs: Disco externo desconectado.']);
    await expect(lines.first()).toHaveClass(/\bcheck-fail\b/);
    expect(await edge(lines.first())).not.toBe(warnEdge);
  });

  test('vault audit: the damaged backup is marked in the list, stays marked on a new listing, and a clean audit clears it', async ({ page }) => {
    const save = (id: string, name: string) => ({
      id, name, size: 2048, sha256: 'ab'.repeat(32), createdAt: '2026-03-15T12:00:00.000Z', format: 'zv-retro-save-vault-v1',
    });
    const saves = [save('good-1', 'Chrono Trigger.srm'), save('bad-2', 'Final Fantasy VII.mcr'), save('gone-3', 'Metroid Fusion.sav')];
    const report = (statuses: Record<string, string>) => {
      // An id left out of the map counts as healthy, so report({}) describes a fully healthy
      // vault.
      const items = saves.map((s) => ({ id: s.id, name: s.name, size: s.size, createdAt: s.createdAt, status: statuses[s.id] ?? 'healthy' }));
      const count = (status: string) => items.filter((item) => item.status === status).length;
      // The totals are counted from the same items, so summary and list cannot disagree. Bytes
      // cover healthy backups only: one gives 2048 and three give 6144, both shown as 0,0 MB.
      return {
        totals: { healthy: count('healthy'), corrupted: count('corrupted'), missing: count('missing'), invalid: 0, orphaned: 0, bytes: count('healthy') * 2048 },
        items,
        checkedAt: '2026-03-15T12:30:00.000Z',
      };
    };
    const { host } = await openApp(page, {
      edition: 'desktop',
      host: { listSaves: () => saves, auditSaves: () => report({ 'bad-2': 'corrupted', 'gone-3': 'missing' }) },
    });
    await page.locator('.nav-btn[data-page="nuvem"]').click();
    const eyebrows = page.locator('#save-list .save-tile .eyebrow');
    await expect(eyebrows).toHaveText(Array(3).fill('BACKUP VERIFICÁVEL • 15/03/2026'));

    await page.locator('#save-audit-button').click();
    const results = page.locator('#save-audit-results');
    // One corrupted and one missing backup add up to the 2 problems; good-1 alone is counted as
    // intact.
    await expect(results.locator('.audit-summary')).toHaveText('1 backup íntegro · 2 problemas · 0,0 MB verificados.');
    await expect(results.locator('.audit-summary')).toHaveClass(/\bcheck-warn\b/);
    await expect(results.locator('.audit-warning')).toHaveText(/^Atenção: backups com problemas/);
    await expect(results.locator('.audit-warning')).toHaveClass(/\bcheck-warn\b/);
    expect(await edge(results.locator('.audit-warning'))).not.toBe(PLAIN);
    // The same marks are checked after the audit and again after the list is rebuilt. Both kinds
    // of problem give a damaged tile, but each has its own wording above the title.
    const expectMarks = async () => {
      await expect(eyebrows).toHaveText(['BACKUP VERIFICÁVEL • 15/03/2026', 'INTEGRIDADE INVÁLIDA • 15/03/2026', 'ARQUIVO AUSENTE • 15/03/2026']);
      await expect(page.locator('#save-list .save-tile-damaged h3')).toHaveText(['Final Fantasy VII.mcr', 'Metroid Fusion.sav']);
    };
    await expectMarks();

    // Opening the page again lists the vault anew; the findings of the check still show.
    await page.locator('.nav-btn[data-page="biblioteca"]').click();
    await page.locator('.nav-btn[data-page="nuvem"]').click();
    // The second call shows that the list was really requested again. Without this wait the marks
    // could be found on the tiles of the first listing.
    await expect.poll(() => host!.callsOf('listSaves').length).toBe(2);
    await expectMarks();

    // From here the audit answers that all three backups are healthy, so the marks must come from
    // the latest result and not pile up over several audits.
    host!.handle({ auditSaves: () => report({}) });
    await page.locator('#save-audit-button').click();
    await expect(results.locator('.audit-summary')).toHaveText('3 backups íntegros · 0 problemas · 0,0 MB verificados.');
    await expect(results.locator('.audit-summary')).toHaveClass(/\bcheck-ok\b/);
    await expect(results.locator('.audit-passed')).toHaveClass(/\bcheck-ok\b/);
    await expect(eyebrows).toHaveText(Array(3).fill('BACKUP VERIFICÁVEL • 15/03/2026'));
    await expect(page.locator('#save-list .save-tile-damaged')).toHaveCount(0);
  });
});
