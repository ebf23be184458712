// The read-only check of library links: file status only, never contents.
import fs from 'node:fs/promises';
import path from 'node:path';
import { isRecord } from '../bridge/record-guard.ts';
import type { RomPathAuditResults, RomPathStatus } from '../bridge/rom-folder.ts';
import { ALLOWED } from './rom-scan.ts';

export const ROM_HEALTH_LIMITS = {
  itemsPerCall: 150,
  // Slow USB and external disks are not flooded.
  examinedTogether: 10,
  idLength: 120,
  pathLength: 8192,
} as const;

export const MESSAGES = {
  batchLimit: `Auditoria limitada a ${ROM_HEALTH_LIMITS.itemsPerCall} arquivos por lote.`,
} as const;

type Lstat = (file: string) => Promise<{ isFile(): boolean; isSymbolicLink(): boolean }>;

export interface RomHealthOptions {
  lstat?: Lstat;
  pathApi?: path.PlatformPath;
  /** The remembered ROM folders that cannot be reached now; asked once per call. */
  unreachableRoots?: () => Promise<readonly string[]>;
}

interface Examination {
  lstat: Lstat;
  pathApi: path.PlatformPath;
  unreachable: readonly string[];
}

function liesIn(root: string, file: string, pathApi: path.PlatformPath): boolean {
  const relative = pathApi.relative(root, file);
  return relative !== '' && relative !== '..' && !relative.startsWith(`..${pathApi.sep}`) && !pathApi.isAbsolute(relative);
}

function extensionOfLastComponent(file: string, pathApi: path.PlatformPath): string {
  const name = pathApi.basename(file);
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

async function examine(item: unknown, { lstat, pathApi, unreachable }: Examination): Promise<{ id: string; status: RomPathStatus }> {
  const record: { id?: unknown; path?: unknown } = isRecord(item) ? item : {};
  const id = typeof record.id === 'string' && record.id.length <= ROM_HEALTH_LIMITS.idLength ? record.id : null;
  if (id === null) return { id: '?', status: 'invalid' };
  const file = record.path;
  if (typeof file !== 'string' || file === '' || file.length > ROM_HEALTH_LIMITS.pathLength
    || !pathApi.isAbsolute(file) || !ALLOWED.has(extensionOfLastComponent(file, pathApi))) {
    return { id, status: 'invalid' };
  }
  try {
    const stat = await lstat(file);
    return { id, status: stat.isFile() && !stat.isSymbolicLink() ? 'accessible' : 'unavailable' };
  } catch (error) {
    // A drive that is not connected: the game's file is not known to be gone.
    if (unreachable.some((root) => liesIn(root, file, pathApi))) return { id, status: 'disconnected' };
    return { id, status: (error as NodeJS.ErrnoException).code === 'ENOENT' ? 'missing' : 'unavailable' };
  }
}

/**
 * Examines each item's path without following links or opening the file, ten
 * at a time, and answers one result per item in the items' order; a file
 * that cannot be reached inside an unreachable remembered folder is
 * 'disconnected', not missing. Throws the
 * batch-limit sentence when `items` is not a list or holds more than 150.
 */
export async function auditRomPaths(items: unknown, options: RomHealthOptions = {}): Promise<RomPathAuditResults> {
  if (!Array.isArray(items) || items.length > ROM_HEALTH_LIMITS.itemsPerCall) throw new Error(MESSAGES.batchLimit);
  const settled: Examination = {
    lstat: options.lstat ?? fs.lstat,
    pathApi: options.pathApi ?? path,
    unreachable: options.unreachableRoots ? await options.unreachableRoots() : [],
  };
  const results: RomPathAuditResults['results'] = [];
  for (let start = 0; start < items.length; start += ROM_HEALTH_LIMITS.examinedTogether) {
    const group = items.slice(start, start + ROM_HEALTH_LIMITS.examinedTogether);
    results.push(...await Promise.all(group.map((item) => examine(item, settled))));
  }
  return { results };
}
