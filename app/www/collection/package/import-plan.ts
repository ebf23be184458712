// What an import would do, counted before anything is stored, and the texts
// that tell it: the preview, the question, and the toasts of both buttons.

import { blobSha256 } from './portable-image.ts';
import { PACKAGE_LIMITS, matchKey, packageGame, type ImportPlan, type ValidatedEntry } from './package-rules.ts';
import { COUNT_FORMS, countText } from '../../ui/count-text.ts';

/** A library record as the plan reads it. */
export interface PlanGame {
  id: string;
  title?: unknown;
  platform?: unknown;
}

const PERSONAL = ['status', 'favorite', 'ptbr', 'rating', 'notes'] as const;

/**
 * The import plan of validated entries against the library: games new by
 * match key (the later of two local games with one key wins), identical or
 * differing in a personal field, and covers new, existing or different by
 * SHA-256. `readCover` is asked only for games that exist and whose entry
 * brings a cover.
 */
export async function analyzeEntries(
  entries: readonly ValidatedEntry[],
  library: readonly PlanGame[],
  readCover: (id: string) => Promise<Blob | null | undefined>,
): Promise<ImportPlan> {
  const byKey = new Map<string, PlanGame>();
  for (const game of library) byKey.set(matchKey(game.platform, game.title), game);
  const plan: ImportPlan = {
    newGames: 0, identical: 0, metadataDifferences: 0, newCovers: 0, differentCovers: 0, existingCovers: 0, conflictNames: [],
  };
  for (const entry of entries) {
    const local = byKey.get(matchKey(entry.game.platform, entry.game.title));
    if (local === undefined) {
      plan.newGames += 1;
      if (entry.cover !== null) plan.newCovers += 1;
      continue;
    }
    const mine = packageGame(local);
    if (PERSONAL.some((field) => mine[field] !== entry.game[field])) {
      plan.metadataDifferences += 1;
      if (plan.conflictNames.length < PACKAGE_LIMITS.previewNames) plan.conflictNames.push(`${entry.game.title} (${entry.game.platform})`);
    } else {
      plan.identical += 1;
    }
    if (entry.cover === null) continue;
    const localCover = await readCover(local.id);
    if (localCover === null || localCover === undefined) {
      plan.newCovers += 1;
      continue;
    }
    plan.existingCovers += 1;
    if (await blobSha256(localCover) !== await blobSha256(entry.cover)) plan.differentCovers += 1;
  }
  return plan;
}

/** The text of the preview box. */
export function previewText(source: string, plan: ImportPlan): string {
  const names = plan.conflictNames.length === 0 ? '' : ` Diferenças detectadas: ${plan.conflictNames.join(', ')}.`;
  return `${source}: ${countText(plan.newGames, COUNT_FORMS.newGame)}, ${countText(plan.newCovers, COUNT_FORMS.newCover)}. `
    + `${countText(plan.metadataDifferences, COUNT_FORMS.gameWithDifferentInfo)} e ${countText(plan.differentCovers, COUNT_FORMS.differentCover)}.`
    + names
    + ' A importação preserva todos os dados locais; o arquivo original deve ser guardado para futura reconciliação.';
}

/** The question asked before an import stores anything. */
export function confirmationText(source: string, plan: ImportPlan): string {
  return [
    source,
    `${countText(plan.newGames, COUNT_FORMS.newGames)}; ${countText(plan.newCovers, COUNT_FORMS.newCover)}; `
      + `${countText(plan.metadataDifferences, COUNT_FORMS.metadataDivergence)}; ${countText(plan.differentCovers, COUNT_FORMS.differentCover)}.`,
    '',
    'IMPORTANTE: dados locais nunca serão substituídos. Conflitos permanecerão no arquivo de origem. Não altera saves.',
    'Continuar?',
  ].join('\n');
}

export interface ImportCounters {
  added: number;
  restored: number;
  skipped: number;
  galleryRestored: number;
  gallerySkipped: number;
}

/** The toast after an import. */
export function importToast(counters: ImportCounters, staged: number, controlsAdopted: boolean): string {
  return `Importados ${countText(counters.added, COUNT_FORMS.game)}, ${countText(counters.restored, COUNT_FORMS.cover)} e ${countText(counters.galleryRestored, COUNT_FORMS.galleryImage)}. `
    + `${countText(staged, COUNT_FORMS.storedDivergence)} para revisão.`
    + (controlsAdopted ? ' Perfil universal de controle também importado.' : '');
}

/** The toast after an export that was not cancelled. */
export function exportToast(saved: boolean, galleryIncluded: number, galleryOmitted: number): string {
  return (saved ? 'Pacote salvo!' : 'Pacote preparado.')
    + ` ${countText(galleryIncluded, COUNT_FORMS.includedGalleryImage)}.`
    + (galleryOmitted > 0 ? ` ${countText(galleryOmitted, COUNT_FORMS.thumbnailNotFitting)} no limite de 7,5 MB.` : '')
    + ' Selecione o pacote no outro dispositivo para importar.';
}

/** A failure's message after a fixed prefix, or the fallback word when it has none. */
export function failureText(prefix: string, error: unknown, fallback: string): string {
  const message = error instanceof Error ? error.message.trim() : typeof error === 'string' ? error.trim() : '';
  return prefix + (message === '' ? fallback : message.slice(0, 150));
}
