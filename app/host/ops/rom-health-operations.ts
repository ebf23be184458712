// The ROM health check of `retroAPI`.
import type { OperationHandlers } from '../operation-surface.ts';
import { auditRomPaths } from '../../src/rom-health.ts';
import type { RomFolder } from '../../src/rom-folder.ts';

export function romHealthOperations({ folder }: { folder?: Pick<RomFolder, 'lastRomFolder'> } = {}): OperationHandlers {
  // Passed on as a function, so the remembered folders are looked up when the audit calls it, not
  // here. A result without `folders` gives an empty list.
  const unreachableRoots = folder
    ? async () => (await folder.lastRomFolder()).folders?.filter((item) => !item.connected).map((item) => item.path) ?? []
    : undefined;
  return { auditRomPaths: (items: unknown) => auditRomPaths(items, { unreachableRoots }) };
}
