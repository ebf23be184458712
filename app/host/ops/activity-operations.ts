// The online activity operation of `retroAPI`: a read-only view of what the
// host's HTTPS client did in this session.
import type { OperationHandlers } from '../operation-surface.ts';
import type { OnlineActivityLog } from '../../src/online-activity.ts';

export interface ActivityOperationsOptions {
  log: Pick<OnlineActivityLog, 'snapshot'>;
}

/** The handler for onlineActivity: the kept entries newest first and the session's count; takes no argument and never fails. */
export function activityOperations({ log }: ActivityOperationsOptions): OperationHandlers {
  return {
    onlineActivity: async () => log.snapshot(),
  };
}
