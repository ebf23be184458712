// A person's session in the real window (not committed).
import fs from 'node:fs';
import path from 'node:path';
import { makeHome, startApp } from './test/e2e/app-harness.ts';

const roms = fs.mkdtempSync('/tmp/zv-roms-');
/**
 * Folder names mapped to the files in them: short platform names, one folder that names no
 * platform and one long full name. The psx pair is a single disc, a .cue with its .bin.
 */
const layout: Record<string, string[]> = {
  snes: ['Chrono Trigger (USA).sfc', 'Super Metroid (Japan, USA) (En,Ja).sfc'],
  megadrive: ['Sonic The Hedgehog 2 (World).md'],
  psx: ['Gran Turismo 2 (USA) (Arcade Mode).cue', 'Gran Turismo 2 (USA) (Arcade Mode).bin'],
  gc: ['Metroid Prime (USA).iso'],
  'Jogos dos anos 90': ['Doom.zip'],
  'Nintendo - Super Nintendo Entertainment System': ['EarthBound (USA).zip'],
};
for (const [dir, files] of Object.entries(layout)) {
  fs.mkdirSync(path.join(roms, dir));
  // The content is 1024 filler bytes, so only names and extensions tell the games apart.
  for (const f of files) fs.writeFileSync(path.join(roms, dir, f), 'x'.repeat(1024));
}
/**
 * Stands in for the folder dialog: it prints the chosen path on standard output, as zenity does,
 * so no window needs an answer.
 */
const zenity = `#!/bin/sh\necho '${roms}'\n`;
/**
 * All three starts get this same home, which is what lets a restart show what was saved.
 */
const home = makeHome();
const step = (s: string) => console.log(`-- ${s}`);

let app = await startApp({ home, stubs: { zenity } });
let page = app.page;
step('import the folder');
await page.getByRole('button', { name: '⌁ Importar ROMs' }).first().click();
/**
 * The locator is resolved at each use, so it serves both openings of the dialog, but it belongs to
 * this first page and is of no use after the restart.
 */
const preview = page.locator('dialog.import-preview');
await preview.waitFor({ timeout: 20_000 });
console.log((await preview.locator('.import-group-head, [class*="group"]').allTextContents()).slice(0, 12).join('\n'));
step('cancel once');
await preview.getByRole('button', { name: 'Cancelar' }).click();
// Results are printed for a person to judge; the script stops by itself only when a wait times out
// or a call throws.
console.log('rom-root.json after cancel:', fs.existsSync(path.join(home, '.config/ZoravelRetro/rom-root.json')));
await page.getByRole('button', { name: '⌁ Importar ROMs' }).first().click();
await preview.waitFor({ timeout: 20_000 });
await preview.getByRole('button', { name: 'Confirmar importação' }).click();
await page.locator('#toast').filter({ hasText: 'jogos novos' }).waitFor({ timeout: 30_000 });
console.log('toast:', await page.locator('#toast').textContent());
console.log('cards:', (await page.locator('.game-card .card-platform').allTextContents()).join(' | '));
step('Ctrl+C and restart');
// The signal is requested for the whole group, as a terminal does on Ctrl+C; the later SIGTERM is
// sent without that option.
app.signal('SIGINT', { group: true });
// Waiting for the exit keeps two runs from sharing the home at once.
console.log('exit code', await app.exited);
// The connection may already have gone with the app, so a failed close is ignored.
await app.browser.close().catch(() => {});
app = await startApp({ home, stubs: { zenity } });
page = app.page;
await page.locator('.game-card').first().waitFor({ timeout: 20_000 });
console.log('after restart:', await page.locator('.game-card').count(), 'cards');
step('10,000 games through the catalogue import');
/**
 * The notes alone come to 10,000 × 300 = 3,000,000 characters. Platforms repeat every four games:
 * game 9999 gets index 3, MD.
 */
const games = Array.from({ length: 10_000 }, (_, i) => ({ id: `c${i}`, title: `Jogo de coleção ${i}`, platform: ['SNES', 'NES', 'PS1', 'MD'][i % 4], status: 'quero', favorite: false, rating: 0, notes: 'n'.repeat(300), ptbr: false, addedAt: '2026-01-01T00:00:00.000Z' }));
const file = path.join(home, 'catalogo.json');
fs.writeFileSync(file, JSON.stringify({ format: 'zoravel-retro-catalog', version: 1, exportedAt: new Date().toISOString(), games }));
await page.locator('.nav-btn[data-page="nuvem"]').click();
await page.locator('#catalog-file, input[type=file][accept*="json"]').first().setInputFiles(file);
const dialog = page.locator('#confirm-dialog[open]');
await dialog.waitFor({ timeout: 20_000 });
console.log('question:', (await dialog.textContent())?.slice(0, 120));
// Without `exact`, the name would also match longer labels containing this word.
await dialog.getByRole('button', { name: 'Confirmar', exact: true }).click();
await page.locator('#toast').filter({ hasText: 'importad' }).waitFor({ timeout: 60_000 });
console.log('toast:', await page.locator('#toast').textContent());
await page.locator('.nav-btn[data-page="biblioteca"]').click();
await page.locator('#library-search, input[type=search]').first().fill('coleção 9999');
// `allTextContents` does not wait for results, so the search gets a fixed pause first.
await page.waitForTimeout(800);
console.log('search "coleção 9999":', await page.locator('#game-grid .card-title').allTextContents());
// The same search without accents; comparing both printed lists shows whether accents matter.
await page.locator('#library-search, input[type=search]').first().fill('colecao 9999');
await page.waitForTimeout(800);
console.log('search "colecao 9999":', await page.locator('#game-grid .card-title').allTextContents());
step('SIGTERM and restart');
app.signal('SIGTERM');
console.log('exit code', await app.exited);
await app.browser.close().catch(() => {});
app = await startApp({ home, stubs: { zenity } });
// `page` still refers to the closed run here, hence `app.page`.
await app.page.locator('.game-card').first().waitFor({ timeout: 30_000 });
console.log('after restart, stat:', await app.page.locator('#stat-games').textContent());
await app.stop();
