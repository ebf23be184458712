// Small builders for the library screen tests: stored records and the page's
// questions, answered by clicking as a person does.
import { expect, type Page } from '@playwright/test';

export const LIBRARY_KEY = 'zoravel.retro.library.v1';
export const EMULATORS_KEY = 'zoravel.retro.emulators.v1';
export const COVER_WALL_KEY = 'zoravel.retro.cover-wall.v1';

export interface TestGame {
  id: string;
  title: string;
  platform: string;
  status?: string;
  favorite?: boolean;
  ptbr?: boolean;
  rating?: number;
  notes?: string;
  filePath?: string | null;
  fileUri?: string | null;
  addedAt?: number;
  romMedia?: { disc: number; filePath: string | null; fileUri: string | null }[];
}

/** A stored game record with the defaults of a new one. */
export function game(fields: TestGame): Required<Omit<TestGame, 'romMedia'>> & Pick<TestGame, 'romMedia'> {
  return {
    status: 'quero', favorite: false, ptbr: false, rating: 0, notes: '', filePath: null, fileUri: null,
    addedAt: 1_767_000_000_000, ...fields,
  };
}

/** localStorage entries for a library (and optionally an emulator map). */
export function stored(games: TestGame[], emulators?: Record<string, string>): Record<string, string> {
  // The full cards, where the status and delete buttons show (the posters of the cover wall hide them).
  const entries: Record<string, string> = { [LIBRARY_KEY]: JSON.stringify(games.map(game)), [COVER_WALL_KEY]: JSON.stringify({ mode: 'cards' }) };
  if (emulators) entries[EMULATORS_KEY] = JSON.stringify(emulators);
  return entries;
}

export type ToolName = 'Assistente de Capas' | 'Pendências da coleção' | 'Manutenção da biblioteca';

/** Opens a panel of the library's tools band as a person does, with its toggle in the band's row (an open one stays open). */
export async function openTool(page: Page, name: ToolName): Promise<void> {
  const toggle = page.locator('#library-tools .tools-row').getByRole('button', { name, exact: true });
  if ((await toggle.getAttribute('aria-expanded')) !== 'true') await toggle.click();
  await expect(toggle).toHaveAttribute('aria-expanded', 'true');
}

/** The page's open question (a waiting one stays hidden until its turn). */
export function question(page: Page) {
  return page.getByRole('alertdialog');
}

/** Waits for the page's question, answers it with a click on "Confirmar" or "Cancelar", and returns its text. */
export async function answerQuestion(page: Page, confirm: boolean): Promise<string> {
  const open = question(page);
  await expect(open).toBeVisible();
  const text = (await open.locator('.confirm-question').textContent()) ?? '';
  await open.getByRole('button', { name: confirm ? 'Confirmar' : 'Cancelar', exact: true }).click();
  return text;
}

export async function storedLibrary(page: Page): Promise<TestGame[]> {
  return page.evaluate((key) => JSON.parse(window.retroPageStore!.getItem(key) ?? 'null'), LIBRARY_KEY);
}

/** The card of a title in the grid. */
export function card(page: Page, title: string) {
  return page.locator('#game-grid .game-card').filter({ has: page.locator('.card-title', { hasText: title }) });
}
