// The cover curator's section on the library page: the batch of five games
// after the person's yes, one card per game, and per card the preview and the
// use of a licensed image, each behind its own guard.
import type { ImageData } from '../../../bridge/images.ts';
import { button, clear, el, eyebrow, wireOpenToggle } from '../../ui/dom.ts';
import { SCREEN_IDS } from '../../library/screens/screen-ids.ts';
import { exactMatch } from '../../game-info/batch.ts';
import { isOffline } from '../../game-info/offline.ts';
import type { GameInformation, LicensedImage, RetroGameInfo } from '../../globals.d.ts';
import { fromBase64 } from '../../ui/base64.ts';
import {
  CURATOR_COPY as T, applyQuestion, batchQuestion, cardHeading, checkPreview, cutMessage, gamesWithoutCover, planBatch,
  progressText, reviewedText, sourceNote, summaryText, type BatchPlan, type CuratorGame,
} from './curator-rules.ts';

export interface CuratorDeps {
  /** The library's games in library order. */
  games(): readonly unknown[];
  info(): RetroGameInfo | undefined;
  /** What the curator reads of the cover store. */
  covers(): { listCoverIds(): Promise<unknown>; readCover(id: string): Promise<unknown> } | undefined;
  /** Refreshes the cover wall when it shows only games without a cover. */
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

export interface CoverCurator {
  section: HTMLElement;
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

export function createCoverCurator(deps: CuratorDeps): CoverCurator {
  const state: CuratorState = { running: false, cursor: 0, reviewed: 0 };
  // Games offered in the current round, so that covers applied meanwhile do not shift the next batch.
  const offered = new Set<string>();
  let asking = false;
  let previews: string[] = [];

  const run = button(T.button, { id: SCREEN_IDS.coverCuratorRun, class: 'btn primary cover-curator-run' });
  const status = el('p', {
    id: SCREEN_IDS.coverCuratorStatus, class: 'cover-curator-status', text: T.idle, attrs: { role: 'status', 'aria-live': 'polite' },
  });
  const results = el('div', { id: SCREEN_IDS.coverCuratorResults, class: 'cover-curator-results' });
  // At rest the section is one row; its two explanations show when the person opens them.
  const toggle = button(T.about, {
    class: 'link-btn cover-curator-toggle', attrs: { 'aria-expanded': 'false', 'aria-controls': SCREEN_IDS.coverCurator },
  });
  const section = el('section', {
    id: SCREEN_IDS.coverCurator, class: 'cover-curator panel', attrs: { 'aria-labelledby': SCREEN_IDS.coverCuratorHeading },
  }, [
    el('div', { class: 'panel-head' }, [
      el('div', { class: 'panel-text' }, [
        eyebrow(T.eyebrow),
        el('h3', { id: SCREEN_IDS.coverCuratorHeading, text: T.heading }),
        el('p', { class: 'muted', text: T.intro }),
      ]),
      run,
    ]),
    status,
    toggle,
    results,
    el('p', { class: 'muted cover-curator-foot', text: T.note }),
  ]);
  wireOpenToggle(toggle, section);

  function releasePreviews(): void {
    for (const url of previews) URL.revokeObjectURL(url);
    previews = [];
  }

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
    if (!deps.openDetails(id)) status.textContent = T.localElsewhere;
  }

  function cardFrame(game: CuratorGame, stateText: string, noteText: string) {
    const note = el('p', { class: 'cover-curator-note', text: noteText });
    const local = button(T.local, { class: 'btn ghost small' });
    local.addEventListener('click', () => chooseLocal(game.id));
    const actions = el('div', { class: 'cover-curator-actions' });
    const card = el('article', { class: 'cover-curator-card', data: { id: game.id } }, [
      el('h4', { class: 'cover-curator-title', text: cardHeading(game) }),
      el('p', { class: 'cover-curator-state', text: stateText }),
      note,
    ]);
    return { card, note, actions, local };
  }

  function infoCard(game: CuratorGame, stateText: string, noteText: string): HTMLElement {
    const { card, actions, local } = cardFrame(game, stateText, noteText);
    actions.append(local);
    card.append(actions);
    return card;
  }

  function candidateCard(game: CuratorGame, { metadata, image }: Candidate): HTMLElement {
    const attribution = image.attribution ?? '';
    const { card, note, actions, local } = cardFrame(game, T.licensed, sourceNote(image.license, attribution));
    card.classList.add('cover-curator-candidate');
    const art = el('div', { class: 'cover-curator-art', text: T.artReady });
    const use = button(T.use, { class: 'btn primary small' });
    const preview = button(T.preview, { class: 'btn ghost small' });
    actions.append(use, preview, local);
    const link = el('a', { class: 'cover-curator-licence', text: T.licenceLink, attrs: { href: image.source, target: '_blank', rel: 'noopener noreferrer' } });
    card.append(art, actions, el('p', { class: 'cover-curator-link' }, [link]));

    let busy = false;
    let applied = false;
    let fetched: ImageData | null = null;
    const lock = (): void => {
      busy = true;
      use.disabled = true;
      preview.disabled = true;
    };
    const unlock = (): void => {
      busy = false;
      use.disabled = applied;
      preview.disabled = applied;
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

    preview.addEventListener('click', async () => {
      if (busy || applied) return;
      lock();
      preview.textContent = T.reading;
      try {
        const data = await download();
        const url = URL.createObjectURL(new Blob([fromBase64(data.base64) as BlobPart], { type: data.mime }));
        previews.push(url);
        art.replaceChildren(el('img', { class: 'cover-curator-image', attrs: { src: url, alt: T.previewAlt + game.title } }));
        preview.textContent = T.previewed;
      } catch (error) {
        preview.textContent = T.previewAgain;
        note.textContent = T.previewFailed + cutMessage(error, T.previewFallback, CARD_FAILURE_CHARS);
      } finally {
        unlock();
      }
    });

    use.addEventListener('click', async () => {
      if (busy || applied) return;
      lock();
      try {
        if (await hasCover(deps, game.id)) {
          note.textContent = T.hasCoverNow;
          busy = false;
          preview.disabled = false;
          return;
        }
        if (!(await deps.ask(applyQuestion(game.title, image.license, attribution)))) {
          unlock();
          return;
        }
        use.textContent = T.importing;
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
          use.textContent = T.added;
          note.textContent = T.addedNote;
          state.reviewed++;
          status.textContent = reviewedText(state.reviewed);
          deps.coverAdded();
        } else {
          use.textContent = T.kept;
          note.textContent = T.keptNote;
        }
        unlock();
      } catch (error) {
        use.textContent = T.importAgain;
        note.textContent = T.importFailed + cutMessage(error, T.importFallback, CARD_FAILURE_CHARS);
        unlock();
      }
    });
    return card;
  }

  /** Steps before the search: the list, the round and the question; null when the batch stops there. */
  async function prepare(): Promise<BatchPlan | null> {
    let list: CuratorGame[];
    try {
      list = await listUncovered(deps);
    } catch {
      status.textContent = T.coversUnreadable;
      return null;
    }
    if (list.length === 0) {
      releasePreviews();
      clear(results);
      status.textContent = T.allCovered;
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
    run.disabled = true;
    run.textContent = T.searching;
    releasePreviews();
    clear(results);
    let suggested = 0;
    let without = 0;
    let offline: string | null = null;
    try {
      for (const [index, game] of plan.batch.entries()) {
        status.textContent = progressText(index + 1, plan.batch.length, game.title);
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
          results.append(candidateCard(game, outcome.candidate));
          suggested++;
        } else {
          results.append(infoCard(game, outcome.state, outcome.note));
          without++;
        }
      }
      status.textContent = offline ?? summaryText(suggested, without, plan.remaining);
    } finally {
      run.textContent = plan.remaining || offline !== null ? T.next : T.again;
      run.disabled = false;
      state.running = false;
    }
  }

  run.addEventListener('click', () => void searchBatch());

  return {
    section,
    uncoveredGames: () => listUncovered(deps),
    searchBatch,
    getState: () => ({ ...state }),
  };
}
