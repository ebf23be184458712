// What an import would do, counted before anything is stored, and the texts
// that tell it: the preview, the question, and the toasts of both buttons.

import { blobSha256 } from './portable-image.ts';
import { shownMessage } from './sentences.ts';
import { PACKAGE_LIMITS, differingPersonalFields, matchKey, type ImportPlan, type ValidatedEntry } from './package-rules.ts';
import { COUNT_FORMS, countText, formatCount } from '../../ui/count-text.ts';

/** A library record as the plan reads it. */
export interface PlanGame {
  id: string;
  title?: unknown;
  platform?: unknown;
}

/**
 * The first game of each match key in library order: the one the merge and
 * the conflict inbox find, so the preview counts against the same game.
 */
export function libraryByKey(library: readonly PlanGame[]): Map<string, PlanGame> {
  const byKey = new Map<string, PlanGame>();
  for (const game of library) {
    const key = matchKey(game.platform, game.title);
    if (!byKey.has(key)) byKey.set(key, game);
  }
  return byKey;
}

/**
 * The import plan of validated entries against the library: games new by
 * match key, identical or differing in a personal field (by the comparison
 * the conflict inbox stages with), and covers new, existing or different by
 * SHA-256. `readCover` is asked only for games that exist and whose entry
 * brings a cover.
 */
export async function analyzeEntries(
  entries: readonly ValidatedEntry[],
  library: readonly PlanGame[],
  readCover: (id: string) => Promise<Blob | null | undefined>,
): Promise<ImportPlan> {
  const byKey = libraryByKey(library);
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
    if (differingPersonalFields(local, entry.game).length > 0) {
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

/** A count as the person reads it: "1.240". */
export function count(value: number): string {
  return formatCount(value);
}

function thumbnailsText(galleryIncluded: number, galleryOmitted: number, galleryUnreadable: number): string {
  return ` ${countText(galleryIncluded, COUNT_FORMS.includedGalleryImage)}.`
    + (galleryOmitted > 0 ? ` ${countText(galleryOmitted, COUNT_FORMS.thumbnailNotFitting)} no limite de 7,5 MB.` : '')
    + (galleryUnreadable > 0
      ? ` A galeria de ${countText(galleryUnreadable, COUNT_FORMS.game)} não pôde ser lida; essas miniaturas ficaram fora do pacote.`
      : '');
}

/** The toast after an export that was not cancelled. */
export function exportToast(saved: boolean, galleryIncluded: number, galleryOmitted: number, galleryUnreadable = 0): string {
  return (saved ? 'Pacote salvo!' : 'Pacote preparado.')
    + thumbnailsText(galleryIncluded, galleryOmitted, galleryUnreadable)
    + ' Selecione o pacote no outro dispositivo para importar.';
}

/** The question before an export that does not fit in one package. */
export function partsQuestion(games: number, parts: number): string {
  return `A seleção tem ${countText(games, COUNT_FORMS.game)} e passa do limite de um pacote (2.000 jogos e 7,5 MB por arquivo). `
    + `Exportar em ${countText(parts, COUNT_FORMS.part)}? Cada parte é um pacote completo, e o outro aparelho importa todas juntas.`;
}

/** What an export in parts did, summed over the parts saved. */
export interface PartsOutcome {
  total: number;
  saved: number;
  /** Every part went through the save dialog or picker with `ok`. */
  allOk: boolean;
  galleryIncluded: number;
  galleryOmitted: number;
  galleryUnreadable: number;
  omittedCovers: string[];
}

/** The toast after an export in parts that saved at least one part. */
export function partsToast(outcome: PartsOutcome): string {
  const { total, saved } = outcome;
  const head = saved < total
    ? `Exportação em partes interrompida: ${formatCount(saved)} de ${countText(total, COUNT_FORMS.savedPart)}.`
    : outcome.allOk ? `Pacote salvo em ${countText(total, COUNT_FORMS.part)}!` : `Pacote preparado em ${countText(total, COUNT_FORMS.part)}.`;
  const names = outcome.omittedCovers;
  const covers = names.length === 0 ? ''
    : ` ${countText(names.length, COUNT_FORMS.omittedCover)}: `
      + names.slice(0, PACKAGE_LIMITS.previewNames).join(', ')
      + (names.length > PACKAGE_LIMITS.previewNames ? ` e mais ${formatCount(names.length - PACKAGE_LIMITS.previewNames)}` : '')
      + '.';
  return head + thumbnailsText(outcome.galleryIncluded, outcome.galleryOmitted, outcome.galleryUnreadable) + covers
    + (saved === total ? ' Selecione todas as partes no outro dispositivo para importar.' : '');
}

/**
 * A failure's message after a fixed prefix, or the fallback word when it has
 * none or it is not a sentence of the page (the browser's own English text
 * never reaches the screen).
 */
export function failureText(prefix: string, error: unknown, fallback: string): string {
  const message = shownMessage(error);
  return prefix + (message === null ? fallback : message.slice(0, 300));
}
