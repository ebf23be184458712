// The catalogue file: a portable JSON backup of the games and their personal
// fields, with nothing that ties it to a device (no ROM paths, content
// addresses, disc links, covers or saves). Importing only adds games the
// library does not have; it never changes or removes a record.
import { isKnownPlatform } from '../roms/platforms.ts';
import {
  clampRating, isStatus, NOTES_MAX, pageEdition, pageLibraryCore, renderLibrary, TITLE_MAX,
  type Edition, type GameRecord, type LibraryCore, type Stored,
} from './library-core.ts';
import { toast } from '../ui/toast.ts';
import { hostNotices, type DownloadAnswer } from '../ui/host-notices.ts';
import { askConfirmation } from '../ui/confirm-dialog.ts';
import { COUNT_FORMS, countText } from '../ui/count-text.ts';
import { downloadJson } from '../ui/download.ts';
import { CATALOG_FILE_NAME } from '../../bridge/page-downloads.ts';
import { playedFacts } from './play-record.ts';

export { CATALOG_FILE_NAME };

export const CATALOG_FORMAT = 'zoravel-retro-catalog';
export const CATALOG_VERSION = 1;
export const CATALOG_MAX_BYTES = 10 * 1024 * 1024;
export const CATALOG_MAX_GAMES = 10000;

export const MESSAGES = {
  saved: 'Catálogo salvo no destino escolhido, sem ROMs ou saves.',
  saveFailed: 'Falha ao salvar catálogo.',
  exported: 'Catálogo exportado (sem ROMs ou saves).',
  exportFailed: 'Não foi possível gravar o catálogo exportado neste computador.',
  exportUnconfirmed: 'A gravação do catálogo exportado não foi confirmada; verifique a pasta de downloads.',
  savedIn: (folder: string, name: string) => `Catálogo salvo em ${folder} como ${name}.`,
  showInFolder: 'Mostrar na pasta',
  folderNotShown: 'Não foi possível abrir a pasta do arquivo.',
  refused: 'Importação recusada: ',
  tooBig: 'Arquivo muito grande.',
  notJson: 'O arquivo não contém um JSON válido.',
  unreadable: 'Não foi possível ler o arquivo.',
  badFormat: 'Formato inválido.',
  confirm: ['Importar ', ' ao catálogo atual? Itens repetidos serão ignorados.'],
  imported: ' sem sobrescrever a coleção.',
  exportButtonPhone: '☁ Salvar catálogo (Drive/Arquivos)',
  importRunning: 'Já há uma importação de catálogo em andamento; aguarde o fim dela.',
} as const;

/** The progress line while a catalogue import adds its games. */
export function importProgress(count: number): string {
  return `Importando ${count.toLocaleString('pt-BR')} jogos…`;
}

export type CatalogGame = Omit<GameRecord, 'filePath' | 'fileUri' | 'romMedia'>;

export interface CatalogFile {
  format: typeof CATALOG_FORMAT;
  version: number;
  exportedAt: string;
  games: CatalogGame[];
}

/** The catalogue of a library: every record in order, without its file links and disc list. */
export function buildCatalog(games: readonly GameRecord[], now: number): CatalogFile {
  return {
    format: CATALOG_FORMAT,
    version: CATALOG_VERSION,
    exportedAt: new Date(now).toISOString(),
    games: games.map(({ filePath: _path, fileUri: _uri, romMedia: _discs, ...rest }) => rest),
  };
}

/** The catalogue file's text, two-space indented. */
export function catalogText(games: readonly GameRecord[], now: number): string {
  return JSON.stringify(buildCatalog(games, now), null, 2);
}

/**
 * The entries of a catalogue file's text. Throws "O arquivo não contém um
 * JSON válido." or "Formato inválido." (another format, no list, more than
 * 10000 entries); the version is not examined.
 */
export function parseCatalog(text: string): unknown[] {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new Error(MESSAGES.notJson);
  }
  const file = value !== null && typeof value === 'object' ? value as { format?: unknown; games?: unknown } : null;
  if (file === null || file.format !== CATALOG_FORMAT || !Array.isArray(file.games) || file.games.length > CATALOG_MAX_GAMES) {
    throw new Error(MESSAGES.badFormat);
  }
  return file.games;
}

/** The question asked before an import. */
export function confirmQuestion(count: number): string {
  return `${MESSAGES.confirm[0]}${countText(count, COUNT_FORMS.game)}${MESSAGES.confirm[1]}`;
}

/**
 * Adds the catalogue entries the library does not have yet, skipping bad
 * entries one by one; answers how many were added and whether the one write
 * at the end held.
 */
export function addCatalogEntries(core: LibraryCore, entries: readonly unknown[]): Stored<number> {
  // One write for the whole file: a write per entry would serialise the growing list 10000 times.
  return core.batch(() => addEntries(core, entries));
}

function addEntries(core: LibraryCore, entries: readonly unknown[]): number {
  let added = 0;
  for (const item of entries) {
    if (item === null || typeof item !== 'object' || Array.isArray(item)) continue;
    const entry = item as Record<string, unknown>;
    const { title, platform } = entry;
    if (typeof title !== 'string' || title.trim() === '' || title.length > TITLE_MAX || !isKnownPlatform(platform)) continue;
    if (core.addGame(title, platform, isStatus(entry.status) ? entry.status : 'quero') === 'duplicate') continue;
    const game = core.games()[core.games().length - 1];
    game.favorite = Boolean(entry.favorite);
    game.ptbr = Boolean(entry.ptbr);
    game.rating = clampRating(entry.rating);
    game.notes = typeof entry.notes === 'string' ? entry.notes.slice(0, NOTES_MAX) : '';
    // Older files have no play facts; damaged ones are left out.
    const played = playedFacts(entry.played);
    if (played !== null) game.played = played;
    added += 1;
  }
  return added;
}

/** What the import needs of a chosen file (a browser File fits). */
export interface CatalogSource {
  size: number;
  text(): Promise<string>;
}

export interface ImportDependencies {
  core: LibraryCore;
  /** The page's confirmation; true to go on. */
  confirm(question: string): boolean | Promise<boolean>;
  toast(message: string): void;
  render(): void;
  /** Shows the import's progress where the import is (null when it ends), and lets the screen draw it. */
  progress?(text: string | null): Promise<void> | void;
}

export type ImportOutcome =
  | { kind: 'none' }
  | { kind: 'refused'; message: string }
  | { kind: 'declined' }
  | { kind: 'imported'; added: number }
  /** Added for this visit only: the store refused the write and the core's warning stays on screen. */
  | { kind: 'unsaved'; added: number };

function refusal(error: unknown, fallback: string): string {
  return `${MESSAGES.refused}${error instanceof Error && error.message !== '' ? error.message : fallback}`;
}

/**
 * Imports a chosen catalogue file: size, JSON, format and count are examined
 * before anything is added, then the user confirms. Every refusal ends in one
 * toast beginning "Importação recusada: "; declining says nothing.
 */
export async function importCatalog(file: CatalogSource | null | undefined, deps: ImportDependencies): Promise<ImportOutcome> {
  if (file === null || file === undefined) return { kind: 'none' };
  let entries: unknown[];
  try {
    if (!(file.size <= CATALOG_MAX_BYTES)) throw new Error(MESSAGES.tooBig);
    let text: string;
    try {
      text = await file.text();
    } catch {
      throw new Error(MESSAGES.unreadable);
    }
    entries = parseCatalog(text);
  } catch (error) {
    const message = refusal(error, MESSAGES.unreadable);
    deps.toast(message);
    return { kind: 'refused', message };
  }
  try {
    if (!(await deps.confirm(confirmQuestion(entries.length)))) return { kind: 'declined' };
    await deps.progress?.(importProgress(entries.length));
    const { value: added, stored } = addCatalogEntries(deps.core, entries);
    deps.render();
    await deps.progress?.(null);
    // The count is shown once the games are on disk; a lost commit has said so already.
    if (!stored || !(await deps.core.whenStored())) return { kind: 'unsaved', added };
    deps.toast(`${countText(added, COUNT_FORMS.importedGame)}${MESSAGES.imported}`);
    return { kind: 'imported', added };
  } catch (error) {
    const message = refusal(error, MESSAGES.unreadable);
    deps.toast(message);
    return { kind: 'refused', message };
  }
}

export interface ExportDependencies {
  edition: Edition;
  games: readonly GameRecord[];
  now(): number;
  native?: { saveCatalog(request: { json: string; filename?: string }): Promise<{ ok?: boolean; cancelled?: boolean }> } | undefined;
  /** Offers the text as a download under the given name (desktop and web demo). */
  download(text: string, fileName: string): void;
  /**
   * Desktop: the host's answer for the download of that name (ok when the
   * file is on disk, with the name it was saved as; null when no answer came).
   * Asked before the download is offered.
   */
  hostDownload?: ((fileName: string) => Promise<DownloadAnswer | null>) | undefined;
  toast(message: string): void;
  /** Desktop: the file is on disk under this name in the downloads folder. */
  saved?: (savedAs: string, message: string) => void;
}

/** The toast once the host has answered for a desktop export: where the file went, when the host said so. */
export function desktopExportMessage(answer: DownloadAnswer | null): string {
  if (answer === null) return MESSAGES.exportUnconfirmed;
  if (!answer.ok) return MESSAGES.exportFailed;
  return answer.savedAs !== undefined && answer.folder !== undefined ? MESSAGES.savedIn(answer.folder, answer.savedAs) : MESSAGES.exported;
}

// The phone bridge may reject with an Error or with its sentence as plain text.
function bridgeMessage(error: unknown, fallback: string): string {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return message.trim() === '' ? fallback : message;
}

/**
 * Exports the library: through the phone's save picker, or as a download. On
 * the desktop the browser writes the file after the page has let go of it, so
 * success is told only once the host says the file is on disk.
 */
export async function exportCatalog(deps: ExportDependencies): Promise<void> {
  const text = catalogText(deps.games, deps.now());
  if (deps.edition === 'phone' && deps.native !== undefined) {
    if (typeof deps.native.saveCatalog !== 'function') {
      deps.toast(MESSAGES.saveFailed);
      return;
    }
    try {
      const result = await deps.native.saveCatalog({ json: text, filename: CATALOG_FILE_NAME });
      if (result?.ok) deps.toast(MESSAGES.saved);
    } catch (error) {
      deps.toast(bridgeMessage(error, MESSAGES.saveFailed));
    }
    return;
  }
  if (deps.edition === 'desktop' && deps.hostDownload !== undefined) {
    const pending = deps.hostDownload(CATALOG_FILE_NAME);
    deps.download(text, CATALOG_FILE_NAME);
    const answer = await pending;
    const message = desktopExportMessage(answer);
    deps.toast(message);
    if (answer?.ok === true && answer.savedAs !== undefined) deps.saved?.(answer.savedAs, message);
    return;
  }
  deps.download(text, CATALOG_FILE_NAME);
  deps.toast(MESSAGES.exported);
}


/** The page's export button; `saved` hears where the desktop's file went. */
export function pageExportCatalog(saved?: ExportDependencies['saved']): Promise<void> {
  return exportCatalog({
    saved,
    edition: pageEdition(),
    games: pageLibraryCore().games(),
    now: Date.now,
    native: window.retroNative,
    download: downloadJson,
    hostDownload: window.retroAPI === undefined ? undefined : (fileName) => hostNotices().waitForDownload(fileName),
    toast,
  });
}

let importing = false;

/** True while a catalogue import runs, from the choice of the file to its toast. */
export function catalogImportRunning(): boolean {
  return importing;
}

/**
 * The page's import chooser: imports the chosen file, then clears the chooser
 * so the same file can be chosen again. One import at a time: a second one
 * is refused with one sentence.
 */
export async function pageImportCatalog(
  input: HTMLInputElement, progress?: (text: string | null) => Promise<void> | void,
): Promise<ImportOutcome> {
  const file = input.files?.[0] ?? null;
  input.value = '';
  if (importing) {
    const message = refusal(new Error(MESSAGES.importRunning), MESSAGES.importRunning);
    toast(message);
    return { kind: 'refused', message };
  }
  importing = true;
  try {
    return await importCatalog(file, { core: pageLibraryCore(), confirm: askConfirmation, toast, render: renderLibrary, progress });
  } finally {
    importing = false;
    await progress?.(null);
  }
}
