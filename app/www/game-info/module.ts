// `retroGameInfo` put together from its parts: the store, the searches over
// the page's way to the services, and licensed covers through the cover store.
import type { ImageData } from '../../bridge/images.ts';
import type { PublicSites } from '../../bridge/public-sites.ts';
import type { KeyValueStore } from '../library/library-core.ts';
import { isValidLicensedImage, type LicensedImage } from './commons.ts';
import { saveLicensedCover, type CoverStore, type LicensedCoverResult } from './licensed-cover.ts';
import { entityDetails, licensedImage, searchTitle, type EntityDetails } from './lookup.ts';
import { validateRecord, type InformationRecord } from './record.ts';
import { createInformationStore, type ImportStatus } from './store.ts';
import type { Transport } from './transport.ts';
import type { SearchCandidate } from './wikidata.ts';
import { PAGE_EVENTS } from '../ui/events.ts';

/**
 * createGameInfo does not raise this event itself. A save calls deps.announce, and the function
 * supplied there decides how the page hears of it.
 */
export const GAME_INFO_UPDATED = PAGE_EVENTS.gameInfoUpdated;

/**
 * Inputs are unknown because the functions behind these members check them at run time;
 * RetroGameInfo describes the same members with the types a caller should pass.
 */
export interface GameInfo {
  validate(value: unknown): InformationRecord | null;
  get(id: unknown): InformationRecord | null;
  save(id: unknown, record: unknown): InformationRecord;
  /**
   * A stored record that no longer validates counts as absent, so a valid import replaces it. A
   * refused write still throws instead of giving a status.
   */
  importIfAbsent(id: unknown, record: unknown): { status: ImportStatus };
  search(title: unknown): Promise<SearchCandidate[]>;
  getDetails(entityId: unknown, fallbackTitle: unknown): Promise<EntityDetails>;
  permittedImage(fileName: unknown): Promise<LicensedImage | null>;
  validLicensedImage(image: unknown): boolean;
  fetchLicensedImage(image: unknown): Promise<ImageData>;
  saveLicensedCover(id: unknown, record: unknown, image: unknown, imageData?: ImageData | null): Promise<LicensedCoverResult>;
  getAllApproved(): Record<string, InformationRecord>;
}

/** `retroGameInfo`: information sheets from Wikidata and licensed covers from Commons, on the user's click. */
export interface RetroGameInfo {
  validate(value: unknown): InformationRecord | null;
  get(id: unknown): InformationRecord | null;
  save(id: unknown, record: unknown): InformationRecord;
  /**
   * These four literals repeat ImportStatus from store.ts, so a status added there must be added
   * here too.
   */
  importIfAbsent(id: unknown, record: unknown): { status: 'existing' | 'invalid' | 'added' | 'limit' };
  search(title: string): Promise<{ id: string; title: string; description: string }[]>;
  getDetails(entityId: string, fallbackTitle: string): Promise<{ metadata: InformationRecord | null; wikimediaFile: string }>;
  permittedImage(fileName: string): Promise<LicensedImage | null>;
  validLicensedImage(image: unknown): boolean;
  fetchLicensedImage(image: LicensedImage): Promise<ImageData>;
  /**
   * Passing fetched skips the download. metadata is present only when the cover store answered
   * "added" and the sheet was then saved.
   */
  saveLicensedCover(
    id: string,
    record: InformationRecord,
    image: LicensedImage,
    fetched?: ImageData,
  ): Promise<{ status: string; metadata?: InformationRecord }>;
  getAllApproved(): Record<string, InformationRecord>;
}

/**
 * covers is a function so that the cover store is looked up at each cover save, not once when the
 * module is built.
 */
export interface GameInfoDeps {
  sites: PublicSites;
  storage: KeyValueStore;
  transport: Transport;
  /** The cover store (`retroArtwork`) when the page has one. */
  covers(): CoverStore | undefined;
  /** Raised with the game id after every successful save. */
  announce(id: string): void;
  /**
   * Receives failures that do not change the outcome: a redraw that failed, or a cover that could
   * not be taken back after its sheet failed to save.
   */
  logFailure(error: unknown): void;
}

/**
 * Building the module reads nothing from storage. All members share one store, so a sheet saved
 * with a cover passes the same limit and raises the same announcement as a direct save.
 */
export function createGameInfo(deps: GameInfoDeps): GameInfo {
  const { sites, transport } = deps;
  const store = createInformationStore({ storage: deps.storage, sites, announce: deps.announce });
  return {
    // A year of "1999" comes back as the number 1999, a missing year as null, and 1969 makes the
    // whole result null.
    validate: (value) => validateRecord(value, sites),
    get: (id) => store.get(id),
    save: (id, record) => store.save(id, record),
    importIfAbsent: (id, record) => store.importIfAbsent(id, record),
    // request is handed over as a bare function here and in the two lookups below, so a transport
    // must not rely on "this" inside it; fetchImage is called on the transport itself.
    search: (title) => searchTitle(transport.request, title),
    getDetails: (id, fallbackTitle) => entityDetails(transport.request, sites, id, fallbackTitle),
    permittedImage: (fileName) => licensedImage(transport.request, sites, fileName),
    validLicensedImage: (image) => isValidLicensedImage(image, sites),
    fetchLicensedImage: (image) => transport.fetchImage(image),
    // A valid sheet already stored for the game takes precedence over the record passed in, which
    // is used only when there is none; the image's licence fields are then set on whichever was
    // chosen.
    saveLicensedCover: (id, record, image, imageData) => saveLicensedCover({
      covers: deps.covers, store, sites, fetchImage: (licensed) => transport.fetchImage(licensed), logFailure: deps.logFailure,
    }, id, record, image, imageData),
    // Each call parses and validates the whole store again, so callers that need many games should
    // keep the result rather than call per game.
    getAllApproved: () => store.getAll(),
  };
}
