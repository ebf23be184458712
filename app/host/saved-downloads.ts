// The files this session's downloads were saved as. The page may ask to show
// one of them in its folder, by its name: only a name the host saved itself
// is ever handed to the file manager.
import path from 'node:path';

export interface SavedDownloads {
  remember(file: string): void;
  /** The full path saved under that name in this session, or null. */
  find(name: unknown): string | null;
}

export function createSavedDownloads(): SavedDownloads {
  const byName = new Map<string, string>();
  return {
    remember(file) {
      byName.set(path.basename(file), file);
    },
    find(name) {
      return typeof name === 'string' ? byName.get(name) ?? null : null;
    },
  };
}
