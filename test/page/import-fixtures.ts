// Small real images and scan results for the folder import tests. The PNG
// files are encoded here with zlib, so no binary fixtures are kept.
import zlib from 'node:zlib';

/** One PNG chunk: length, type, data and its CRC. */
export function pngChunk(type: string, data: Buffer): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(body) >>> 0);
  return Buffer.concat([length, body, crc]);
}

/** A solid-colour RGB PNG of the given size. */
export function pngBytes(width: number, height: number, rgb: [number, number, number] = [48, 96, 192]): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // RGB
  const row = Buffer.alloc(1 + width * 3);
  for (let x = 0; x < width; x += 1) row.set(rgb, 1 + x * 3);
  const raw = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', zlib.deflateSync(raw)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** What `readSidecarImage` answers for a PNG. */
export function pngImage(width = 40, height = 56, rgb?: [number, number, number]): { mime: string; base64: string } {
  return { mime: 'image/png', base64: pngBytes(width, height, rgb).toString('base64') };
}

export const LIBRARY_KEY = 'zoravel.retro.library.v1';

/** A stored game record as the library keeps it. */
export function storedGame(id: string, title: string, platform: string, links: { filePath?: string | null; fileUri?: string | null } = {}) {
  return {
    id, title, platform, status: 'quero', favorite: false, ptbr: false, rating: 0, notes: '',
    filePath: links.filePath ?? null, fileUri: links.fileUri ?? null, addedAt: 1700000000000,
  };
}

/** A gamelist sheet naming one ROM and its box art. */
export function gamelistXml(rom: string, image: string, extra = ''): string {
  return `<?xml version="1.0"?>\n<gameList>\n  <game>\n    <path>./${rom}</path>\n    <name>${rom.replace(/\.[^.]+$/, '')}</name>\n    <image>./${image}</image>\n    <genre>RPG</genre>\n    <releasedate>19950311T000000</releasedate>${extra}\n  </game>\n</gameList>\n`;
}

export interface FolderEntry {
  name: string;
  path?: string;
  uri?: string;
  parent?: string;
  size?: number;
}

/** A scan result in the shape the host returns, entries at `root`/folder/name. */
export function desktopScan(
  root: string,
  layout: { roms: string[]; assets?: [string, number][]; sheets?: [string, string][]; truncated?: boolean; metadataIgnored?: number },
) {
  const split = (relative: string) => {
    const cut = relative.lastIndexOf('/');
    return { folder: cut === -1 ? root : `${root}/${relative.slice(0, cut)}`, name: relative.slice(cut + 1) };
  };
  return {
    cancelled: false,
    games: layout.roms.map((relative) => ({ name: split(relative).name, path: `${root}/${relative}` })),
    assets: (layout.assets ?? []).map(([relative, size]) => {
      const { folder, name } = split(relative);
      return { name, path: `${root}/${relative}`, parent: folder, size };
    }),
    metadataFiles: (layout.sheets ?? []).map(([folder, xml]) => ({ parent: folder === '' ? root : `${root}/${folder}`, xml })),
    metadataIgnored: layout.metadataIgnored ?? 0,
    truncated: layout.truncated ?? false,
  };
}
