// Importing package texts (one package, or the parts of one export together):
// checked whole, previewed, confirmed, its differences staged for review,
// and only then merged, adding what is missing and never replacing anything.
// An import is whole or nothing up to its covers: when a cover cannot be
// stored, the games and covers it added are taken back.

import {
  analyzeEntries, confirmationText, count, importToast, previewText, type ImportCounters, type PlanGame,
} from './import-plan.ts';
import {
  MESSAGES, matchKey, sourceLabel, type ImportPlan, type PackageGame, type ValidatedEntry,
} from './package-rules.ts';
import { packageControls, packagePart, parsePackageText, validateBundle } from './validate-bundle.ts';
import { PackageFailure, asSentence, step } from './sentences.ts';
import type { StagingPlan } from '../inbox/inbox-core.ts';
import { COUNT_FORMS, countText } from '../../ui/count-text.ts';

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
    removeGames?(ids: readonly string[]): boolean;
    /** True once the library's writes are on disk. */
    whenStored?(): Promise<boolean>;
    refresh(): void;
  };
  artwork?: {
    readCover(id: string): Promise<Blob | null | undefined>;
    storePortableCover(id: string, image: Blob): Promise<unknown>;
    removeCover?(id: string): Promise<unknown>;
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
    exportProfile?(): unknown;
  };
  inbox?: {
    prepareStaging(entries: readonly ValidatedEntry[], source: string): Promise<StagingPlan>;
    commitStaging(plan: StagingPlan): Promise<number>;
  };
  showPreview(text: string): void;
  /** The page's question; `yes` names the button that answers yes. */
  ask(question: string, yes?: string): Promise<boolean>;
  toast(message: string): void;
  /** The import's progress, shown where the import is; null when it has ended. */
  progress?(text: string | null): void;
}

export type ImportResult =
  | { cancelled: true; plan: ImportPlan }
  | ({ cancelled: false; plan: ImportPlan } & ImportCounters);

/** One chosen package text and the label of where it came from. */
export interface PackageSource {
  text: unknown;
  label?: unknown;
}

const INBOX_ROOM = 300;

export const IMPORT_COPY = {
  reading: 'Lendo o pacote…',
  comparing: 'Comparando com a biblioteca…',
  onlyNew: 'Importar só jogos novos e capas',
} as const;

/** The preview line of parts: which were chosen, and which are missing. */
export function partsLine(numbers: readonly number[], total: number): string {
  const missing = Array.from({ length: total }, (_, i) => i + 1).filter((n) => !numbers.includes(n));
  return ` Partes escolhidas: ${numbers.length} de ${total}.`
    + (missing.length === 0 ? '' : ` Faltam as partes ${missing.join(', ')}; elas podem ser importadas depois.`);
}

/** The sentence when a package's differences do not fit the conflict inbox. */
export function noRoomText(differences: number, existing: number): string {
  if (differences > INBOX_ROOM) {
    return `Este pacote traz ${countText(differences, COUNT_FORMS.divergence)}, mais do que as ${INBOX_ROOM} que a caixa de revisões comporta.`;
  }
  return `A caixa de revisões já guarda ${count(existing)} pendências e este pacote traz mais ${count(differences)}; o limite é ${INBOX_ROOM}. `
    + 'Resolva ou dispense pendências antigas para guardar as divergências.';
}

export function progressText(stage: 'games' | 'covers' | 'records', done: number, total: number): string {
  if (stage === 'games') return `Importando ${countText(total, COUNT_FORMS.game)}…`;
  const what = stage === 'covers' ? 'capas' : 'fichas e miniaturas';
  return `Importando ${what}: ${count(done)} de ${countText(total, COUNT_FORMS.game)}…`;
}

function adopted(answer: unknown): boolean {
  return answer !== null && typeof answer === 'object' && (answer as { ok?: unknown }).ok === true;
}

/** A JSON text with object members in sorted order, so two equal profiles compare equal. */
function canonical(value: unknown): string {
  return JSON.stringify(value, (_key, member: unknown) => (member !== null && typeof member === 'object' && !Array.isArray(member)
    ? Object.fromEntries(Object.entries(member as Record<string, unknown>).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)))
    : member));
}

interface ReadPackages {
  entries: ValidatedEntry[];
  controls: unknown;
  source: string;
}

/** Every text parsed and validated; several must be distinct parts of one export, with no game twice. */
async function readPackages(sources: readonly PackageSource[], deps: ImportCollaborators): Promise<ReadPackages> {
  const validators = {
    validateControls: deps.controls?.validate,
    validateGameInfo: deps.gameInfo?.validate,
    validateGamelist: deps.gamelist?.validate,
  };
  const read: Array<{ entries: ValidatedEntry[]; parsed: unknown; label: string }> = [];
  for (const { text, label } of sources) {
    const parsed = parsePackageText(text);
    read.push({ entries: await validateBundle(parsed, validators), parsed, label: sourceLabel(label) });
  }
  if (read.length === 1) {
    const only = read[0]!;
    const part = packagePart(only.parsed);
    return { entries: only.entries, controls: packageControls(only.parsed), source: only.label + (part === null ? '' : ` (parte ${part.number} de ${part.total})`) };
  }
  const parts = read.map((one) => packagePart(one.parsed));
  const first = parts[0];
  const numbers = new Set<number>();
  for (const part of parts) {
    if (part === null || first === null || first === undefined || part.total !== first.total || part.createdAt !== first.createdAt
      || numbers.has(part.number)) {
      throw new PackageFailure(MESSAGES.mixedParts);
    }
    numbers.add(part.number);
  }
  // In part order, so the library gets the games in the order they were exported.
  const order = read.map((one, index) => ({ one, number: parts[index]!.number })).sort((a, b) => a.number - b.number);
  const entries: ValidatedEntry[] = [];
  const keys = new Set<string>();
  for (const { one } of order) {
    for (const entry of one.entries) {
      const key = matchKey(entry.game.platform, entry.game.title);
      if (keys.has(key)) throw new PackageFailure(MESSAGES.repeatedGame);
      keys.add(key);
      entries.push(entry);
    }
  }
  const label = order[0]!.one.label;
  return {
    entries,
    controls: packageControls(order[0]!.one.parsed),
    source: `${label} (${numbers.size} de ${first!.total} partes)`,
  };
}

/**
 * Imports package texts from their sources: one package, or parts of one
 * export imported as one. Resolves `cancelled` true with the plan when the
 * person declines (nothing stored), else the counters and the plan. Fails
 * with one sentence: the texts' own faults before anything is asked, a
 * staging failure before the catalogue changes, a cover that cannot be
 * stored (the games and covers this import added are taken back), or a
 * sheet or thumbnail that cannot be stored (games and covers stay).
 */
export async function importPackageTexts(sources: readonly PackageSource[], deps: ImportCollaborators): Promise<ImportResult> {
  const progress = deps.progress ?? (() => undefined);
  try {
    return await runImport(sources, deps, progress);
  } finally {
    progress(null);
  }
}

/** One package text; see `importPackageTexts`. */
export function importPackageText(text: unknown, label: unknown, deps: ImportCollaborators): Promise<ImportResult> {
  return importPackageTexts([{ text, label }], deps);
}

async function runImport(
  sources: readonly PackageSource[], deps: ImportCollaborators, progress: (text: string | null) => void,
): Promise<ImportResult> {
  progress(IMPORT_COPY.reading);
  const { entries, controls, source } = await readPackages(sources, deps);
  const { collection, artwork, gallery } = deps;
  if (collection === undefined || artwork === undefined) throw new PackageFailure(MESSAGES.noArtwork);
  // Checked before the question: halfway through the merge would be too late.
  if (gallery === undefined && entries.some((entry) => entry.gallery.length > 0)) throw new PackageFailure(MESSAGES.noGallery);

  progress(IMPORT_COPY.comparing);
  const plan = await step(MESSAGES.coverReadFailed, () => analyzeEntries(entries, collection.listGames(), (id) => artwork.readCover(id)));
  const staging = deps.inbox === undefined ? null
    : await step(MESSAGES.stagingFailed, () => deps.inbox!.prepareStaging(entries, source));
  const fits = staging === null || staging.existing + staging.reviews.length <= INBOX_ROOM;
  deps.showPreview(previewText(source, plan) + (fits ? '' : ` ${noRoomText(staging!.reviews.length, staging!.existing)}`));
  const question = fits ? confirmationText(source, plan)
    : `${noRoomText(staging!.reviews.length, staging!.existing)}\n\n${confirmationText(source, { ...plan, metadataDifferences: 0, differentCovers: 0 })}`;
  progress(null);
  if (!(await deps.ask(question, fits ? undefined : IMPORT_COPY.onlyNew))) return { cancelled: true, plan };

  const staged = staging === null || !fits ? 0 : await step(MESSAGES.stagingFailed, () => deps.inbox!.commitStaging(staging));

  progress(progressText('games', 0, entries.length));
  let merged: MergeAnswer['merged'];
  try {
    const answer = collection.mergeGames(entries.map((entry) => entry.game));
    merged = answer.merged;
    // The games are on disk before their covers: a cover never waits under a game that was not kept.
    if (!answer.stored || (collection.whenStored !== undefined && !(await collection.whenStored()))) {
      // Held in memory only: take it back, so the page does not show games that are not kept.
      collection.removeGames?.(merged.filter((game) => game.added).map((game) => game.id));
      throw new PackageFailure(MESSAGES.notStored);
    }
  } catch (error) {
    throw asSentence(error, MESSAGES.mergeFailed);
  }
  let counters: ImportCounters;
  let controlsAdopted: boolean;
  try {
    counters = await storeEntries(entries, merged, deps, progress);
    controlsAdopted = await adoptControls(controls, deps);
  } finally {
    // Also after a failure: the library shows what it now holds.
    collection.refresh();
    await Promise.resolve().then(() => artwork.decorate()).catch(() => undefined);
  }
  deps.toast(importToast(counters, staged, controlsAdopted));
  return { cancelled: false, plan, ...counters };
}

async function storeEntries(
  entries: readonly ValidatedEntry[], merged: MergeAnswer['merged'], deps: ImportCollaborators, progress: (text: string) => void,
): Promise<ImportCounters> {
  const artwork = deps.artwork!;
  const counters: ImportCounters = { added: 0, restored: 0, skipped: 0, galleryRestored: 0, gallerySkipped: 0 };
  for (const game of merged) if (game.added) counters.added += 1;
  const tell = throttled(progress);

  // Covers first: they are what a merged game must not lose.
  const stored: string[] = [];
  try {
    for (const [index, entry] of entries.entries()) {
      tell(() => progressText('covers', index, entries.length));
      if (entry.cover === null) continue;
      const { id } = merged[index]!;
      // Read right before the write, so a cover that is there now is never replaced.
      if (await artwork.readCover(id)) {
        counters.skipped += 1;
      } else {
        await artwork.storePortableCover(id, entry.cover);
        stored.push(id);
        counters.restored += 1;
      }
    }
  } catch {
    await takeBack(stored, merged, deps);
    throw new PackageFailure(MESSAGES.coverStoreFailed);
  }

  await step(MESSAGES.recordStoreFailed, async () => {
    for (const [index, entry] of entries.entries()) {
      tell(() => progressText('records', index, entries.length));
      const { id } = merged[index]!;
      if (entry.metadata !== null && deps.gameInfo !== undefined) await deps.gameInfo.importIfAbsent(id, entry.metadata);
      if (entry.localMetadata !== null && deps.gamelist !== undefined) await deps.gamelist.saveIfAbsent(id, entry.localMetadata);
      for (const image of entry.gallery) {
        const answer = await deps.gallery!.importPortableMedia({ id, kind: image.kind, name: image.name }, image.image);
        if (answer?.status === 'added') counters.galleryRestored += 1;
        else counters.gallerySkipped += 1;
      }
    }
  });
  return counters;
}

/** Takes back the covers this import stored and the games it added; every step is tried. */
async function takeBack(covers: readonly string[], merged: MergeAnswer['merged'], deps: ImportCollaborators): Promise<void> {
  const removeCover = deps.artwork?.removeCover;
  if (removeCover !== undefined) {
    for (const id of covers) await removeCover(id).catch(() => undefined);
  }
  try {
    deps.collection?.removeGames?.(merged.filter((game) => game.added).map((game) => game.id));
  } catch {
    // The cover failure is what the person is told.
  }
}

/** Progress told at most every 100 ms: a text per entry would cost more than the entry. */
function throttled(progress: (text: string) => void): (text: () => string) => void {
  let last = 0;
  return (text) => {
    const now = Date.now();
    if (now - last < 100) return;
    last = now;
    progress(text());
  };
}

/**
 * Hands the package's profile to the controls module. Said to the person
 * only when it changed something: a profile equal to the one in use (the
 * defaults of a device where nobody customised the controls) is not imported.
 */
async function adoptControls(controls: unknown, deps: ImportCollaborators): Promise<boolean> {
  const module = deps.controls;
  if (controls === null || module === undefined) return false;
  if (module.exportProfile !== undefined && canonical(module.validate(controls)) === canonical(module.exportProfile())) return false;
  return adopted(await step(MESSAGES.recordStoreFailed, () => module.importProfileIfUnset(controls)));
}
