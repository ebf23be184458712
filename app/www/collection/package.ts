// The collection package: the page's `retroCollectionPackage`, which carries
// the catalogue, covers, thumbnails and sheets to another device in one JSON
// file and merges one back without overwriting anything.

import { SCREEN_IDS } from '../library/screens/screen-ids.ts';
import { whenReady } from '../ui/dom.ts';
import { downloadJson } from '../ui/download.ts';
import { toast } from '../ui/toast.ts';
import { askConfirmation } from '../ui/confirm-dialog.ts';
import { createBundleText, type ExportedBundle, type ExportSources } from './package/export-bundle.ts';
import { validateBundle as validatePackage, type ValidationCollaborators } from './package/validate-bundle.ts';
import { analyzeEntries as analyzePackage, exportToast, failureText } from './package/import-plan.ts';
import { importPackageText, type ImportCollaborators, type ImportResult } from './package/import-flow.ts';
import { savePackage, type SaveResult } from './package/save-package.ts';
import { buildPackageSection, PACKAGE_COPY, type PackageSection } from './package/package-section.ts';
import {
  MESSAGES, PACKAGE_LIMITS, SOURCE_LABELS, collectionFileName, fileSourceLabel,
  type ImportPlan, type ValidatedEntry,
} from './package/package-rules.ts';

let screen: PackageSection | null = null;

function validators(): ValidationCollaborators {
  return {
    validateControls: window.retroControls?.validate,
    validateGameInfo: window.retroGameInfo?.validate,
    validateGamelist: window.retroGamelist?.validate,
  };
}

async function buildBundle(): Promise<ExportedBundle> {
  const bridge = window.retroCollectionBridge;
  const artwork = window.retroArtwork;
  if (bridge === undefined || artwork === undefined) throw new Error(MESSAGES.noArtwork);
  const gallery = window.retroGallery;
  const gameInfo = window.retroGameInfo;
  const gamelist = window.retroGamelist;
  const sources: ExportSources = {
    games: bridge.listGames(),
    readCover: (id) => artwork.readCover(id),
    gameInfo: gameInfo === undefined ? undefined : (id) => gameInfo.get(id),
    localSheet: gamelist === undefined ? undefined : (id) => gamelist.get(id),
    controls: window.retroControls?.exportProfile() ?? null,
    gallery: gallery === undefined ? undefined : (id) => gallery.list(id),
    now: new Date(),
  };
  return createBundleText(sources);
}

/** The package of the library as JSON text; fails with one sentence. */
async function createBundle(): Promise<string> {
  return (await buildBundle()).text;
}

function validateBundle(bundle: unknown): Promise<ValidatedEntry[]> {
  return validatePackage(bundle, validators());
}

function analyzeEntries(entries: readonly ValidatedEntry[]): Promise<ImportPlan> {
  const bridge = window.retroCollectionBridge;
  const artwork = window.retroArtwork;
  if (bridge === undefined || artwork === undefined) throw new Error(MESSAGES.noArtwork);
  return analyzePackage(entries, bridge.listGames(), (id) => artwork.readCover(id));
}

function showPreview(text: string): void {
  if (screen === null) return;
  screen.preview.textContent = text;
  screen.preview.hidden = false;
}

function importCollaborators(): ImportCollaborators {
  return {
    collection: window.retroCollectionBridge,
    artwork: window.retroArtwork,
    gallery: window.retroGallery,
    gameInfo: window.retroGameInfo,
    gamelist: window.retroGamelist,
    controls: window.retroControls,
    inbox: window.retroConflictInbox,
    showPreview,
    ask: askConfirmation,
    toast,
  };
}

/** Imports a package text after the person's confirmation; see the import flow for its answers. */
function importJSONText(text: string, sourceLabel: string = SOURCE_LABELS.fallback): Promise<ImportResult> {
  return importPackageText(text, sourceLabel, importCollaborators());
}


function save(text: string): Promise<SaveResult> {
  const native = window.retroNative;
  const host = window.retroAPI;
  return savePackage(text, collectionFileName(new Date()), {
    saveCatalog: native?.saveCatalog === undefined ? undefined : (request) => native.saveCatalog(request),
    saveCollectionPackage: host?.saveCollectionPackage === undefined ? undefined : (packageText) => host.saveCollectionPackage(packageText),
    download: downloadJson,
  });
}

async function exportBundle(): Promise<void> {
  const control = screen?.exportButton;
  if (control === undefined) return;
  control.disabled = true;
  control.textContent = PACKAGE_COPY.exportBusy;
  try {
    const bundle = await buildBundle();
    const result = await save(bundle.text);
    if (result.cancelled) return;
    toast(exportToast(result.ok === true, bundle.galleryIncluded, bundle.galleryOmitted));
  } catch (error) {
    toast(failureText(PACKAGE_COPY.exportFailed, error, PACKAGE_COPY.exportFallback));
  } finally {
    control.disabled = false;
    control.textContent = PACKAGE_COPY.exportLabel;
  }
}

async function importBundle(event: Event): Promise<void> {
  const input = event.target instanceof HTMLInputElement ? event.target : screen?.fileInput;
  const file = input?.files?.[0];
  // Cleared at once, so the same file can be chosen again.
  if (input) input.value = '';
  if (file === undefined || screen === null) return;
  const control = screen.importButton;
  control.disabled = true;
  try {
    if (file.size > PACKAGE_LIMITS.textBytes) throw new Error(MESSAGES.fileTooBig);
    await importJSONText(await file.text(), fileSourceLabel(file.name));
  } catch (error) {
    toast(failureText(PACKAGE_COPY.importFailed, error, PACKAGE_COPY.importFallback));
  } finally {
    control.disabled = false;
  }
}

async function importFromPhone(): Promise<void> {
  const native = window.retroNative;
  if (screen === null || native?.openCollectionDocument === undefined) return;
  const control = screen.importButton;
  control.disabled = true;
  try {
    const chosen = await native.openCollectionDocument();
    if (chosen?.cancelled) return;
    await importJSONText(typeof chosen?.json === 'string' ? chosen.json : '', SOURCE_LABELS.phone);
  } catch (error) {
    toast(failureText(PACKAGE_COPY.phoneFailed, error, PACKAGE_COPY.phoneFallback));
  } finally {
    control.disabled = false;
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
    if (window.retroNative?.openCollectionDocument !== undefined) void importFromPhone();
    else fileInput.click();
  });
  fileInput.addEventListener('change', (event) => void importBundle(event));
}

export const retroCollectionPackage = Object.freeze({
  createBundle,
  validateBundle,
  analyzeEntries,
  importJSONText,
  exportBundle,
  importBundle,
});

if (typeof window !== 'undefined') {
  window.retroCollectionPackage = retroCollectionPackage;
  whenReady(wire);
}
