// What an import would do, counted before anything is stored, and the texts
// that tell it: the preview, the question, and the toasts of both buttons.

import { blobSha256 } from './portable-image.ts';
import { PACKAGE_LIMITS, matchKey, packageGame, type ImportPlan, type ValidatedEntry } from './package-rules.ts';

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
  return `${source}: ${plan.newGames} jogos novos, ${plan.newCovers} capas novas. `
    + `${plan.metadataDifferences} jogos com informações diferentes e ${plan.differentCovers} capas diferentes.`
    + names
    + ' A importação preserva todos os dados locais; o arquivo original deve ser guardado para futura reconciliação.';
}

/** The question asked before an import stores anything. */
export function confirmationText(source: string, plan: ImportPlan): string {
  return [
    source,
    `${plan.newGames} novos jogos; ${plan.newCovers} capas novas; ${plan.metadataDifferences} divergências em metadados; ${plan.differentCovers} capas diferentes.`,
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
  return `Importados ${counters.added} jogos, ${counters.restored} capas e ${counters.galleryRestored} imagens na galeria. `
    + `${staged} divergências guardadas para revisão.`
    + (controlsAdopted ? ' Perfil universal de controle também importado.' : '');
}

/** The toast after an export that was not cancelled. */
export function exportToast(saved: boolean, galleryIncluded: number, galleryOmitted: number): string {
  return (saved ? 'Pacote salvo!' : 'Pacote preparado.')
    + ` ${galleryIncluded} imagens de galeria incluídas.`
    + (galleryOmitted > 0 ? ` ${galleryOmitted} miniaturas não couberam no limite de 7,5 MB.` : '')
    + ' Selecione o pacote no outro dispositivo para importar.';
}

/** A failure's message after a fixed prefix, or the fallback word when it has none. */
export function failureText(prefix: string, error: unknown, fallback: string): string {
  const message = error instanceof Error ? error.message.trim() : typeof error === 'string' ? error.trim() : '';
  return prefix + (message === '' ? fallback : message.slice(0, 150));
}
