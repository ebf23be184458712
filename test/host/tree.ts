// Real temporary folder trees for the host tests.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import crypto from 'node:crypto';

/** A file's content, a nested folder, or a symbolic link to a target path. */
export type Node = string | Buffer | { link: string } | { [name: string]: Node };

export function tempDir(prefix = 'zv-scan-'): string {
  return fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), prefix)));
}

export function removeDir(dir: string): void {
  fs.rmSync(dir, { recursive: true, force: true });
}

/** Creates `layout` under `root`, which must exist. */
export function writeTree(root: string, layout: { [name: string]: Node }): void {
  for (const [name, node] of Object.entries(layout)) {
    const target = path.join(root, name);
    if (typeof node === 'string' || Buffer.isBuffer(node)) {
      fs.writeFileSync(target, node);
    } else if ('link' in node && typeof node.link === 'string') {
      fs.symlinkSync(node.link, target);
    } else {
      fs.mkdirSync(target);
      writeTree(target, node as { [name: string]: Node });
    }
  }
}

/** Every name, kind, size, content digest and modification time below `root`. */
export function fingerprint(root: string): string[] {
  const lines: string[] = [];
  function walk(dir: string): void {
    for (const name of fs.readdirSync(dir).sort()) {
      const file = path.join(dir, name);
      const status = fs.lstatSync(file);
      const relative = path.relative(root, file);
      if (status.isSymbolicLink()) {
        lines.push(`L ${relative} -> ${fs.readlinkSync(file)} ${status.mtimeMs}`);
      } else if (status.isDirectory()) {
        lines.push(`D ${relative} ${status.mtimeMs} ${status.mode}`);
        walk(file);
      } else {
        const digest = crypto.createHash('sha256').update(fs.readFileSync(file)).digest('hex');
        lines.push(`F ${relative} ${status.size} ${digest} ${status.mtimeMs} ${status.mode}`);
      }
    }
  }
  walk(root);
  return lines;
}
