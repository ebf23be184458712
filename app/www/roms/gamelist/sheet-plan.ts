// Which entry of the sheets a scan found belongs to which game of the working
// library, and which listed image is its cover. Data in, data out.

import {
  COVER_NAME, GAMELIST_LIMITS, isUsableId, lastComponent, pageXmlParser, parse,
  type LinkedGame, type ListedFile, type SheetEntry, type SheetPlan, type XmlParser,
} from './sheet-rules.ts';

function slashLower(value: string): string {
  return value.replace(/\\/g, '/').toLowerCase();
}

/** Scan entries by their name lower-cased with Brazilian Portuguese rules. */
export type NameIndex<T> = Map<string, T[]>;

export function indexByName<T extends ListedFile>(entries: readonly T[]): NameIndex<T> {
  const index: NameIndex<T> = new Map();
  for (const entry of entries) {
    if (entry === null || typeof entry !== 'object' || typeof entry.name !== 'string') continue;
    const key = entry.name.toLocaleLowerCase('pt-BR');
    const list = index.get(key);
    if (list === undefined) index.set(key, [entry]);
    else list.push(entry);
  }
  return index;
}

/**
 * The one scanned file a sheet path names, or null. Same-named files in
 * different folders are never guessed between: the full path, then the
 * sheet's own folder for a bare name, then a single match decide.
 */
export function findListedFile<T extends ListedFile>(written: string, sheetFolder: string, entries: readonly T[] | NameIndex<T>): T | null {
  const index = entries instanceof Map ? entries : indexByName(entries);
  const matches = index.get(lastComponent(written).toLocaleLowerCase('pt-BR')) ?? [];
  if (matches.length === 0) return null;
  const folder = slashLower(sheetFolder).replace(/\/+$/, '');
  const full = `${folder}/${slashLower(written)}`;
  const byPath = matches.filter((entry) => typeof entry.path === 'string' && slashLower(entry.path) === full);
  if (byPath.length === 1) return byPath[0];
  if (!written.includes('/')) {
    const beside = matches.filter((entry) => entry.parent === sheetFolder);
    if (beside.length === 1) return beside[0];
  }
  return matches.length === 1 ? matches[0] : null;
}

function fileKey(path: unknown, uri: unknown): string | null {
  if (typeof path === 'string' && path !== '') return `p:${path}`;
  if (typeof uri === 'string' && uri !== '') return `u:${uri}`;
  return null;
}

// The first game that links a file, by its primary link or any of its discs.
function ownerIndex(library: readonly LinkedGame[]): Map<string, LinkedGame> {
  const owners = new Map<string, LinkedGame>();
  const claim = (key: string | null, game: LinkedGame) => {
    if (key !== null && !owners.has(key)) owners.set(key, game);
  };
  for (const game of library) {
    if (game === null || typeof game !== 'object') continue;
    if (typeof game.filePath === 'string') claim(`p:${game.filePath}`, game);
    if (typeof game.fileUri === 'string') claim(`u:${game.fileUri}`, game);
    if (!Array.isArray(game.romMedia)) continue;
    for (const disc of game.romMedia as { filePath?: unknown; fileUri?: unknown }[]) {
      if (disc === null || typeof disc !== 'object') continue;
      if (typeof disc.filePath === 'string') claim(`p:${disc.filePath}`, game);
      if (typeof disc.fileUri === 'string') claim(`u:${disc.fileUri}`, game);
    }
  }
  return owners;
}

function imageSizeFits(size: unknown): boolean {
  if (typeof size !== 'number') return true;
  return size >= 1 && size <= GAMELIST_LIMITS.imageBytes;
}

function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/**
 * Works out, for the sheets of a scan, which entry belongs to which game of
 * the working library and which listed image is its cover. Returns the plan
 * with its counts; sheets that cannot be parsed are counted as ignored and
 * entries without exactly one owning game as ambiguous. Never fails.
 */
export function plan(sheets: unknown, roms: unknown, assets: unknown, library: unknown, parseXml: XmlParser = pageXmlParser): SheetPlan {
  const result: SheetPlan = { candidates: [], covers: [], entriesRead: 0, ambiguous: 0, ignored: 0, files: 0 };
  // Names are indexed once, so each entry looks at its own name's files only.
  const romList = indexByName(listOf(roms) as ListedFile[]);
  const assetList = indexByName(listOf(assets) as ListedFile[]);
  const owners = ownerIndex(listOf(library) as LinkedGame[]);
  const served = new Set<string>();

  for (const sheet of listOf(sheets).slice(0, GAMELIST_LIMITS.sheetsPerPlan) as { parent?: unknown; xml?: unknown }[]) {
    if (sheet === null || typeof sheet !== 'object') continue;
    const folder = sheet.parent;
    if (typeof folder !== 'string' || folder === '' || folder.length > GAMELIST_LIMITS.folderText) continue;
    result.files += 1;
    let entries: SheetEntry[];
    try {
      entries = parse(sheet.xml, parseXml);
    } catch {
      result.ignored += 1;
      continue;
    }
    for (const entry of entries) {
      result.entriesRead += 1;
      const file = findListedFile(entry.rom, folder, romList);
      const key = file === null ? null : fileKey(file.path, file.uri);
      const owner = key === null ? undefined : owners.get(key);
      if (owner === undefined || !isUsableId(owner.id) || served.has(owner.id)) {
        result.ambiguous += 1;
        continue;
      }
      served.add(owner.id);
      result.candidates.push({ id: owner.id, title: typeof owner.title === 'string' ? owner.title : '', metadata: entry.info });
      if (entry.image === null) continue;
      const image = findListedFile(entry.image, folder, assetList);
      if (image === null || typeof image.name !== 'string' || !COVER_NAME.test(image.name) || !imageSizeFits(image.size)) continue;
      result.covers.push({
        id: owner.id,
        name: image.name,
        path: typeof image.path === 'string' ? image.path : null,
        uri: typeof image.uri === 'string' ? image.uri : null,
        size: typeof image.size === 'number' && Number.isFinite(image.size) ? image.size : null,
      });
    }
  }
  return result;
}
