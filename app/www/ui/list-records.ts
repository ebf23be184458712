// A list key kept one record per element: its state in memory, the text of the
// whole list, and which records one change writes. Data in, data out.

import type { ListChange } from './page-store-types.ts';

// A string costs up to two bytes a character in the database; counting it so
// refuses a write slightly early rather than one that cannot commit.
export const bytesOf = (text: string | null | undefined) => (text ?? '').length * 2;

export interface ListState {
  items: Map<number, string>;
  seqOf: WeakMap<object, number>;
  next: number;
  /** Whether the key holds a value at all (an empty list is one). */
  present: boolean;
}

export interface ListDiff {
  puts: [object, number, string][];
  removed: number[];
  extra: number;
  next: number;
}

export function newList(): ListState {
  return { items: new Map(), seqOf: new WeakMap(), next: 0, present: false };
}

export function parseArray(text: string): unknown[] | null {
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

// Made when asked for, not kept: a whole library's text would double what the page holds of it.
export function listText(state: ListState): string {
  return `[${[...state.items.values()].join(',')}]`;
}

/** What `listText` would weigh, without making it. */
export function listBytes(state: ListState): number {
  let chars = 2 + Math.max(0, state.items.size - 1);
  for (const text of state.items.values()) chars += text.length;
  return chars * 2;
}

/** Compares every element with its record; only the differences (and what left the list) are written. */
export function changesOf(state: ListState, change: ListChange): ListDiff {
  const puts: [object, number, string][] = [];
  let extra = 0;
  let next = state.next;
  const sync = change.put === undefined && change.remove === undefined;
  const kept = new Set<number>();
  const candidates = sync ? change.list : change.put ?? [];
  for (const element of candidates) {
    if (element === null || typeof element !== 'object') continue;
    let seq = state.seqOf.get(element);
    if (seq === undefined || kept.has(seq)) seq = next++;
    kept.add(seq);
    const text = JSON.stringify(element);
    if (text === state.items.get(seq)) continue;
    extra += bytesOf(text) - bytesOf(state.items.get(seq));
    puts.push([element, seq, text]);
  }
  const removed: number[] = [];
  const gone = sync
    ? [...state.items.keys()].filter((seq) => !kept.has(seq))
    : (change.remove ?? []).map((element) => state.seqOf.get(element));
  for (const seq of gone) {
    if (seq === undefined || !state.items.has(seq) || kept.has(seq)) continue;
    extra -= bytesOf(state.items.get(seq));
    removed.push(seq);
  }
  return { puts, removed, extra, next };
}
