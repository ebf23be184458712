// Playing a game whose platform has no emulator yet, in the real host and
// window: the emulators page opens at that platform's tile with its button
// focused, the person configures an executable picked through a stub zenity,
// the tile names it by file name only, and "Jogar" then starts it with the
// ROM's path as its one argument.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test, expect } from '@playwright/test';
import { startApp, type RunningApp } from './app-harness.ts';

let running: RunningApp | null = null;
let scratch: string | null = null;
test.afterEach(async () => {
  await running?.stop();
  running = null;
  if (scratch !== null) fs.rmSync(scratch, { recursive: true, force: true });
  scratch = null;
});

test('a play attempt without an emulator leads to its tile; once configured, Jogar starts it with the ROM', async () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'zv-e2e-emulator-'));
  scratch = root;
  const roms = path.join(root, 'ROMs');
  const rom = path.join(roms, 'snes', 'Chrono Trigger (USA).sfc');
  fs.mkdirSync(path.dirname(rom), { recursive: true });
  fs.writeFileSync(rom, Buffer.alloc(2048, 1));
  // The "emulator": a program that writes down the arguments it was started with.
  const started = path.join(root, 'started.txt');
  const executable = path.join(root, 'Emuladores', 'Snes9x 1.62', 'snes9x-x64.exe');
  fs.mkdirSync(path.dirname(executable), { recursive: true });
  fs.writeFileSync(executable, `#!/bin/sh\nprintf '%s|' "$#" "$@" > '${started}'\n`, { mode: 0o700 });
  // The folder picker answers the ROM folder, the file picker the executable.
  const zenity = `#!/bin/sh\ncase "$*" in *--directory*) printf '%s\\n' '${roms}' ;; *) printf '%s\\n' '${executable}' ;; esac\n`;

  running = await startApp({ stubs: { zenity } });
  const { page } = running;
  const toast = page.locator('#toast');
  const chrono = page.locator('article.game-card', { has: page.locator('.card-title', { hasText: 'Chrono Trigger' }) });

  await page.getByRole('button', { name: '⌁ Importar ROMs' }).first().click();
  await page.locator('dialog.import-preview').getByRole('button', { name: 'Confirmar importação' }).click({ timeout: 20_000 });
  await chrono.getByRole('button', { name: '▶ Jogar' }).click();

  await expect(toast).toHaveText('Configure um emulador para SNES antes de jogar.');
  const tile = page.getByRole('group', { name: 'Super Nintendo' });
  await expect(tile).toHaveAttribute('aria-current', 'true');
  const configure = tile.getByRole('button', { name: 'Configurar' });
  await expect(configure).toBeFocused();
  await expect(configure).toBeInViewport();

  // The focused button answers the keyboard, as a person who just arrived there would use it.
  await page.keyboard.press('Enter');
  const dialog = page.locator('#emulator-dialog');
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'Selecionar .exe' }).click();
  await expect(page.locator('#emulator-path')).toHaveValue(executable);
  await dialog.getByRole('button', { name: 'Salvar' }).click();
  await expect(toast).toHaveText('Emulador configurado para SNES');
  await expect(tile.locator('.tile-executable')).toHaveText('Executável: snes9x-x64.exe');
  expect(await page.locator('#emulator-tiles').textContent()).not.toContain(root);

  await page.getByRole('button', { name: /Biblioteca/ }).first().click();
  await chrono.getByRole('button', { name: '▶ Jogar' }).click();
  await expect(toast).toHaveText('Emulador iniciado.');
  await expect.poll(() => (fs.existsSync(started) ? fs.readFileSync(started, 'utf8') : ''), { timeout: 10_000 }).toBe(`1|${rom}|`);
});
