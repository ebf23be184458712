// Writes a .zip that Windows' own "Extrair tudo" opens: deflated entries, UTF-8
// names, no zip64 (the package is far below 4 GiB).
import fs from 'node:fs';
import zlib from 'node:zlib';

export interface ZipEntry {
  /** Path inside the archive, with "/" between folders. */
  name: string;
  /**
   * Uncompressed contents; writeZip deflates them and takes the CRC from these bytes.
   */
  data: Buffer;
}

/**
 * Flag bit 11 marks the entry name as UTF-8; it has to be set in both the local and the central
 * header.
 */
const UTF8_NAMES = 0x0800;
const DEFLATE = 8;
/**
 * The largest 32-bit value is itself reserved as the zip64 marker, hence the >= in the check.
 */
const LIMIT = 0xffffffff;

/**
 * Packs local time into the two 16-bit DOS fields, with seconds halved. 18:30:15 gives 18<<11 |
 * 30<<5 | 7 = 37831, and 20 March 2026 gives 46<<9 | 3<<5 | 20 = 23668. Years 1980 to 2107 fit.
 */
function dosTime(date: Date): { time: number; day: number } {
  return {
    time: (date.getHours() << 11) | (date.getMinutes() << 5) | Math.floor(date.getSeconds() / 2),
    day: ((date.getFullYear() - 1980) << 9) | ((date.getMonth() + 1) << 5) | date.getDate(),
  };
}

/** Writes the archive to `file` through a temporary name; throws when an entry is too large for a plain zip. */
export function writeZip(file: string, entries: readonly ZipEntry[], modified = new Date()): void {
  const { time, day } = dosTime(modified);
  const parts: Buffer[] = [];
  const directory: Buffer[] = [];
  let offset = 0;
  for (const entry of entries) {
    // The headers store the name's length in bytes, so it is encoded before it is measured.
    const name = Buffer.from(entry.name, 'utf8');
    const packed = zlib.deflateRawSync(entry.data);
    if (entry.data.length >= LIMIT || offset >= LIMIT) throw new Error(`too large for a zip file: ${entry.name}`);
    const crc = zlib.crc32(entry.data);
    // Buffer.alloc fills with zeros, which leaves the extra-field length at 28 as 0.
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(UTF8_NAMES, 6);
    local.writeUInt16LE(DEFLATE, 8);
    local.writeUInt16LE(time, 10);
    local.writeUInt16LE(day, 12);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(packed.length, 18);
    local.writeUInt32LE(entry.data.length, 22);
    local.writeUInt16LE(name.length, 26);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(UTF8_NAMES, 8);
    central.writeUInt16LE(DEFLATE, 10);
    central.writeUInt16LE(time, 12);
    central.writeUInt16LE(day, 14);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(packed.length, 20);
    central.writeUInt32LE(entry.data.length, 24);
    central.writeUInt16LE(name.length, 28);
    // Position of this entry's local header, so it must be written before offset moves on.
    central.writeUInt32LE(offset, 42);
    parts.push(local, name, packed);
    directory.push(central, name);
    // A 5-byte name with 7 packed bytes puts the next local header 30 + 5 + 7 = 42 bytes further.
    offset += local.length + name.length + packed.length;
  }
  const directorySize = directory.reduce((sum, part) => sum + part.length, 0);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(directorySize, 12);
  // After the loop, offset equals the total length of parts, which is where the central directory
  // begins.
  end.writeUInt32LE(offset, 16);
  // The temporary file sits beside the target, so the rename stays on one file system and an
  // unfinished write leaves the old archive in place.
  const temp = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(temp, Buffer.concat([...parts, ...directory, end]));
  fs.renameSync(temp, file);
}
