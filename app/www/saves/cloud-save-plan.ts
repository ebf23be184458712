// The cloud save plan: compares the vault's saves with the backups on Drive
// and labels each version. It only reads what it is given; the cloud panel
// uses it for the remote rows, its summary and the saves a batch may send.
// Equivalence between two games is never inferred from a name or a digest
// alone: a bound save matches only its own game key and slot, and a name
// match beside a bound version stays a hint ("ambiguous").
import type { SaveRecord } from '../../bridge/saves.ts';
import type { RemoteSaveItem } from '../../bridge/drive.ts';
import { isRecord } from '../../bridge/record-guard.ts';
import { readSha256 } from '../../bridge/sha256.ts';

export const MESSAGES = {
  invalidLists: 'Catálogos de saves inválidos.',
} as const;

export type PlanState = 'identical' | 'different' | 'ambiguous' | 'onlyRemote';

export interface PlanRow<R> {
  item: R;
  state: PlanState;
}

export interface PlanSummary {
  identical: number;
  different: number;
  ambiguous: number;
  onlyRemote: number;
  localVersionsNotInDrive: number;
}

export interface CloudSavePlan<L, R> {
  /** One row per remote item with a digest, in the remote list's order. */
  remoteRows: PlanRow<R>[];
  summary: PlanSummary;
  /** Local items with a digest that have no identical copy on Drive, in the local list's order. */
  onlyLocal: L[];
}

// The slot form of a game binding; a slot in another form leaves the item unbound.
const SLOT_FORM = /^[a-z0-9][a-z0-9_-]{0,23}$/;
const GAME_KEY_FORM = /^[0-9a-f]{64}$/i;

/** What the plan reads of one item, worked out once. */
interface Keyed {
  nameKey: string;
  digest: string;
  /** Game key and slot when the item is bound, else null. */
  target: { gameKey: string; slot: string } | null;
  emulatorKey: string;
}

function nameKey(value: unknown): string {
  return (typeof value === 'string' ? value : '').normalize('NFC').trim().toLocaleLowerCase('pt-BR');
}

function keyed(item: unknown): Keyed | null {
  if (!isRecord(item)) return null;
  const digest = readSha256(item.sha256);
  if (digest === null) return null;
  const binding = isRecord(item.binding) ? item.binding : null;
  const bound = binding !== null
    && typeof binding.gameKey === 'string' && GAME_KEY_FORM.test(binding.gameKey)
    && typeof binding.slot === 'string' && SLOT_FORM.test(binding.slot);
  return {
    nameKey: nameKey(item.name),
    digest,
    target: bound ? { gameKey: binding.gameKey as string, slot: binding.slot as string } : null,
    emulatorKey: nameKey(binding?.emulator),
  };
}

function sameTarget(a: Keyed, b: Keyed): boolean {
  return a.target !== null && b.target !== null
    && a.target.gameKey === b.target.gameKey && a.target.slot === b.target.slot;
}

/** The state of one item against the other side's items that have a digest. */
function stateAgainst(item: Keyed, other: readonly Keyed[]): PlanState {
  if (item.target !== null) {
    const sameGame = other.filter((candidate) => sameTarget(item, candidate));
    if (sameGame.length > 0) {
      const sameEmulator = sameGame.filter((candidate) => candidate.emulatorKey === item.emulatorKey);
      if (sameEmulator.some((candidate) => candidate.digest === item.digest)) return 'identical';
      // Only other emulators or cores for this game and slot: their saves need not be interchangeable.
      return sameEmulator.length > 0 ? 'different' : 'ambiguous';
    }
    const unboundNamesake = other.some((candidate) => candidate.target === null && candidate.nameKey === item.nameKey);
    return unboundNamesake ? 'ambiguous' : 'onlyRemote';
  }
  const namesakes = other.filter((candidate) => candidate.nameKey === item.nameKey);
  if (namesakes.length === 0) return 'onlyRemote';
  if (namesakes.some((candidate) => candidate.target !== null)) return 'ambiguous';
  return namesakes.some((candidate) => candidate.digest === item.digest) ? 'identical' : 'different';
}

function withDigest(keys: readonly (Keyed | null)[]): Keyed[] {
  return keys.filter((key): key is Keyed => key !== null);
}

/**
 * Labels every remote backup against the local vault and finds the local
 * saves without an identical copy on Drive. Returns the rows, the summary
 * counts and those local saves; items whose `sha256` is not a digest take no
 * part. Fails with "Catálogos de saves inválidos." when either argument is
 * not a list.
 */
export function plan<L = SaveRecord, R = RemoteSaveItem>(local: readonly L[], remote: readonly R[]): CloudSavePlan<L, R> {
  if (!Array.isArray(local) || !Array.isArray(remote)) throw new Error(MESSAGES.invalidLists);
  const localKeys = local.map(keyed);
  const remoteKeys = remote.map(keyed);
  const localSide = withDigest(localKeys);
  const remoteSide = withDigest(remoteKeys);

  const summary: PlanSummary = { identical: 0, different: 0, ambiguous: 0, onlyRemote: 0, localVersionsNotInDrive: 0 };
  const remoteRows: PlanRow<R>[] = [];
  remote.forEach((item, index) => {
    const key = remoteKeys[index];
    if (key === null) return;
    const state = stateAgainst(key, localSide);
    summary[state] += 1;
    remoteRows.push({ item, state });
  });

  const onlyLocal = local.filter((_, index) => {
    const key = localKeys[index];
    return key !== null && stateAgainst(key, remoteSide) !== 'identical';
  });
  summary.localVersionsNotInDrive = onlyLocal.length;
  return { remoteRows, summary, onlyLocal };
}

export const retroCloudSavePlan = Object.freeze({ plan });

export type RetroCloudSavePlan = typeof retroCloudSavePlan;
