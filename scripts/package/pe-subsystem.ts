// node.exe is a console program: started by a double click it opens a
// console window that stays behind the app, and a message printed before
// the window opens vanishes with it. The packaged executables are marked as
// window (GUI) programs instead, in the optional header's subsystem field;
// output redirected by whoever started them (`--version > versao.txt`) still
// reaches its file, since the handles come from the one who redirected.

export const SUBSYSTEM = { gui: 2, console: 3 } as const;

// The subsystem field sits at the same place in the PE32 and PE32+ optional headers.
const SUBSYSTEM_OFFSET = 68;

function subsystemField(image: Buffer): number {
  if (image.length < 0x40 || image.readUInt16LE(0) !== 0x5a4d) throw new Error('not a Windows executable');
  const pe = image.readUInt32LE(0x3c);
  if (pe + 24 + SUBSYSTEM_OFFSET + 2 > image.length || image.readUInt32LE(pe) !== 0x00004550) throw new Error('not a Windows executable');
  const optional = pe + 24;
  const magic = image.readUInt16LE(optional);
  if (magic !== 0x10b && magic !== 0x20b) throw new Error('not a Windows executable');
  return optional + SUBSYSTEM_OFFSET;
}

/** The subsystem the executable declares (2 for a window program, 3 for a console one); throws on a file that is not a PE image. */
export function subsystemOf(image: Buffer): number {
  return image.readUInt16LE(subsystemField(image));
}

/** A copy of the executable declaring `subsystem`; throws on a file that is not a PE image. */
export function withSubsystem(image: Buffer, subsystem: number): Buffer {
  const patched = Buffer.from(image);
  patched.writeUInt16LE(subsystem, subsystemField(patched));
  return patched;
}
