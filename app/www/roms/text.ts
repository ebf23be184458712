// Text rules that the title matcher and the asset matcher share, so that both
// sides of a match build their keys the same way. Pure functions, no globals.

/** The name without a final period-led part free of periods and slashes. */
export function removeExtension(name: string): string {
  return name.replace(/\.[^./\\]+$/, '');
}

// The caller's clean-up starts by cutting an extension. The name handed to it
// has already lost its own, so a stand-in is added for it to cut and a period
// inside the title ("Bros. 3") survives.
/** The title clean-up applied to a name whose extension is already gone. */
export function cleanupWithoutExtension(cleanupName: (fileName: string) => string, name: string): string {
  return cleanupName(`${name}.x`);
}

/** The folder text a platform is detected from: the parent, else the path, else nothing. */
export function locationOf(entry: { parent?: unknown; path?: unknown }): string {
  if (typeof entry.parent === 'string' && entry.parent !== '') return entry.parent;
  return typeof entry.path === 'string' ? entry.path : '';
}
