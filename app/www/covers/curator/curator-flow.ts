// What the cover curator does, over a view of its section: the batch of five
// after the person's yes, one card per game, and per candidate card the
// preview and the use of the licensed image, each behind the card's own
// guard. The screen code builds the DOM and implements the views; the order
// of calls, the texts and the button states are decided here.
import type { ImageData } from '../../../bridge/images.ts';
import { exactMatch } from '../../game-info/batch.ts';
import { isOffline } from '../../game-info/offline.ts';
import type { InformationRecord as GameInformation } from '../../game-info/record.ts';
import type { LicensedImage } from '../../game-info/commons.ts';
import type { RetroGameInfo } from '../../game-info/module.ts';
import {
  CURATOR_COPY as T, applyQuestion, batchQuestion, checkPreview, cutMessage, gamesWithoutCover, planBatch,
  progressText, reviewedText, summaryText, type BatchPlan, type CuratorGame,
} from './curator-rules.ts';

export interface CuratorDeps {
  /** The library's games in library order. */
  games(): readonly unknown[];
  info(): RetroGameInfo | undefined;
  /** What the curator reads of the cover store. */
  covers(): { listCoverIds(): Promise<unknown>; readCover(id: string): Promise<unknown> } | undefined;
  /** Redraws the cover wall after a cover was applied. */
  coverAdded(): void;
  /** Opens the game's details when its card is on the library grid; false when it is not. */
  openDetails(id: string): boolean;
  ask(question: string): Promise<boolean>;
}

export interface CuratorState {
  running: boolean;
  cursor: number;
  reviewed: number;
}

/** A candidate card's controls: "Usar esta capa", "Pré-visualizar arte", the note and the image area. */
export interface CandidateCardView {
  setDisabled(use: boolean, preview: boolean): void;
  setUseLabel(text: string): void;
  setPreviewLabel(text: string): void;
  setNote(text: string): void;
  showImage(image: ImageData, alt: string): void;
}

/** What the licence line of a candidate card shows. */
export interface CandidateOffer {
  license: string;
  attribution: string;
  source: string;
}

export interface CardActions {
  local(): void;
}

export interface CandidateActions extends CardActions {
  use(): void;
  preview(): void;
}

export interface CuratorView {
  setStatus(text: string): void;
  setRun(label: string, disabled: boolean): void;
  /** Empties the results and releases the images the previews hold. */
  clearResults(): void;
  addInfoCard(game: CuratorGame, state: string, note: string, actions: CardActions): void;
  addCandidateCard(game: CuratorGame, offer: CandidateOffer, actions: CandidateActions): CandidateCardView;
}

export interface CuratorFlow {
  uncoveredGames(): Promise<CuratorGame[]>;
  searchBatch(): Promise<void>;
  getState(): CuratorState;
}

const NOTE_CHARS = 100;
const CARD_FAILURE_CHARS = 130;

/** The games without a cover; fails when the cover store cannot say which games have one. */
export async function listUncovered(deps: Pick<CuratorDeps, 'games' | 'covers'>): Promise<CuratorGame[]> {
  const covers = deps.covers();
  // Without a cover store nothing is known about covers, and nothing may be added.
  if (covers === undefined) throw new Error(T.coversUnreadable);
  let ids: unknown;
  try {
    ids = await covers.listCoverIds();
  } catch (error) {
    console.warn('Capas não verificadas:', error);
    throw new Error(T.coversUnreadable);
  }
  if (!Array.isArray(ids)) throw new Error(T.coversUnreadable);
  return gamesWithoutCover(deps.games(), new Set(ids.filter((id): id is string => typeof id === 'string')));
}

async function hasCover(deps: CuratorDeps, id: string): Promise<boolean> {
  const covers = deps.covers();
  if (covers === undefined) throw new Error(T.coversUnreadable);
  const cover = await covers.readCover(id);
  return cover !== null && cover !== undefined;
}

interface Candidate {
  metadata: GameInformation;
  image: LicensedImage;
}

type Outcome = { kind: 'skip' } | { kind: 'info'; state: string; note: string } | { kind: 'candidate'; candidate: Candidate };

interface CardContext {
  deps: CuratorDeps;
  view: CuratorView;
  chooseLocal(id: string): void;
  /** A cover was applied from a card. */
  applied(): void;
}

/** One candidate card: its guard, its one download, the preview and the use. */
function addCandidate(context: CardContext, game: CuratorGame, { metadata, image }: Candidate): void {
  const { deps, view, chooseLocal, applied: onApplied } = context;
  const attribution = image.attribution ?? '';
  let busy = false;
  let applied = false;
  let fetched: ImageData | null = null;
  const lock = (): void => {
    busy = true;
    card.setDisabled(true, true);
  };
  const unlock = (): void => {
    busy = false;
    card.setDisabled(applied, applied);
  };
  // Downloaded at most once per card; a failed or unusable download is tried again on the next click.
  const download = async (): Promise<ImageData> => {
    if (fetched !== null) return fetched;
    const info = deps.info();
    if (info === undefined) throw new Error(T.networkFallback);
    const data = await info.fetchLicensedImage(image);
    const check = checkPreview(data);
    if (!check.ok) throw new Error(check.message);
    fetched = data;
    return data;
  };

  async function preview(): Promise<void> {
    if (busy || applied) return;
    lock();
    card.setPreviewLabel(T.reading);
    try {
      card.showImage(await download(), T.previewAlt + game.title);
      card.setPreviewLabel(T.previewed);
    } catch (error) {
      card.setPreviewLabel(T.previewAgain);
      card.setNote(T.previewFailed + cutMessage(error, T.previewFallback, CARD_FAILURE_CHARS));
    } finally {
      unlock();
    }
  }

  async function use(): Promise<void> {
    if (busy || applied) return;
    lock();
    try {
      if (await hasCover(deps, game.id)) {
        card.setNote(T.hasCoverNow);
        busy = false;
        card.setDisabled(true, false);
        return;
      }
      if (!(await deps.ask(applyQuestion(game.title, image.license, attribution)))) {
        unlock();
        return;
      }
      card.setUseLabel(T.importing);
      const info = deps.info();
      if (info === undefined) throw new Error(T.importFallback);
      // A cover added while the question was open stays, and nothing is downloaded for it;
      // the cover store checks once more before it stores. The download is the card's, kept
      // for a preview or another try.
      const answer = await hasCover(deps, game.id)
        ? { status: 'existing' }
        : await info.saveLicensedCover(game.id, metadata, image, await download());
      if (answer.status === 'added') {
        applied = true;
        card.setUseLabel(T.added);
        card.setNote(T.addedNote);
        onApplied();
      } else {
        card.setUseLabel(T.kept);
        card.setNote(T.keptNote);
      }
      unlock();
    } catch (error) {
      card.setUseLabel(T.importAgain);
      card.setNote(T.importFailed + cutMessage(error, T.importFallback, CARD_FAILURE_CHARS));
      unlock();
    }
  }

  // Made last: its actions run only on the person's clicks, after it exists.
  const card: CandidateCardView = view.addCandidateCard(game, { license: image.license, attribution, source: image.source }, {
    use: () => void use(), preview: () => void preview(), local: () => chooseLocal(game.id),
  });
}

export function createCuratorFlow(deps: CuratorDeps, view: CuratorView): CuratorFlow {
  const state: CuratorState = { running: false, cursor: 0, reviewed: 0 };
  // Games offered in the current round, so that covers applied meanwhile do not shift the next batch.
  const offered = new Set<string>();
  let asking = false;

  async function lookUp(game: CuratorGame): Promise<Outcome> {
    const info = deps.info();
    if (info === undefined) throw new Error(T.networkFallback);
    if (await hasCover(deps, game.id)) return { kind: 'skip' };
    const match = exactMatch(await info.search(game.title), game.title);
    if (match === null) return { kind: 'info', state: T.notIdentified[0], note: T.notIdentified[1] };
    const details = await info.getDetails(match.id, match.title);
    if (details.metadata === null || details.wikimediaFile === '') return { kind: 'info', state: T.noFreeArt[0], note: T.noFreeArt[1] };
    const image = await info.permittedImage(details.wikimediaFile);
    if (image === null || !info.validLicensedImage(image)) return { kind: 'info', state: T.unverified[0], note: T.unverified[1] };
    return { kind: 'candidate', candidate: { metadata: details.metadata, image } };
  }

  function chooseLocal(id: string): void {
    if (!deps.openDetails(id)) view.setStatus(T.localElsewhere);
  }
  const cards: CardContext = {
    deps, view, chooseLocal,
    applied() {
      state.reviewed++;
      view.setStatus(reviewedText(state.reviewed));
      deps.coverAdded();
    },
  };

  /** Steps before the search: the list, the round and the question; null when the batch stops there. */
  async function prepare(): Promise<BatchPlan | null> {
    let list: CuratorGame[];
    try {
      list = await listUncovered(deps);
    } catch {
      view.setStatus(T.coversUnreadable);
      return null;
    }
    if (list.length === 0) {
      view.clearResults();
      view.setStatus(T.allCovered);
      state.cursor = 0;
      offered.clear();
      return null;
    }
    const plan = planBatch(list, offered);
    if (plan.wrapped) {
      offered.clear();
      state.cursor = 0;
    }
    return (await deps.ask(batchQuestion(plan.batch.length))) ? plan : null;
  }

  async function searchBatch(): Promise<void> {
    // The question counts as part of the batch: a second press while it is open does nothing.
    if (state.running || asking) return;
    asking = true;
    let plan: BatchPlan | null;
    try {
      plan = await prepare();
    } finally {
      asking = false;
    }
    if (plan === null) return;

    for (const game of plan.batch) offered.add(game.id);
    state.cursor = plan.cursor;
    state.running = true;
    view.setRun(T.searching, true);
    view.clearResults();
    let suggested = 0;
    let without = 0;
    let offline: string | null = null;
    try {
      for (const [index, game] of plan.batch.entries()) {
        view.setStatus(progressText(index + 1, plan.batch.length, game.title));
        let outcome: Outcome;
        try {
          outcome = await lookUp(game);
        } catch (error) {
          // No service, no answer: this game and the rest of the batch wait for the next round.
          if (isOffline(error)) {
            offline = (error as Error).message;
            for (const waiting of plan.batch.slice(index)) offered.delete(waiting.id);
            state.cursor = plan.positions[index]!;
            break;
          }
          outcome = { kind: 'info', state: T.unavailable, note: T.unavailableNote + cutMessage(error, T.networkFallback, NOTE_CHARS) };
        }
        if (outcome.kind === 'skip') continue;
        if (outcome.kind === 'candidate') {
          addCandidate(cards, game, outcome.candidate);
          suggested++;
        } else {
          view.addInfoCard(game, outcome.state, outcome.note, { local: () => chooseLocal(game.id) });
          without++;
        }
      }
      view.setStatus(offline ?? summaryText(suggested, without, plan.remaining));
    } finally {
      view.setRun(plan.remaining || offline !== null ? T.next : T.again, false);
      state.running = false;
    }
  }

  return {
    uncoveredGames: () => listUncovered(deps),
    searchBatch,
    getState: () => ({ ...state }),
  };
}
