// The platform the person chose for a ROM folder in the import preview, kept
// in the page's store so that every later scan files that folder's games the
// same way.
import { isKnownPlatform } from './platforms.ts';
import type { KeyValueStore } from '../library/library-core.ts';
import type { FolderCorrections } from './import/flow.ts';

export const FOLDER_PLATFORMS_KEY = 'zoravel.retro.folder-platforms.v1';
const MAX_FOLDERS = 2000;
const MAX_FOLDER_LENGTH = 8192;

/** The stored map of folder to platform code; unknown codes and damaged values are left out. */
export function readFolderPlatforms(storage: KeyValueStore): Record<string, string> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(storage.getItem(FOLDER_PLATFORMS_KEY) ?? '{}');
  } catch {
    return {};
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return {};
  const map: Record<string, string> = {};
  for (const [folder, code] of Object.entries(parsed as Record<string, unknown>).slice(0, MAX_FOLDERS)) {
    if (folder !== '' && folder.length <= MAX_FOLDER_LENGTH && isKnownPlatform(code)) map[folder] = code;
  }
  return map;
}

/** The corrections over a key-value store. */
export function createFolderPlatforms(storage: KeyValueStore): FolderCorrections {
  let map: Record<string, string> | null = null;
  return {
    get: () => ({ ...(map ??= readFolderPlatforms(storage)) }),
    save(next) {
      const kept: Record<string, string> = {};
      for (const [folder, code] of Object.entries(next).slice(0, MAX_FOLDERS)) {
        if (folder !== '' && folder.length <= MAX_FOLDER_LENGTH && isKnownPlatform(code)) kept[folder] = code;
      }
      map = kept;
      try {
        storage.setItem(FOLDER_PLATFORMS_KEY, JSON.stringify(kept));
        return true;
      } catch {
        return false;
      }
    },
  };
}
