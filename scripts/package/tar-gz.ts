// Reads the regular files of a .tgz as npm packs them (ustar, with pax or GNU
// long names), so the build needs no tar program.
import zlib from 'node:zlib';

const BLOCK = 512;

function text(block: Buffer, start: number, length: number): string {
  const field = block.subarray(start, start + length);
  const end = field.indexOf(0);
  return field.subarray(0, end === -1 ? length : end).toString('utf8');
}

function octal(block: Buffer, start: number, length: number): number {
  const value = Number.parseInt(text(block, start, length).trim() || '0', 8);
  if (!Number.isSafeInteger(value) || value < 0) throw new Error('damaged tar header');
  return value;
}

function paxPath(record: Buffer): string | null {
  for (const line of record.toString('utf8').split('\n')) {
    const match = /^\d+ path=(.*)$/.exec(line);
    if (match !== null) return match[1]!;
  }
  return null;
}

/** Every regular file of the gzipped tar, by its path inside ("package/bin/node.exe"). */
export function readTarGz(data: Buffer): Map<string, Buffer> {
  const tar = zlib.gunzipSync(data);
  const files = new Map<string, Buffer>();
  let longName: string | null = null;
  for (let at = 0; at + BLOCK <= tar.length;) {
    const header = tar.subarray(at, at + BLOCK);
    if (header.every((byte) => byte === 0)) break;
    const size = octal(header, 124, 12);
    const type = String.fromCharCode(header[156]!);
    const body = tar.subarray(at + BLOCK, at + BLOCK + size);
    if (body.length !== size) throw new Error('truncated tar file');
    at += BLOCK + Math.ceil(size / BLOCK) * BLOCK;
    if (type === 'x') { longName = paxPath(body) ?? longName; continue; }
    if (type === 'L') { longName = text(body, 0, body.length); continue; }
    const prefix = text(header, 345, 155);
    const name = longName ?? (prefix !== '' ? `${prefix}/${text(header, 0, 100)}` : text(header, 0, 100));
    longName = null;
    if (type === '0' || type === '\0') files.set(name, Buffer.from(body));
  }
  return files;
}
