// Saving a collection package chosen by the user.

export type SaveCollectionPackageResult = { ok: true } | { cancelled: true };
