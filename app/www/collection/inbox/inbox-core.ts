// The conflict inbox's operations over a review store and the library:
// staging differences, applying the ticked fields, restoring revisions. A
// recovery revision is written before every change, and a change that fails
// halfway is put back from it.

import { blobSha256 } from '../package/portable-image.ts';
import { differingPersonalFields, matchKey } from '../package/package-rules.ts';
import {
  PERSONAL_FIELDS, fieldSnapshot, isCompleteSnapshot, isPersonalField, type FieldSnapshot, type PersonalField,
} from './fields.ts';
import {
  INBOX_LIMITS, MESSAGES, REASONS, reviewId, reviewSource,
  type PendingReview, type RecoveryRevision,
} from './inbox-rules.ts';

export type StoreName = 'pending' | 'history';

/** The review database as the inbox uses it: one transaction per call. */
export interface ReviewStore {
  getAll(store: 'pending'): Promise<PendingReview[]>;
  getAll(store: 'history'): Promise<RecoveryRevision[]>;
  get(store: 'pending', id: string): Promise<PendingReview | undefined>;
  get(store: 'history', id: string): Promise<RecoveryRevision | undefined>;
  put(store: StoreName, record: PendingReview | RecoveryRevision): Promise<unknown>;
  delete(store: StoreName, id: string): Promise<unknown>;
  count(store: StoreName): Promise<number>;
}

/** A library record as the inbox reads it. */
export interface InboxGame {
  id: string;
  title: string;
  platform: string;
}

export interface InboxCollection {
  findByKey(platform: unknown, title: unknown): InboxGame | null;
  /** Every game in library order; a staging looks its games up in one index of them. */
  listGames(): readonly InboxGame[];
  /** Throws when the game is gone or the library refused the write. */
  updateMetadata(id: string, patch: object): unknown;
  refresh(): void;
}

export interface InboxArtwork {
  readCover(id: string): Promise<Blob | null | undefined>;
  storePortableCover(id: string, image: Blob): Promise<unknown>;
  removeCover(id: string): Promise<unknown>;
  decorate(): unknown;
}

export interface InboxOptions {
  store: ReviewStore;
  /** The library and the covers, looked up at each use: they are other modules of the page. */
  collection(): InboxCollection | undefined;
  artwork(): InboxArtwork | undefined;
  now?: () => Date;
  randomUUID?: () => string;
  /** Told after the pending reviews changed, so the count line is redrawn. */
  countChanged?: () => void;
}

/** What differs between a local game and a review's imported fields and cover. */
export interface Difference {
  game: InboxGame;
  fields: PersonalField[];
  /** The review brings a cover the game lacks or holds differently. */
  cover: boolean;
  /** The game has a cover of its own (only looked at when the review brings one). */
  localCover: boolean;
}

/** The reviews a staging would add, computed without writing anything. */
export interface StagingPlan {
  reviews: PendingReview[];
  /** Pending reviews already in the inbox when the plan was made. */
  existing: number;
}

export interface ConflictInbox {
  stage(entries: unknown, source: unknown): Promise<number>;
  /**
   * The reviews the entries would add (any number of entries: the parts of
   * one export together), so an import can tell before its question whether
   * they fit. Fails only for entries that are not package entries.
   */
  prepareStaging(entries: unknown, source: unknown): Promise<StagingPlan>;
  /** Writes a prepared staging; fails with the full-inbox sentence, writing nothing, when it no longer fits. */
  commitStaging(plan: StagingPlan): Promise<number>;
  pending(): Promise<PendingReview[]>;
  history(): Promise<RecoveryRevision[]>;
  review(id: string): Promise<PendingReview | undefined>;
  revision(id: string): Promise<RecoveryRevision | undefined>;
  /** The difference a review still shows, or null when its game is gone. */
  difference(review: Pick<PendingReview, 'platform' | 'title' | 'imported' | 'cover'>): Promise<Difference | null>;
  apply(review: PendingReview, fields: unknown, takeCover: unknown): Promise<boolean>;
  restore(revision: RecoveryRevision): Promise<true>;
  dismiss(id: string): Promise<void>;
  deleteRevision(id: string): Promise<void>;
}

function own(source: unknown, name: string): unknown {
  return source !== null && typeof source === 'object' && Object.hasOwn(source, name)
    ? (source as Record<string, unknown>)[name]
    : undefined;
}

function imageOrNull(value: unknown): Blob | null {
  return value instanceof Blob ? value : null;
}

/** What the inbox's steps share: the store, the clock and the collaborators looked up at each use. */
interface InboxContext {
  store: ReviewStore;
  now: () => Date;
  randomUUID: () => string;
  countChanged: () => void;
  collaborators(): { collection: InboxCollection; artwork: InboxArtwork };
}

async function differenceFor(
  ctx: InboxContext, game: InboxGame, review: Pick<PendingReview, 'imported' | 'cover'>,
): Promise<Difference> {
  const { artwork } = ctx.collaborators();
  // The preview's comparison, so what it counts is what gets staged.
  const fields = differingPersonalFields(game, review.imported);
  const imported = imageOrNull(review.cover);
  // Without an imported cover there is nothing to compare, and no cover to read.
  if (imported === null) return { game, fields, cover: false, localCover: false };
  const local = imageOrNull(await artwork.readCover(game.id));
  const cover = local === null || await blobSha256(local) !== await blobSha256(imported);
  return { game, fields, cover, localCover: local !== null };
}

async function differenceOf(
  ctx: InboxContext, review: Pick<PendingReview, 'platform' | 'title' | 'imported' | 'cover'>,
): Promise<Difference | null> {
  const game = ctx.collaborators().collection.findByKey(review.platform, review.title);
  return game === null ? null : differenceFor(ctx, game, review);
}

/** The first game of each match key, as findByKey finds it, without a scan per entry. */
function gamesByKey(games: readonly InboxGame[]): Map<string, InboxGame> {
  const local = new Map<string, InboxGame>();
  for (const game of games) {
    const key = matchKey(game.platform, game.title);
    if (!local.has(key)) local.set(key, game);
  }
  return local;
}

async function prepareStaging(ctx: InboxContext, entries: unknown, source: unknown): Promise<StagingPlan> {
  if (!Array.isArray(entries)) throw new Error(MESSAGES.badStaging);
  const label = reviewSource(source);
  const local = gamesByKey(ctx.collaborators().collection.listGames());
  const taken = new Set((await ctx.store.getAll('pending')).map((review) => review.id));
  const existing = taken.size;
  const reviews: PendingReview[] = [];
  for (const entry of entries) {
    const packaged = own(entry, 'game');
    const title = own(packaged, 'title');
    const platform = own(packaged, 'platform');
    if (typeof title !== 'string' || typeof platform !== 'string') throw new Error(MESSAGES.badStaging);
    const imported = fieldSnapshot(packaged);
    const cover = imageOrNull(own(entry, 'cover'));
    const game = local.get(matchKey(platform, title));
    if (game === undefined) continue;
    const found = await differenceFor(ctx, game, { imported, cover });
    if (found.fields.length === 0 && !found.cover) continue;
    const id = await reviewId(platform, title, imported, cover === null ? null : await blobSha256(cover));
    if (taken.has(id)) continue;
    taken.add(id);
    reviews.push({ id, source: label, title, platform, createdAt: ctx.now().toISOString(), imported, cover });
  }
  return { reviews, existing };
}

async function commitStaging(ctx: InboxContext, plan: StagingPlan): Promise<number> {
  // Read again: reviews may have been dismissed or staged since the plan was made.
  const taken = new Set((await ctx.store.getAll('pending')).map((review) => review.id));
  const fresh = plan.reviews.filter((review) => !taken.has(review.id));
  if (taken.size + fresh.length > INBOX_LIMITS.pending) throw new Error(MESSAGES.inboxFull);
  for (const review of fresh) await ctx.store.put('pending', review);
  ctx.countChanged();
  return fresh.length;
}

async function takeRevision(ctx: InboxContext, game: InboxGame, reason: string): Promise<RecoveryRevision> {
  if (await ctx.store.count('history') >= INBOX_LIMITS.history) throw new Error(MESSAGES.historyFull);
  const cover = imageOrNull(await ctx.collaborators().artwork.readCover(game.id));
  const revision: RecoveryRevision = {
    id: ctx.randomUUID(),
    title: game.title,
    platform: game.platform,
    createdAt: ctx.now().toISOString(),
    reason: reason.slice(0, INBOX_LIMITS.reasonChars),
    metadata: fieldSnapshot(game),
    cover,
  };
  await ctx.store.put('history', revision);
  return revision;
}

/** Puts the fields and cover of a revision back; every step is tried, the first failure is not masked. */
async function putBack(ctx: InboxContext, id: string, revision: RecoveryRevision): Promise<void> {
  const { collection, artwork } = ctx.collaborators();
  try {
    collection.updateMetadata(id, revision.metadata);
  } catch {
    // The cover is still put back; the original failure is what the person sees.
  }
  try {
    if (revision.cover !== null) await artwork.storePortableCover(id, revision.cover);
    else await artwork.removeCover(id);
  } catch {
    // As above.
  }
}

async function change(
  ctx: InboxContext, game: InboxGame, revision: RecoveryRevision, steps: () => Promise<void>,
): Promise<void> {
  try {
    await steps();
  } catch (error) {
    await putBack(ctx, game.id, revision);
    throw error;
  }
}

async function redraw(ctx: InboxContext): Promise<void> {
  const { collection, artwork } = ctx.collaborators();
  collection.refresh();
  await artwork.decorate();
}

/** The ticked personal fields (in their fixed order) and the patch they make from the imported values. */
function chosenPatch(
  imported: FieldSnapshot, fields: unknown,
): { chosen: Set<PersonalField>; patch: Record<string, unknown> } {
  const chosen = new Set(Array.isArray(fields) ? fields.filter(isPersonalField) : []);
  const patch: Record<string, unknown> = {};
  for (const field of PERSONAL_FIELDS) if (chosen.has(field)) patch[field] = imported[field];
  return { chosen, patch };
}

async function apply(ctx: InboxContext, review: PendingReview, fields: unknown, takeCover: unknown): Promise<boolean> {
  const { collection, artwork } = ctx.collaborators();
  const game = collection.findByKey(review.platform, review.title);
  if (game === null) throw new Error(MESSAGES.gameGone);
  if (!isCompleteSnapshot(review.imported)) throw new Error(MESSAGES.badReview);
  const { chosen, patch } = chosenPatch(review.imported, fields);
  const withCover = takeCover === true;
  if (chosen.size === 0 && !withCover) return false;
  const cover = imageOrNull(review.cover);
  if (withCover && cover === null) throw new Error(MESSAGES.noImportedCover);

  const revision = await takeRevision(ctx, game, REASONS.apply);
  await change(ctx, game, revision, async () => {
    if (chosen.size > 0) collection.updateMetadata(game.id, patch);
    if (withCover) await artwork.storePortableCover(game.id, cover!);
  });

  const left = await differenceOf(ctx, review);
  if (left === null || (left.fields.length === 0 && !left.cover)) await ctx.store.delete('pending', review.id);
  await redraw(ctx);
  ctx.countChanged();
  return true;
}

async function restore(ctx: InboxContext, revision: RecoveryRevision): Promise<true> {
  const { collection, artwork } = ctx.collaborators();
  const game = collection.findByKey(revision.platform, revision.title);
  if (game === null) throw new Error(MESSAGES.revisionGameGone);
  if (!isCompleteSnapshot(revision.metadata)) throw new Error(MESSAGES.badReview);
  const current = await takeRevision(ctx, game, REASONS.restore);
  const cover = imageOrNull(revision.cover);
  await change(ctx, game, current, async () => {
    collection.updateMetadata(game.id, revision.metadata);
    if (cover !== null) await artwork.storePortableCover(game.id, cover);
    else await artwork.removeCover(game.id);
  });
  await redraw(ctx);
  return true;
}

export function createConflictInbox(options: InboxOptions): ConflictInbox {
  const { store } = options;
  const ctx: InboxContext = {
    store,
    now: options.now ?? (() => new Date()),
    randomUUID: options.randomUUID ?? (() => crypto.randomUUID()),
    countChanged: options.countChanged ?? (() => undefined),
    collaborators() {
      const collection = options.collection();
      const artwork = options.artwork();
      if (collection === undefined || artwork === undefined) throw new Error(MESSAGES.unavailable);
      return { collection, artwork };
    },
  };

  return {
    async stage(entries, source) {
      if (!Array.isArray(entries) || entries.length > INBOX_LIMITS.stagedEntries) throw new Error(MESSAGES.badStaging);
      const plan = await prepareStaging(ctx, entries, source);
      if (plan.existing + plan.reviews.length > INBOX_LIMITS.pending) throw new Error(MESSAGES.inboxFull);
      return commitStaging(ctx, plan);
    },
    prepareStaging: (entries, source) => prepareStaging(ctx, entries, source),
    commitStaging: (plan) => commitStaging(ctx, plan),
    pending: () => store.getAll('pending'),
    history: () => store.getAll('history'),
    review: (id) => store.get('pending', id),
    revision: (id) => store.get('history', id),
    difference: (review) => differenceOf(ctx, review),
    apply: (review, fields, takeCover) => apply(ctx, review, fields, takeCover),
    restore: (revision) => restore(ctx, revision),
    async dismiss(id) {
      await store.delete('pending', id);
      ctx.countChanged();
    },
    deleteRevision: async (id) => {
      await store.delete('history', id);
    },
  };
}
