// The curator's flow over a recording view: one card's guard and its single
// download, and a batch cut short by a service out of reach.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { ImageData } from '../../../bridge/images.ts';
import type { RetroGameInfo } from '../../globals.d.ts';
import { MESSAGES } from '../../game-info/messages.ts';
import { CURATOR_COPY as T } from './curator-rules.ts';
import { createCuratorFlow, type CandidateActions, type CuratorDeps, type CuratorView } from './curator-flow.ts';

/**
 * Passes checkPreview: 11 digits before the padding give floor(33 / 4) = 8 bytes, so the card
 * keeps it as its downloaded image.
 */
const PNG: ImageData = { mime: 'image/png', base64: 'iVBORw0KGgo=' };
const IMAGE = { url: 'https://upload.example/capa.png', license: 'CC0', source: 'https://commons.example/wiki/File:Capa.png', attribution: '' };

/**
 * The Promise constructor runs its callback at once, so `resolve` is set before the return; a test
 * can hold a call open and end it when it chooses.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => { resolve = res; });
  return { promise, resolve };
}

/** A view that records the status and the cards, and hands out each candidate card's actions. */
function recordingView() {
  // `cards` is replaced, not emptied in place, when a batch clears the results, so read it through
  // `seen.cards` after the batch instead of keeping the array.
  const seen = { status: [] as string[], run: [] as string[], cards: [] as string[], notes: [] as string[], uses: [] as string[] };
  const actions: CandidateActions[] = [];
  const view: CuratorView = {
    setStatus: (text) => { seen.status.push(text); },
    setRun: (label) => { seen.run.push(label); },
    clearResults: () => { seen.cards = []; },
    addInfoCard: (game, state) => { seen.cards.push(`${game.id}: ${state}`); },
    addCandidateCard(game, _offer, given) {
      seen.cards.push(`${game.id}: ${T.licensed}`);
      actions.push(given);
      // The card's buttons have no disabled state here, so a click during a download still reaches
      // the flow, and only its `busy` and `applied` guard can stop it.
      return {
        setDisabled: () => {},
        setUseLabel: (text) => { seen.uses.push(text); },
        setPreviewLabel: () => {},
        setNote: (text) => { seen.notes.push(text); },
        showImage: () => {},
      };
    },
  };
  return { seen, actions, view };
}

/**
 * By default the game ends as a candidate: the search echoes the title, a file is named and the
 * image is permitted. The `info` overrides are spread last, so a test replaces just the step it
 * studies.
 */
function world(info: Partial<RetroGameInfo>, games = [{ id: 'g1', title: 'Chrono Trigger', platform: 'SNES' }]) {
  const covers = new Set<string>();
  const deps: CuratorDeps = {
    games: () => games,
    info: () => ({
      search: async (title: string) => [{ id: 'Q1', title, description: '' }],
      getDetails: async (_id: string, title: string) => ({ metadata: { title } as never, wikimediaFile: 'Capa.png' }),
      permittedImage: async () => IMAGE,
      validLicensedImage: () => true,
      ...info,
    }) as RetroGameInfo,
    covers: () => ({ listCoverIds: async () => [...covers], readCover: async (id: string) => (covers.has(id) ? 'capa' : null) }),
    coverAdded: () => {},
    openDetails: () => true,
    ask: async () => true,
  };
  return { deps, covers };
}

test('a card downloads once for its preview and its use, and a click while it is busy does nothing', async () => {
  let downloads = 0;
  const held = deferred<ImageData>();
  const saved: unknown[] = [];
  const { deps } = world({
    fetchLicensedImage: async () => { downloads += 1; return held.promise; },
    saveLicensedCover: async (_id, _record, _image, data) => { saved.push(data); return { status: 'added' }; },
  });
  const recorded = recordingView();
  const flow = createCuratorFlow(deps, recorded.view);
  await flow.searchBatch();
  assert.deepEqual(recorded.seen.cards, [`g1: ${T.licensed}`]);
  const [card] = recorded.actions;
  card!.preview();
  // `preview` runs up to its first await before returning, so the card is already locked here and
  // `use` returns at its guard.
  card!.use();
  held.resolve(PNG);
  // A timer fires after the pending promise callbacks, so the whole chain behind the click has
  // settled by the next line.
  await new Promise((resolve) => setTimeout(resolve, 0));
  assert.deepEqual(saved, [], 'the use during the preview was ignored');
  card!.use();
  await new Promise((resolve) => setTimeout(resolve, 0));
  assert.deepEqual([downloads, saved], [1, [PNG]]);
  assert.deepEqual(recorded.seen.uses, [T.importing, T.added]);
  assert.equal(flow.getState().reviewed, 1);
});

test('a service out of reach ends the batch with its sentence and leaves the game for the next round', async () => {
  let searches = 0;
  const { deps } = world({
    search: async (title: string) => {
      searches += 1;
      // Fails the second search only: Donkey Kong is asked second in the first batch, but third
      // overall when the next batch retries it.
      if (title === 'Donkey Kong' && searches === 2) throw new Error(MESSAGES.offline.wikidata);
      return [{ id: 'Q1', title, description: '' }];
    },
    permittedImage: async () => null,
  }, [{ id: 'g1', title: 'Chrono Trigger', platform: 'SNES' }, { id: 'g2', title: 'Donkey Kong', platform: 'SNES' }, { id: 'g3', title: 'Tetris', platform: 'GB' }]);
  const recorded = recordingView();
  const flow = createCuratorFlow(deps, recorded.view);
  await flow.searchBatch();
  assert.equal(searches, 2, 'nothing asked after the failure');
  assert.deepEqual(recorded.seen.cards, [`g1: ${T.unverified[0]}`]);
  assert.equal(recorded.seen.status.at(-1), MESSAGES.offline.wikidata);
  // The cursor is the failed game's position, 1. All three games fit in the batch, so `remaining`
  // is false and the offline stop alone selects the "next" label.
  assert.deepEqual([recorded.seen.run.at(-1), flow.getState().cursor], [T.next, 1]);
  // Back online, the next round starts with the games that were not asked about.
  await flow.searchBatch();
  // Only g1 is still marked as offered, so the round resumes at g2 without wrapping.
  assert.deepEqual(recorded.seen.cards, [`g2: ${T.unverified[0]}`, `g3: ${T.unverified[0]}`]);
});
