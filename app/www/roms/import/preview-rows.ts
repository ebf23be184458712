// The rows of the preview's list of new games: grouped by platform (in
// catalogue order) and by folder, each group headed by its platform, folder
// and count, games by title. Pure data.
import { RETRO_PLATFORMS, platformName } from '../platforms.ts';
import { compareNames } from '../../ui/collation.ts';
import { COUNT_FORMS, countText } from '../../ui/count-text.ts';

export interface PreviewGame {
  id: string;
  title: string;
  platform: string;
  folder: string;
  fileName: string;
}

export type PreviewRow =
  | { kind: 'group'; platform: string; folder: string; count: number }
  | { kind: 'game'; game: PreviewGame };

const ORDER = new Map(RETRO_PLATFORMS.map((entry, index) => [entry.code, index]));

function rank(code: string): number {
  return ORDER.get(code) ?? RETRO_PLATFORMS.length;
}

/** The list rows for the new games: a group row before the games of each platform and folder. */
export function previewRows(games: readonly PreviewGame[]): PreviewRow[] {
  const groups = new Map<string, { platform: string; folder: string; games: PreviewGame[] }>();
  for (const game of games) {
    const id = `${game.platform}\u0000${game.folder}`;
    let group = groups.get(id);
    if (group === undefined) {
      group = { platform: game.platform, folder: game.folder, games: [] };
      groups.set(id, group);
    }
    group.games.push(game);
  }
  const ordered = [...groups.values()].sort((a, b) => rank(a.platform) - rank(b.platform)
    || a.platform.localeCompare(b.platform) || compareNames(a.folder, b.folder));
  const rows: PreviewRow[] = [];
  for (const group of ordered) {
    rows.push({ kind: 'group', platform: group.platform, folder: group.folder, count: group.games.length });
    for (const game of [...group.games].sort((a, b) => compareNames(a.title, b.title) || compareNames(a.fileName, b.fileName))) {
      rows.push({ kind: 'game', game });
    }
  }
  return rows;
}

/**
 * A folder as the person knows it: a path as it is; a phone's content
 * address by the document path it encodes ("ROMs/snes").
 */
export function folderLabel(folder: string): string {
  if (!folder.startsWith('content://')) return folder;
  const last = folder.slice(folder.lastIndexOf('/') + 1);
  let decoded: string;
  try {
    decoded = decodeURIComponent(last);
  } catch {
    return folder;
  }
  const colon = decoded.indexOf(':');
  return colon >= 0 && colon < decoded.length - 1 ? decoded.slice(colon + 1) : decoded;
}

/** A group row's heading: "Super Nintendo · /roms/snes · 12 jogos". */
export function groupHeading(row: { platform: string; folder: string; count: number }): string {
  const folder = row.folder === '' ? 'pasta sem nome' : folderLabel(row.folder);
  return `${platformName(row.platform)} · ${folder} · ${countText(row.count, COUNT_FORMS.game)}`;
}

/** A game row's line: its title and the file it comes from. */
export function gameLine(game: PreviewGame): string {
  const title = game.title === '' ? 'Título desconhecido' : game.title.slice(0, 120);
  return game.fileName === '' ? title : `${title} — ${game.fileName}`;
}
