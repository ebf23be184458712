// The files that must stand beside the executable: the credential store's
// binding for Windows, found by Node's own lookup from the executable's folder.
import fs from 'node:fs';
import path from 'node:path';

export const KEYRING_BINDING = 'keyring.win32-x64-msvc.node';
const KEYRING_DIR = 'node_modules/@napi-rs/keyring';

/** Paths below the executable's folder, "/" between folders. */
export const NATIVE_PARTS = [
  `${KEYRING_DIR}/package.json`,
  `${KEYRING_DIR}/index.js`,
  `${KEYRING_DIR}/${KEYRING_BINDING}`,
] as const;

export const PACKAGED_MESSAGES = {
  missingPart: (part: string, executable: string): string =>
    `Falta o arquivo ${part} na pasta de ${executable}; extraia de novo a pasta completa do Zoravel Retro.`,
} as const;

function isFile(file: string): boolean {
  try {
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/** The first native part missing beside `execPath`, written as Windows shows it, or null when all are there. */
export function missingNativePart(execPath: string, p: path.PlatformPath = path): string | null {
  const dir = p.dirname(execPath);
  const missing = NATIVE_PARTS.find((part) => !isFile(p.join(dir, ...part.split('/'))));
  return missing === undefined ? null : missing.split('/').join(p.sep);
}
