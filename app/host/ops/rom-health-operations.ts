// The ROM health check of `retroAPI`.
import type { OperationHandlers } from '../operation-surface.ts';
import { auditRomPaths } from '../../src/rom-health.ts';

export function romHealthOperations(): OperationHandlers {
  return { auditRomPaths: (items: unknown) => auditRomPaths(items) };
}
