// Crash tests draw their kill moments and their work from one seed, so a run
// that found a fault can be replayed: the seed is printed with the test and
// in its failure, and ZV_CRASH_SEED=<seed> runs the same draws again. The
// kill still lands on a real process, so the disk's timing can differ a little.
import path from 'node:path';
import { randomInt } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import type { TestContext } from 'node:test';

export const SEED_VARIABLE = 'ZV_CRASH_SEED';
const REPO = fileURLToPath(new URL('../..', import.meta.url));

/** Random draws from a seed (mulberry32: small, fast, and spread well enough for kill moments). */
export interface SeededRandom {
  /** A number in [0, 1). */
  next(): number;
  /** A whole number from `min` up to, not including, `max`. */
  int(min: number, max: number): number;
  /** `length` random bytes. */
  bytes(length: number): Buffer;
  /** A fresh seed, for a child process that draws on its own. */
  seed(): number;
}

export function seededRandom(seed: number): SeededRandom {
  let state = seed >>> 0;
  const next32 = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let z = state;
    z = Math.imul(z ^ (z >>> 15), z | 1);
    z ^= z + Math.imul(z ^ (z >>> 7), z | 61);
    return (z ^ (z >>> 14)) >>> 0;
  };
  return {
    next: () => next32() / 2 ** 32,
    int: (min, max) => min + Math.floor((next32() / 2 ** 32) * (max - min)),
    bytes(length) {
      const words = new Uint32Array(Math.ceil(length / 4));
      for (let i = 0; i < words.length; i++) words[i] = next32();
      return Buffer.from(words.buffer, 0, length);
    },
    seed: next32,
  };
}

/** A seed given as a decimal whole number from 0 to 2^32 - 1; throws on anything else. */
export function parseSeed(text: string): number {
  const seed = Number(text);
  if (!/^\d+$/.test(text.trim()) || !Number.isSafeInteger(seed) || seed >= 2 ** 32) {
    throw new Error(`${SEED_VARIABLE} must be a whole number from 0 to 4294967295, not "${text}".`);
  }
  return seed;
}

/**
 * Runs a crash test's body with the draws of one seed: ZV_CRASH_SEED when
 * set, a fresh one otherwise. The seed and the command that replays it go to
 * the test's output first and onto any failure's message.
 */
export async function withCrashSeed(t: TestContext, testFile: string, body: (random: SeededRandom) => Promise<void>): Promise<void> {
  const given = process.env[SEED_VARIABLE];
  const seed = given === undefined || given === '' ? randomInt(2 ** 32) : parseSeed(given);
  const file = path.relative(REPO, fileURLToPath(testFile));
  const replay = `seed ${seed}; replay with ${SEED_VARIABLE}=${seed} node --import tsx --test ${file}`;
  t.diagnostic(replay);
  try {
    await body(seededRandom(seed));
  } catch (error) {
    // The error itself keeps its stack and, for assertions, its diff.
    if (error instanceof Error) error.message += `\n(${replay})`;
    else throw new Error(`${String(error)}\n(${replay})`);
    throw error;
  }
}
