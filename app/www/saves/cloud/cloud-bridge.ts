// Which bridge the cloud panel talks to: the desktop host when present, else
// the phone bridge's Google object, else none. Both offer the same operations
// with the same results; only the phone has the identity step.
import type { RetroAPI } from '../../../bridge/retro-api.ts';
import type { NativeGoogle, RetroNative } from '../../../bridge/retro-native.ts';

/** The operations the panel calls; the queue and the identity step may be missing. */
export interface CloudBridge {
  googleStatus(): Promise<unknown>;
  googleLogin(): Promise<unknown>;
  googleLogout(): Promise<unknown>;
  googleIdentity?(): Promise<unknown>;
  listSaves(): Promise<unknown>;
  bindSave(id: string, binding: { platform: string; gameTitle: string; slot: string; emulator: string }): Promise<unknown>;
  driveListSaves(): Promise<unknown>;
  driveBackupSave(id: string): Promise<unknown>;
  driveRestoreSave(fileId: string): Promise<unknown>;
  driveQueueEnqueue?(ids: string[]): Promise<unknown>;
  driveQueueRun?(): Promise<unknown>;
  driveQueueList?(): Promise<unknown>;
  driveQueueRetry?(jobId: string): Promise<unknown>;
  /** The desktop host keeps the person's own OAuth client. */
  googleClientSave?(client: { clientId: string; clientSecret?: string }): Promise<unknown>;
  googleClientRemove?(): Promise<unknown>;
}

export interface CloudSetting {
  bridge: CloudBridge | null;
  /** The bridge offers `googleStatus`. */
  available: boolean;
  stickMode: boolean;
  android: boolean;
  /** The bridge offers the phone's identity step. */
  identityOffered: boolean;
  /** The desktop host can keep the person's own OAuth client. */
  clientSetupOffered: boolean;
}

function offers(target: object | null | undefined, member: string): boolean {
  return target !== null && target !== undefined && typeof (target as Record<string, unknown>)[member] === 'function';
}

export function pickCloudBridge(scope: { retroAPI?: RetroAPI; retroNative?: RetroNative }): CloudSetting {
  const host = scope.retroAPI ?? null;
  const phone: NativeGoogle | null = scope.retroNative?.google ?? null;
  const bridge: CloudBridge | null = host ?? phone;
  return {
    bridge,
    available: offers(bridge, 'googleStatus'),
    stickMode: host?.isStickMode === true,
    android: scope.retroNative?.platform === 'android',
    identityOffered: offers(bridge, 'googleIdentity'),
    clientSetupOffered: host !== null && offers(host, 'googleClientSave') && offers(host, 'googleClientRemove'),
  };
}

/** True when the bridge offers every named queue operation. */
export function offersAll(bridge: CloudBridge | null, members: readonly (keyof CloudBridge)[]): boolean {
  return members.every((member) => offers(bridge, member));
}
