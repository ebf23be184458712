// Using a freely licensed Commons image as a game's cover, and recording its
// licence and credit in the game's sheet. A cover is never replaced: the game
// is checked before anything is fetched, and the cover store checks again
// before it stores.
import type { ImageData } from '../../bridge/images.ts';
import type { PublicSites } from '../../bridge/public-sites.ts';
import { isValidLicensedImage, type LicensedImage } from './commons.ts';
import { MESSAGES } from './messages.ts';
import { isGameId, validateRecord, type InformationRecord } from './record.ts';
import type { InformationStore } from './store.ts';

/** What this needs of `retroArtwork`. */
export interface CoverStore {
  readCover(id: string): Promise<unknown>;
  importScannedCover(id: string, image: ImageData): Promise<{ status: string; [member: string]: unknown }>;
  /** Takes back a cover this module has just stored when its sheet could not be. */
  removeCover?(id: string): Promise<unknown>;
  decorate(): Promise<unknown> | unknown;
}

export type LicensedCoverResult = { status: string; metadata?: InformationRecord; [member: string]: unknown };

export interface LicensedCoverDeps {
  covers(): CoverStore | undefined;
  store: InformationStore;
  sites: PublicSites;
  fetchImage(image: LicensedImage): Promise<ImageData>;
  /** A drawing pass that failed; the cover is stored all the same. */
  logFailure(error: unknown): void;
}

/**
 * Answers "existing" when the game has a cover (nothing fetched or changed);
 * the cover store's answer when it did not add the image; otherwise that
 * answer with `metadata`, the sheet stored with the image's licence and
 * credit. Fails with "Jogo, fonte ou licença inválidos." before anything is
 * read, with "Muitas fichas neste aparelho." before anything is fetched or
 * stored, with the fetch's or the cover store's sentence, or with the sheet
 * store's (the cover just stored is then taken back). The cards are redrawn
 * after every change of the cover store.
 */
export async function saveLicensedCover(
  deps: LicensedCoverDeps, id: unknown, record: unknown, image: unknown, imageData?: ImageData | null,
): Promise<LicensedCoverResult> {
  const sheet = validateRecord(record, deps.sites);
  if (!isGameId(id) || sheet === null || !isValidLicensedImage(image, deps.sites)) throw new Error(MESSAGES.coverRefused);
  const covers = deps.covers();
  if (covers === undefined) throw new Error(MESSAGES.coversUnavailable);
  if (await covers.readCover(id)) return { status: 'existing' };
  // A cover without its licence record is what the limit must never leave behind.
  if (!deps.store.hasRoomFor(id)) throw new Error(MESSAGES.tooMany);
  const data = imageData ?? await deps.fetchImage(image);
  const answer = await covers.importScannedCover(id, data);
  if (answer.status !== 'added') return answer;
  try {
    const base = deps.store.get(id) ?? sheet;
    const metadata = deps.store.save(id, {
      ...base,
      imageSource: image.source,
      imageLicense: image.license,
      imageAttribution: image.attribution ?? '',
    });
    return { ...answer, metadata };
  } catch (error) {
    await covers.removeCover?.(id).catch(deps.logFailure);
    throw error;
  } finally {
    await redraw(deps, covers);
  }
}

async function redraw(deps: LicensedCoverDeps, covers: CoverStore): Promise<void> {
  try {
    await covers.decorate();
  } catch (error) {
    deps.logFailure(error);
  }
}
