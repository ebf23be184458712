// A whole visit with the keyboard alone, in the real window: add a game, open
// its details, change its status and rating, save, find it with the search,
// import a ROM folder through the preview (the folder picker is a stub
// zenity), and remove a game answering its in-page question. Only Tab,
// Shift+Tab, Enter, arrows and typing; the page records any press, click,
// wheel or touch of a pointer that reaches it, and there must be none.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test, expect } from '@playwright/test';
import type { Page } from 'playwright-core';
import { startApp, type RunningApp } from './app-harness.ts';
import { pngBytes } from '../page/import-fixtures.ts';

let running: RunningApp | null = null;
let roms: string | null = null;
test.afterEach(async ({}, testInfo) => {
  if (running && testInfo.status !== testInfo.expectedStatus) await testInfo.attach('host output', { body: running.output() });
  await running?.stop();
  running = null;
  if (roms) fs.rmSync(roms, { recursive: true, force: true });
  roms = null;
});

function romFolder(): string {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'zv-e2e-keys-roms-'));
  const write = (relative: string, content: Buffer) => {
    fs.mkdirSync(path.join(root, path.dirname(relative)), { recursive: true });
    fs.writeFileSync(path.join(root, relative), content);
  };
  write('gba/Metroid Fusion (USA).gba', Buffer.alloc(1024, 3));
  write('gba/Metroid Fusion.png', pngBytes(30, 42, [20, 160, 20]));
  write('md/Sonic The Hedgehog (USA, Europe).gen', Buffer.alloc(1024, 4));
  return root;
}

const zenityPrinting = (folder: string) => `#!/bin/sh\nprintf '%s\\n' '${folder}'\n`;

/** The focused element as a person would name it: its accessible label, else its text. */
function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const node = document.activeElement as HTMLElement | null;
    if (node === null || node === document.body) return '';
    const label = node.getAttribute('aria-label') ?? (node as HTMLInputElement).labels?.[0]?.textContent ?? '';
    return `${label} ${node.textContent ?? ''} #${node.id}`.replace(/\s+/g, ' ').trim();
  });
}

/** Presses Tab (or Shift+Tab) until the focused element's name matches, as a person looks at each stop. */
async function tabTo(page: Page, wanted: RegExp, { back = false, limit = 120 } = {}): Promise<void> {
  const seen: string[] = [];
  for (let i = 0; i < limit; i += 1) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    const name = await focusedName(page);
    if (wanted.test(name)) return;
    seen.push(name);
  }
  throw new Error(`Tab never reached ${wanted}; it went through:\n${seen.join('\n')}`);
}

const LIBRARY_KEY = 'zoravel.retro.library.v1';
interface Stored { title: string; platform: string; status: string; rating: number; filePath: string | null }
const storedLibrary = (page: Page): Promise<Stored[]> => page.evaluate((key) => JSON.parse(window.retroPageStore!.getItem(key) ?? '[]'), LIBRARY_KEY);

test('a visit with the keyboard alone: add, edit, search, import and remove, without one pointer event', async () => {
  roms = romFolder();
  running = await startApp({ stubs: { zenity: zenityPrinting(roms) } });
  const { page } = running;
  await page.locator('#app-shell').waitFor();
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __pointerEvents: string[] }).__pointerEvents = seen;
    // Presses, wheel and touch; a click counts when it came from a pointer (a key's click has detail 0). Moves are
    // left out: the display sends one when another test's window opens or closes under the pointer.
    for (const type of ['pointerdown', 'pointerup', 'mousedown', 'mouseup', 'wheel', 'touchstart']) {
      window.addEventListener(type, (event) => { if (event.isTrusted) seen.push(type); }, { capture: true });
    }
    window.addEventListener('click', (event) => { if (event.isTrusted && event.detail > 0) seen.push('click'); }, { capture: true });
  });
  const toast = page.locator('#toast');

  // Add a game: the hero's button, the title, the console by typing its name, Enter.
  await tabTo(page, /Adicionar jogo/);
  await page.keyboard.press('Enter');
  await expect(page.locator('#add-game-dialog')).toBeVisible();
  await page.keyboard.type('Chrono Trigger');
  await tabTo(page, /#add-game-platform$/);
  await page.keyboard.type('Super Nintendo');
  await expect(page.locator('#add-game-platform')).toHaveValue('SNES');
  await tabTo(page, /^Adicionar jogo/);
  await page.keyboard.press('Enter');
  await expect(toast).toHaveText('Jogo adicionado à coleção.');
  await expect(page.locator('#add-game-dialog')).toBeHidden();

  // Its details: status and rating with the arrows, then save.
  await tabTo(page, /Editar detalhes/);
  await page.keyboard.press('Enter');
  const details = page.locator('#game-details-dialog');
  await expect(details).toBeVisible();
  await expect(page.locator('#game-details-title')).toHaveValue('Chrono Trigger');
  await tabTo(page, /#game-details-status$/);
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  await expect(page.locator('#game-details-status')).toHaveValue('zerado');
  await tabTo(page, /#game-details-rating$/);
  for (let i = 0; i < 4; i += 1) await page.keyboard.press('ArrowDown');
  await expect(page.locator('#game-details-rating')).toHaveValue('4');
  await tabTo(page, /Salvar detalhes/);
  await page.keyboard.press('Enter');
  await expect(toast).toHaveText('Detalhes do jogo atualizados.');
  await expect(details).toBeHidden();
  expect(await storedLibrary(page)).toMatchObject([{ title: 'Chrono Trigger', platform: 'SNES', status: 'zerado', rating: 4 }]);

  // Import a ROM folder: the picker answers through the stub, the preview is confirmed with the keyboard.
  await tabTo(page, /Importar ROMs/, { back: true });
  await page.keyboard.press('Enter');
  const preview = page.locator('dialog.import-preview');
  await expect(preview.getByRole('heading', { name: 'Revisar importação de ROMs' })).toBeVisible({ timeout: 20_000 });
  await tabTo(page, /Confirmar importação/);
  await page.keyboard.press('Enter');
  await expect(toast).toHaveText(/^2 jogos novos, 0 reconectados, 1 capa importada/, { timeout: 20_000 });
  await expect(preview).toHaveCount(0);
  expect((await storedLibrary(page)).map((g) => g.title).sort()).toEqual(['Chrono Trigger', 'Metroid Fusion', 'Sonic The Hedgehog']);

  // Find the first game with the search.
  await tabTo(page, /#library-search$/);
  await page.keyboard.type('chrono');
  await expect(page.locator('#game-grid .game-card')).toHaveCount(1);
  await expect(page.locator('#game-grid .game-card .card-title')).toHaveText('Chrono Trigger');

  // Remove it from the full cards, answering the page's question with the keyboard.
  await tabTo(page, /Cartões completos/, { back: true });
  await page.keyboard.press('Enter');
  await expect(page.locator('#cover-wall-mode-cards')).toHaveAttribute('aria-pressed', 'true');
  await tabTo(page, /Remover do catálogo/);
  await page.keyboard.press('Enter');
  const question = page.getByRole('alertdialog');
  await expect(question).toBeVisible();
  await expect(question.locator('.confirm-question')).toContainText('Remover Chrono Trigger do catálogo');
  await tabTo(page, /^Confirmar/);
  await page.keyboard.press('Enter');
  await expect(question).toBeHidden();
  expect((await storedLibrary(page)).map((g) => g.title).sort()).toEqual(['Metroid Fusion', 'Sonic The Hedgehog']);

  expect(await page.evaluate(() => (window as unknown as { __pointerEvents: string[] }).__pointerEvents)).toEqual([]);
});
