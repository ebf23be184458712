// The collection package: the page's `retroCollectionPackage`, which carries
// the catalogue, covers, thumbnails and sheets to another device in one JSON
// file and merges one back without overwriting anything.

import { SCREEN_IDS } from '../library/screens/screen-ids.ts';
import { whenReady } from '../ui/dom.ts';
import { downloadJson } from '../ui/download.ts';
import { toast } from '../ui/toast.ts';
import { askConfirmation } from '../ui/confirm-dialog.ts';
import { collectionPartFileName } from '../../bridge/collection.ts';
import {
  createBundleParts as createParts, createBundleText, planParts, type ExportedBundle, type ExportSources,
} from './package/export-bundle.ts';
import { validateBundle as validatePackage, type ValidationCollaborators, packagePart, parsePackageText } from './package/validate-bundle.ts';
import {
  analyzeEntries as analyzePackage, exportToast, failureText, partsQuestion, partsToast, type PartsOutcome,
} from './package/import-plan.ts';
import { importPackageTexts, type ImportCollaborators, type ImportResult, type PackageSource } from './package/import-flow.ts';
import { savePackage, type SaveResult } from './package/save-package.ts';
import { buildPackageSection, PACKAGE_COPY, type PackageSection } from './package/package-section.ts';
import { PackageFailure, step } from './package/sentences.ts';
import {
  MESSAGES, PACKAGE_LIMITS, SOURCE_LABELS, collectionFileName, fileSourceLabel,
  type ImportPlan, type ValidatedEntry,
} from './package/package-rules.ts';

/** The modules a package reads and fills when the page has them, read at each use; handed in by page.ts. */
export interface PackageModules {
  collection(): Window['retroCollectionBridge'];
  artwork(): Window['retroArtwork'];
  gallery(): Window['retroGallery'];
  gameInfo(): Window['retroGameInfo'];
  gamelist(): Window['retroGamelist'];
  controls(): Window['retroControls'];
  inbox(): Window['retroConflictInbox'];
}

const none = () => undefined;
let modules: PackageModules = {
  collection: none, artwork: none, gallery: none, gameInfo: none, gamelist: none, controls: none, inbox: none,
};
let screen: PackageSection | null = null;
/** One import at a time, from any button or caller: a second one beside it would count and store twice. */
let importing = false;

function validators(): ValidationCollaborators {
  return {
    validateControls: modules.controls()?.validate,
    validateGameInfo: modules.gameInfo()?.validate,
    validateGamelist: modules.gamelist()?.validate,
  };
}

/** What an export reads, for the whole library or the games with the given ids (in library order). */
function exportSources(ids?: readonly string[]): ExportSources {
  const bridge = modules.collection();
  const artwork = modules.artwork();
  if (bridge === undefined || artwork === undefined) throw new PackageFailure(MESSAGES.noArtwork);
  const gallery = modules.gallery();
  const gameInfo = modules.gameInfo();
  const gamelist = modules.gamelist();
  const chosen = ids === undefined ? null : new Set(ids);
  const games = bridge.listGames();
  return {
    games: chosen === null ? games : games.filter((game) => chosen.has(game.id)),
    readCover: (id) => artwork.readCover(id),
    gameInfo: gameInfo === undefined ? undefined : (id) => gameInfo.get(id),
    localSheet: gamelist === undefined ? undefined : (id) => gamelist.get(id),
    controls: modules.controls()?.exportProfile() ?? null,
    gallery: gallery === undefined ? undefined : (id) => gallery.list(id),
    now: new Date(),
  };
}

/** The package of the library as JSON text; fails with one sentence. */
async function createBundle(): Promise<string> {
  return (await createBundleText(exportSources())).text;
}

/** The parts of the library (or of the games with these ids) as package texts, one at a time. */
async function* createBundleParts(ids?: readonly string[]): AsyncGenerator<string> {
  const sources = exportSources(ids);
  for await (const part of createParts(sources, await planParts(sources))) yield part.text;
}

function validateBundle(bundle: unknown): Promise<ValidatedEntry[]> {
  return validatePackage(bundle, validators());
}

function analyzeEntries(entries: readonly ValidatedEntry[]): Promise<ImportPlan> {
  const bridge = modules.collection();
  const artwork = modules.artwork();
  if (bridge === undefined || artwork === undefined) throw new Error(MESSAGES.noArtwork);
  return analyzePackage(entries, bridge.listGames(), (id) => artwork.readCover(id));
}

function showPreview(text: string): void {
  if (screen === null) return;
  screen.preview.textContent = text;
  screen.preview.hidden = false;
}

function showProgress(text: string | null): void {
  if (screen === null) return;
  screen.progress.textContent = text ?? '';
  screen.progress.hidden = text === null;
}

/** The section's buttons stay disabled, and the section busy, while an import or export runs. */
function setBusy(busy: boolean): void {
  if (screen === null) return;
  screen.importButton.disabled = busy;
  screen.exportButton.disabled = busy;
  if (busy) screen.section.setAttribute('aria-busy', 'true');
  else screen.section.removeAttribute('aria-busy');
}

function importCollaborators(): ImportCollaborators {
  return {
    collection: modules.collection(),
    artwork: modules.artwork(),
    gallery: modules.gallery(),
    gameInfo: modules.gameInfo(),
    gamelist: modules.gamelist(),
    controls: modules.controls(),
    inbox: modules.inbox(),
    showPreview,
    ask: askConfirmation,
    toast,
    progress: showProgress,
  };
}

/** Runs one import, refusing a second while it runs. */
async function exclusive<T>(run: () => Promise<T>): Promise<T> {
  if (importing) throw new PackageFailure(MESSAGES.importRunning);
  importing = true;
  setBusy(true);
  try {
    return await run();
  } finally {
    importing = false;
    setBusy(false);
  }
}

function importSources(sources: readonly PackageSource[]): Promise<ImportResult> {
  return importPackageTexts(sources, importCollaborators());
}

/** Imports a package text after the person's confirmation; see the import flow for its answers. */
function importJSONText(text: string, sourceLabel: string = SOURCE_LABELS.fallback): Promise<ImportResult> {
  return exclusive(() => importSources([{ text, label: sourceLabel }]));
}

/** A failure of the host or the phone: its message is that side's own sentence. */
function bridged<T>(run: () => Promise<T>): Promise<T> {
  return run().catch((error: unknown) => {
    const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
    throw message.trim() === '' ? error : new PackageFailure(message.trim());
  });
}

function save(text: string, filename: string): Promise<SaveResult> {
  const native = window.retroNative;
  const host = window.retroAPI;
  return bridged(() => savePackage(text, filename, {
    saveCatalog: native?.saveCatalog === undefined ? undefined : (request) => native.saveCatalog(request),
    saveCollectionPackage: host?.saveCollectionPackage === undefined ? undefined
      : (packageText, name) => host.saveCollectionPackage(packageText, name),
    download: downloadJson,
  }));
}

function tooBigForOne(error: unknown): boolean {
  return error instanceof Error && (error.message === MESSAGES.coversTooBig || error.message === MESSAGES.tooManyGames);
}

/** One package when the games fit, else (after the person's yes) the parts, saved one after another. */
async function runExport(ids?: readonly string[]): Promise<void> {
  const sources = exportSources(ids);
  let single: ExportedBundle | null = null;
  if (sources.games.length <= PACKAGE_LIMITS.games) {
    try {
      single = await createBundleText(sources);
    } catch (error) {
      if (!tooBigForOne(error)) throw error;
    }
  }
  if (single !== null) {
    const result = await save(single.text, collectionFileName(sources.now));
    if (!result.cancelled) toast(exportToast(result.ok === true, single.galleryIncluded, single.galleryOmitted, single.galleryUnreadable));
    return;
  }
  const plan = await planParts(sources);
  if (!(await askConfirmation(partsQuestion(sources.games.length, plan.ranges.length)))) return;
  const outcome: PartsOutcome = {
    total: plan.ranges.length, saved: 0, allOk: true, galleryIncluded: 0, galleryOmitted: 0, galleryUnreadable: 0, omittedCovers: [],
  };
  try {
    for await (const part of createParts(sources, plan)) {
      const { number, total } = part.part!;
      showProgress(PACKAGE_COPY.partBusy(number, total));
      const result = await save(part.text, collectionPartFileName(sources.now, number, total));
      if (result.cancelled) break;
      outcome.saved += 1;
      outcome.allOk &&= result.ok === true;
      outcome.galleryIncluded += part.galleryIncluded;
      outcome.galleryOmitted += part.galleryOmitted;
      outcome.galleryUnreadable += part.galleryUnreadable;
      outcome.omittedCovers.push(...part.omittedCovers);
    }
  } finally {
    showProgress(null);
  }
  if (outcome.saved > 0) toast(partsToast(outcome));
}

async function exportWith(ids?: readonly string[]): Promise<void> {
  const control = screen?.exportButton;
  if (importing) {
    toast(failureText(PACKAGE_COPY.exportFailed, new PackageFailure(MESSAGES.importRunning), PACKAGE_COPY.exportFallback));
    return;
  }
  if (control !== undefined) {
    control.disabled = true;
    control.textContent = PACKAGE_COPY.exportBusy;
  }
  try {
    await runExport(ids);
  } catch (error) {
    toast(failureText(PACKAGE_COPY.exportFailed, error, PACKAGE_COPY.exportFallback));
  } finally {
    if (control !== undefined) {
      control.disabled = false;
      control.textContent = PACKAGE_COPY.exportLabel;
    }
  }
}

/** The export button's action: the whole library, in parts when it does not fit in one package. */
async function exportBundle(): Promise<void> {
  if (screen === null) return;
  await exportWith();
}

/**
 * Exports the games with these ids (a selection of the library) as a
 * package, in parts when they do not fit in one, as the export button does;
 * the outcome is told in the toast.
 */
function exportGames(ids: readonly string[]): Promise<void> {
  return exportWith(Array.isArray(ids) ? ids.filter((id): id is string => typeof id === 'string') : []);
}

async function importBundle(event: Event): Promise<void> {
  const input = event.target instanceof HTMLInputElement ? event.target : screen?.fileInput;
  const files = [...(input?.files ?? [])];
  // Cleared at once, so the same files can be chosen again.
  if (input) input.value = '';
  if (files.length === 0 || screen === null) return;
  try {
    await exclusive(async () => {
      if (files.some((file) => file.size > PACKAGE_LIMITS.textBytes)) throw new PackageFailure(MESSAGES.fileTooBig);
      const sources: PackageSource[] = [];
      for (const file of files) {
        sources.push({ text: await step(MESSAGES.fileReadFailed, () => file.text()), label: fileSourceLabel(file.name) });
      }
      await importSources(sources);
    });
  } catch (error) {
    toast(failureText(PACKAGE_COPY.importFailed, error, PACKAGE_COPY.importFallback));
  }
}

/** The part a document is, read without validating it (that comes with the import). */
function partOf(text: string): { number: number; total: number } | null {
  try {
    return packagePart(parsePackageText(text));
  } catch {
    return null;
  }
}

/** The phone picks one document at a time: the parts of an export are asked for one after another. */
async function importFromPhone(): Promise<void> {
  const native = window.retroNative;
  if (screen === null || native?.openCollectionDocument === undefined) return;
  try {
    await exclusive(async () => {
      const chosen = await bridged(() => native.openCollectionDocument());
      if (chosen?.cancelled) return;
      const first = typeof chosen?.json === 'string' ? chosen.json : '';
      const sources: PackageSource[] = [{ text: first, label: SOURCE_LABELS.phone }];
      const part = partOf(first);
      const numbers = new Set(part === null ? [] : [part.number]);
      while (part !== null && numbers.size < part.total) {
        if (!(await askConfirmation(PACKAGE_COPY.nextPart(numbers.size, part.total), PACKAGE_COPY.nextPartButton))) break;
        const next = await bridged(() => native.openCollectionDocument());
        if (next?.cancelled || typeof next?.json !== 'string') break;
        const nextPart = partOf(next.json);
        if (nextPart !== null) numbers.add(nextPart.number);
        sources.push({ text: next.json, label: SOURCE_LABELS.phone });
      }
      await importSources(sources);
    });
  } catch (error) {
    toast(failureText(PACKAGE_COPY.phoneFailed, error, PACKAGE_COPY.phoneFallback));
  }
}

function wire(): void {
  const host = document.getElementById(SCREEN_IDS.cloudSections);
  if (host === null) return;
  screen = buildPackageSection();
  // First among the sections of "Minha nuvem", before the cloud and vault panels.
  host.prepend(screen.section);
  const { exportButton, importButton, fileInput } = screen;
  exportButton.addEventListener('click', () => void exportBundle());
  importButton.addEventListener('click', () => {
    if (importing) toast(failureText(PACKAGE_COPY.importFailed, new PackageFailure(MESSAGES.importRunning), PACKAGE_COPY.importFallback));
    else if (window.retroNative?.openCollectionDocument !== undefined) void importFromPhone();
    else fileInput.click();
  });
  fileInput.addEventListener('change', (event) => void importBundle(event));
}

export const retroCollectionPackage = Object.freeze({
  createBundle,
  createBundleParts,
  validateBundle,
  analyzeEntries,
  importJSONText,
  exportBundle,
  exportGames,
  importBundle,
});

export function startCollectionPackage(given: PackageModules): void {
  modules = given;
  whenReady(wire);
}
