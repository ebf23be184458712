// Importing a package text: checked whole, previewed, confirmed, its
// differences staged for review, and only then merged entry by entry, adding
// what is missing and never replacing anything.

import { analyzeEntries, confirmationText, importToast, previewText, type ImportCounters, type PlanGame } from './import-plan.ts';
import { MESSAGES, sourceLabel, type ImportPlan, type PackageGame, type ValidatedEntry } from './package-rules.ts';
import { packageControls, parsePackageText, validateBundle } from './validate-bundle.ts';

/** The answer of `mergeGames`: where each game landed, and whether the library kept the write. */
export interface MergeAnswer {
  merged: Array<{ id: string; added: boolean }>;
  stored: boolean;
}

/** The modules an import reaches; the optional ones may be absent from the page. */
export interface ImportCollaborators {
  collection?: {
    listGames(): readonly PlanGame[];
    mergeGames(games: readonly PackageGame[]): MergeAnswer;
    refresh(): void;
  };
  artwork?: {
    readCover(id: string): Promise<Blob | null | undefined>;
    storePortableCover(id: string, image: Blob): Promise<unknown>;
    decorate(): unknown;
  };
  gallery?: {
    importPortableMedia(reference: { id: string; kind: string; name: string }, image: Blob): Promise<{ status?: unknown }>;
  };
  gameInfo?: {
    validate(value: unknown): unknown;
    importIfAbsent(id: string, record: unknown): unknown;
  };
  gamelist?: {
    validate(value: unknown): unknown;
    saveIfAbsent(id: string, record: unknown): unknown;
  };
  controls?: {
    validate(value: unknown): unknown;
    importProfileIfUnset(profile: unknown): unknown;
  };
  inbox?: {
    stage(entries: readonly ValidatedEntry[], source: string): Promise<number>;
  };
  showPreview(text: string): void;
  ask(question: string): Promise<boolean>;
  toast(message: string): void;
}

export type ImportResult =
  | { cancelled: true; plan: ImportPlan }
  | ({ cancelled: false; plan: ImportPlan } & ImportCounters);

function adopted(answer: unknown): boolean {
  return answer !== null && typeof answer === 'object' && (answer as { ok?: unknown }).ok === true;
}

/**
 * Imports a package text from `source`. Resolves `cancelled` true with the
 * plan when the person declines (nothing stored), else the counters and the
 * plan. Fails with one sentence: the text's own faults before anything is
 * asked, a staging failure before the catalogue changes, a game the library
 * refuses (the games before it stay merged), or the failure of an entry's
 * cover or thumbnail (the entries before it keep theirs).
 */
export async function importPackageText(text: unknown, label: unknown, deps: ImportCollaborators): Promise<ImportResult> {
  const source = sourceLabel(label);
  const parsed = parsePackageText(text);
  const entries = await validateBundle(parsed, {
    validateControls: deps.controls?.validate,
    validateGameInfo: deps.gameInfo?.validate,
    validateGamelist: deps.gamelist?.validate,
  });
  const { collection, artwork, gallery } = deps;
  if (collection === undefined || artwork === undefined) throw new Error(MESSAGES.noArtwork);
  // Checked before the question: halfway through the merge would be too late.
  if (gallery === undefined && entries.some((entry) => entry.gallery.length > 0)) throw new Error(MESSAGES.noGallery);

  const plan = await analyzeEntries(entries, collection.listGames(), (id) => artwork.readCover(id));
  deps.showPreview(previewText(source, plan));
  if (!(await deps.ask(confirmationText(source, plan)))) return { cancelled: true, plan };

  const staged = deps.inbox === undefined ? 0 : await deps.inbox.stage(entries, source);

  // The games are merged in package order with one library write for all of
  // them (one write per game would make a large package cost the square of its
  // size); their covers, sheets and thumbnails follow entry by entry.
  const { merged, stored } = collection.mergeGames(entries.map((entry) => entry.game));
  if (!stored) throw new Error(MESSAGES.notStored);
  const counters: ImportCounters = { added: 0, restored: 0, skipped: 0, galleryRestored: 0, gallerySkipped: 0 };
  for (const [index, entry] of entries.entries()) {
    const { id, added } = merged[index]!;
    if (added) counters.added += 1;
    if (entry.metadata !== null && deps.gameInfo !== undefined) await deps.gameInfo.importIfAbsent(id, entry.metadata);
    if (entry.localMetadata !== null && deps.gamelist !== undefined) await deps.gamelist.saveIfAbsent(id, entry.localMetadata);
    if (entry.cover !== null) {
      // Read right before the write, so a cover that is there now is never replaced.
      if (await artwork.readCover(id)) {
        counters.skipped += 1;
      } else {
        await artwork.storePortableCover(id, entry.cover);
        counters.restored += 1;
      }
    }
    for (const image of entry.gallery) {
      const answer = await gallery!.importPortableMedia({ id, kind: image.kind, name: image.name }, image.image);
      if (answer?.status === 'added') counters.galleryRestored += 1;
      else counters.gallerySkipped += 1;
    }
  }

  const controls = packageControls(parsed);
  const controlsAdopted = controls !== null && deps.controls !== undefined
    && adopted(await deps.controls.importProfileIfUnset(controls));
  collection.refresh();
  await artwork.decorate();
  deps.toast(importToast(counters, staged, controlsAdopted));
  return { cancelled: false, plan, ...counters };
}
