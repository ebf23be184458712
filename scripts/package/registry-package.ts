// The Windows parts of the package come from the npm registry only, at the
// versions and digests package-lock.json pins: npm itself fetches them, and
// the tarball must match the lock's integrity before a byte of it is used.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { spawnSync } from 'node:child_process';
import { readTarGz } from './tar-gz.ts';

export interface LockedPackage {
  name: string;
  version: string;
  /** Subresource-integrity text, "sha512-<base64>". */
  integrity: string;
}

/** The version and integrity package-lock.json records for `name`; throws when the lock does not pin it. */
export function lockedPackage(lockFile: string, name: string): LockedPackage {
  const lock: unknown = JSON.parse(fs.readFileSync(lockFile, 'utf8'));
  const entry = (lock as { packages?: Record<string, { version?: unknown; integrity?: unknown }> }).packages?.[`node_modules/${name}`];
  if (typeof entry?.version !== 'string' || typeof entry.integrity !== 'string' || !entry.integrity.startsWith('sha512-')) {
    throw new Error(`package-lock.json does not pin ${name} with a sha512 integrity`);
  }
  return { name, version: entry.version, integrity: entry.integrity };
}

function matches(data: Buffer, integrity: string): boolean {
  return `sha512-${crypto.createHash('sha512').update(data).digest('base64')}` === integrity;
}

function tarballName({ name, version }: LockedPackage): string {
  return `${name.replace(/^@/, '').replace('/', '-')}-${version}.tgz`;
}

// npm is a script: run it with this node when the build was started by npm, so no shell is involved.
function npmCommand(): [string, string[]] {
  const cli = process.env.npm_execpath;
  return cli !== undefined && /\.c?js$/.test(cli) ? [process.execPath, [cli]] : ['npm', []];
}

/**
 * The files of the locked package, by their path below its folder ("bin/node.exe").
 * A tarball kept in `downloadsDir` from an earlier build is reused when it still
 * matches the lock; npm's cache for the fetch is `cacheDir`, inside the clone.
 */
export function fetchLockedPackage(
  locked: LockedPackage,
  { downloadsDir, cacheDir }: { downloadsDir: string; cacheDir: string },
): Map<string, Buffer> {
  fs.mkdirSync(downloadsDir, { recursive: true });
  const tarball = path.join(downloadsDir, tarballName(locked));
  let data = fs.existsSync(tarball) ? fs.readFileSync(tarball) : null;
  if (data === null || !matches(data, locked.integrity)) {
    const [command, prefix] = npmCommand();
    const result = spawnSync(
      command,
      [
        ...prefix,
        'pack',
        `${locked.name}@${locked.version}`,
        '--pack-destination',
        downloadsDir,
        '--cache',
        cacheDir,
        '--silent',
        '--no-audit',
        '--no-fund',
      ],
      { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] },
    );
    if (result.status !== 0) throw new Error(`npm pack ${locked.name}@${locked.version} failed: ${result.stderr || result.error?.message}`);
    data = fs.readFileSync(tarball);
    if (!matches(data, locked.integrity))
      throw new Error(`${locked.name}@${locked.version} does not match the integrity in package-lock.json`);
  }
  const files = new Map<string, Buffer>();
  for (const [name, body] of readTarGz(data)) {
    if (name.startsWith('package/')) files.set(name.slice('package/'.length), body);
  }
  return files;
}
