// node.exe comes signed; once the app is injected the signature no longer
// matches and Windows would show it as damaged. It is removed first, as
// signtool's "remove /s" does: the certificate table at the file's end and
// the directory entry that points to it.

const SECURITY_DIRECTORY = 4;

/** The executable without its Authenticode signature (unchanged when it has none); throws on a file that is not a PE32+ image. */
export function withoutSignature(image: Buffer): Buffer {
  const pe = image.readUInt32LE(0x3c);
  if (image.readUInt32LE(pe) !== 0x00004550) throw new Error('not a Windows executable');
  const optional = pe + 24;
  if (image.readUInt16LE(optional) !== 0x20b) throw new Error('not a 64-bit Windows executable');
  const entry = optional + 112 + SECURITY_DIRECTORY * 8;
  const offset = image.readUInt32LE(entry);
  const size = image.readUInt32LE(entry + 4);
  if (offset === 0 && size === 0) return image;
  if (offset + size !== image.length) throw new Error('the signature is not at the end of the executable');
  const stripped = Buffer.from(image.subarray(0, offset));
  stripped.writeUInt32LE(0, entry);
  stripped.writeUInt32LE(0, entry + 4);
  return stripped;
}

/** True when the executable carries a signature (its security directory is not empty). */
export function hasSignature(image: Buffer): boolean {
  const entry = image.readUInt32LE(0x3c) + 24 + 112 + SECURITY_DIRECTORY * 8;
  return image.readUInt32LE(entry) !== 0 || image.readUInt32LE(entry + 4) !== 0;
}
