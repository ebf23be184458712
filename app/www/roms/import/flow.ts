// The import flow in import and rescan mode: scan through the bridge, match on
// a working copy of the library, open the preview, and only after the user
// confirms store the library, sheets, covers, gallery images and extras.
import {
  MESSAGES, failureMessage, noChangeMessage, nothingToDo, relinks, summaryMessage,
  type CoverCandidate, type CoverChoice,
} from './plan.ts';
import {
  list, planScan, record, texts,
  type FlowDependencies, type ImportBridge, type ImportMode, type Plan, type ReviewRequest,
} from './scan-plan.ts';

export type {
  FlowDependencies, FolderCorrections, IgnoredFile, ImportBridge, ImportMode, NewGameItem, ReviewRequest,
} from './scan-plan.ts';
export { correctedPlatformFrom, isWithin, splitLocation } from './scan-plan.ts';

/** The decimal form the person reads: "1.240". */
function count(value: number): string {
  return value.toLocaleString('pt-BR');
}

// Covers are read and stored this many at a time, with the progress shown between batches.
export const COVER_BATCH = 80;

/** Stores the pending sheets, in one write where the sheet store offers it; the count of sheets added. */
async function saveSheets(pending: Plan['pending'], deps: FlowDependencies): Promise<number> {
  let sheetsSaved = 0;
  if (pending.length > 0) deps.progress?.(`Salvando ${count(pending.length)} fichas locais…`);
  if (pending.length > 0 && typeof deps.gamelist!.saveManyIfAbsent === 'function') {
    try {
      const answers = await deps.gamelist!.saveManyIfAbsent(pending.map((item) => ({ id: item.id, record: item.metadata })));
      sheetsSaved = list(answers).filter((item) => record(item).status === 'added').length;
    } catch (error) {
      deps.log?.('Fichas locais não salvas', error);
    }
  } else {
    for (const suggestion of pending) {
      try {
        const saved = await deps.gamelist!.saveIfAbsent(suggestion.id, suggestion.metadata);
        if (record(saved).status === 'added') sheetsSaved += 1;
      } catch (error) {
        deps.log?.('Ficha local não salva', error);
      }
    }
  }
  return sheetsSaved;
}

interface ChosenCover {
  id: string;
  option: CoverCandidate;
}

/** The option the person left selected for each game, where one is. */
function chosenCovers(coverChoices: readonly CoverChoice[]): ChosenCover[] {
  return coverChoices.flatMap((choice) => {
    const option = Number.isInteger(choice.selected) && choice.selected >= 0 ? choice.options[choice.selected] : undefined;
    return option === undefined ? [] : [{ id: choice.id, option }];
  });
}

/** Reads and stores the chosen covers a batch at a time, with the progress shown between batches. */
async function importCovers(
  chosen: readonly ChosenCover[],
  bridge: ImportBridge,
  deps: FlowDependencies,
): Promise<{ coversAdded: number; coversFailed: number }> {
  const artwork = deps.artwork;
  let coversAdded = 0;
  let coversFailed = 0;
  for (let start = 0; start < chosen.length; start += COVER_BATCH) {
    deps.progress?.(`Importando capas: ${count(start)} de ${count(chosen.length)}…`);
    const batch = chosen.slice(start, start + COVER_BATCH);
    const outcomes = await Promise.all(batch.map(async ({ id, option }) => {
      try {
        const image = await bridge.readImage(option);
        return record(await artwork!.importScannedCover(id, image)).status === 'added' ? 'added' : 'kept';
      } catch (error) {
        deps.log?.('Capa não importada', error);
        return 'failed';
      }
    }));
    coversAdded += outcomes.filter((item) => item === 'added').length;
    coversFailed += outcomes.filter((item) => item === 'failed').length;
  }
  return { coversAdded, coversFailed };
}

/** Reads and stores the gallery images one by one; failures are counted. */
async function importGallery(
  galleryItems: Plan['galleryItems'],
  bridge: ImportBridge,
  deps: FlowDependencies,
): Promise<{ galleryAdded: number; galleryFailed: number }> {
  const gallery = deps.gallery;
  let galleryAdded = 0;
  let galleryFailed = 0;
  if (galleryItems.length > 0) deps.progress?.(`Importando ${count(galleryItems.length)} imagens da galeria…`);
  for (const item of galleryItems) {
    try {
      const image = await bridge.readImage(item);
      const answer = await gallery!.importMedia(item, image);
      if (record(answer).status === 'added') galleryAdded += 1;
    } catch (error) {
      galleryFailed += 1;
      deps.log?.('Imagem de galeria não importada', error);
    }
  }
  return { galleryAdded, galleryFailed };
}

/**
 * Runs one import in the given mode and ends with exactly one toast (or none,
 * when the folder picker was dismissed). Never throws: failures before the
 * preview leave everything as it was; per-image failures are counted. In
 * rescan mode `folder` names the one remembered folder to read (all without it).
 */
export async function runImportFlow(mode: ImportMode, deps: FlowDependencies, folder?: string): Promise<void> {
  const bridge = deps.bridge;
  if (bridge === null) {
    deps.toast(MESSAGES.unavailable);
    return;
  }
  let releaseCovers: (() => void) | null = null;
  try {
    // 1. The scan.
    const scan = record(await (mode === 'rescan' && folder !== undefined ? bridge.scan(mode, folder) : bridge.scan(mode)));
    if (mode === 'import') deps.folderSelected();
    if (scan.cancelled === true) return;
    const picked = mode === 'import' ? texts(scan.folders)[0] ?? null : null;

    // 2–8. The plan on a working copy.
    // Any change to the library after this copy (another import, an edit
    // while covers were looked up) would be lost if the copy were stored.
    const revision = deps.library.revision();
    const stored = deps.corrections?.get() ?? {};
    const plans = new Map<ReviewRequest, Plan>();
    type Platforms = Readonly<Record<string, string>>;
    const make = async (corrections: Platforms, gamePlatforms: Platforms = {}): Promise<ReviewRequest> => {
      const plan = await planScan(scan, deps, corrections, gamePlatforms, bridge);
      const request: ReviewRequest = { ...plan.request, replan: make };
      plans.set(request, plan);
      return request;
    };
    const first = await make(stored);
    let plan = plans.get(first)!;

    // 9. Nothing to do.
    if (nothingToDo(plan.request.stats)) {
      if (picked !== null) await bridge.remember?.(picked);
      deps.toast(noChangeMessage(plan.reconciled.skipped, { ...plan.request, removed: plan.reconciled.removed }));
      return;
    }

    // 10–11. The preview; it may answer a replanned request.
    const answer = await deps.review(first);
    if (answer === false) {
      deps.toast(MESSAGES.cancelled);
      return;
    }
    if (typeof answer === 'object' && plans.has(answer)) plan = plans.get(answer)!;
    const { working, reconciled, extras, pending, galleryItems } = plan;
    const { coverChoices, truncated, corrections } = plan.request;

    // The folder is remembered before anything else is stored: a refusal leaves all as it was.
    if (picked !== null) await bridge.remember?.(picked);
    if (deps.corrections && JSON.stringify(corrections) !== JSON.stringify(stored)) deps.corrections.save(corrections);

    // 12. The library.
    if (reconciled.mutated) {
      if (deps.library.revision() !== revision) {
        deps.toast(MESSAGES.staleLibrary);
        return;
      }
      deps.progress?.(`Importando ${count(plan.request.items.length)} jogos…`);
      // Covers, sheets and extras are keyed by game ids that would not survive a reload.
      if (!(await deps.library.replace(working))) {
        deps.toast(MESSAGES.libraryNotStored);
        return;
      }
    }

    // 13. Sheets, in one write where the sheet store offers it.
    const sheetsSaved = await saveSheets(pending, deps);

    // 14. Covers, a batch at a time; the cards are redrawn once at the end.
    const artwork = deps.artwork;
    const chosen = chosenCovers(coverChoices);
    if (chosen.length > 0) releaseCovers = artwork!.holdIndexChanges?.() ?? null;
    const { coversAdded, coversFailed } = await importCovers(chosen, bridge, deps);

    // 15. Gallery.
    const { galleryAdded, galleryFailed } = await importGallery(galleryItems, bridge, deps);

    // 16–17. Extras and the covers on the cards.
    if (extras.length > 0 && deps.extras) deps.extras.saveMatches(extras);
    releaseCovers?.();
    releaseCovers = null;
    if (coversAdded > 0) await artwork!.decorate();

    // 18. The summary.
    deps.toast(summaryMessage({
      added: reconciled.added,
      relinked: relinks(reconciled),
      coversAdded,
      sheetsSaved,
      extras: extras.length,
      galleryAdded,
      galleryFailed,
      coversFailed,
      truncated,
      fileLimit: plan.request.fileLimit,
      removed: reconciled.removed,
      unreachable: plan.request.unreachableFolders.length,
    }));
  } catch (error) {
    deps.toast(failureMessage(error));
  } finally {
    releaseCovers?.();
    deps.progress?.(null);
  }
}
