// The package the tests look at: the one `npm run package:win` left in
// dist/windows (`npm run test:package` builds it first).
import fs from 'node:fs';
import path from 'node:path';
import { EDITIONS, WINDOWS_DIR } from '../../scripts/package-win.ts';

export type Edition = (typeof EDITIONS)[keyof typeof EDITIONS];

/** The edition's folder and executable; throws when the package has not been built. */
export function builtEdition(edition: Edition): { dir: string; executable: string } {
  const dir = path.join(WINDOWS_DIR, edition.folder);
  const executable = path.join(dir, edition.executable);
  if (!fs.existsSync(executable)) throw new Error(`${executable} is missing: run npm run package:win first`);
  return { dir, executable };
}

/** Every file below `dir`, as paths with "/", sorted. */
export function filesBelow(dir: string): string[] {
  return fs.readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(dir, path.join(entry.parentPath, entry.name)).split(path.sep).join('/'))
    .sort();
}

/** A copy of an edition's folder at `target`, as a person copies it to a drive. */
export function copyEdition(edition: Edition, target: string): { dir: string; executable: string } {
  fs.cpSync(builtEdition(edition).dir, target, { recursive: true });
  return { dir: target, executable: path.join(target, edition.executable) };
}
