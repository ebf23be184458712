// Lazy cover drawing on the library cards. A library can hold thousands of
// games, so a pass loads only the first 16 visible covered cards, hands the
// rest to one visibility watcher, and keeps at most 64 image handles alive.

import { SCREEN_IDS } from '../../library/screens/screen-ids.ts';
import { dirtyIds, listCoverIds, readCover } from './cover-store.ts';
import { COVER_LIMITS, MESSAGES, coverAltText, trimOrder } from './rules.ts';
import { el } from '../../ui/dom.ts';
import { LIBRARY_SELECTORS } from '../../library/navigation.ts';
import { PAGE_EVENTS } from '../../ui/events.ts';

export const ARTWORK_UPDATED = PAGE_EVENTS.artworkUpdated;
export const PASS_MEASURE = 'retro-artwork-pass';

const CARD = LIBRARY_SELECTORS.card;
const COVER_AREA = '.card-cover';
const FAVORITE = LIBRARY_SELECTORS.cardFavorite;
const HEADING = '.card-title';
export const HAS_ART_CLASS = 'has-art';
// styles.css places the cover over the card by this class.
export const COVER_IMAGE_CLASS = 'artwork-cover-image';

interface CardState {
  id: string;
  card: HTMLElement;
  hadCover: boolean;
  loaded: boolean;
  loading: boolean;
  disposed: boolean;
  url: string | null;
  image: HTMLImageElement | null;
  stamp: number;
}

const states = new Map<HTMLElement, CardState>();
const liveUrls = new Set<string>();
let passNumber = 0;
let usageCounter = 0;
let watcher: IntersectionObserver | null = null;
let watcherMade = false;
let passQueued = false;

export interface PerformanceStats {
  tracked: number;
  loaded: number;
  pending: number;
  urls: number;
  dirty: number;
}

export function getPerformanceStats(): PerformanceStats {
  let loaded = 0;
  let pending = 0;
  for (const state of states.values()) {
    if (state.loaded) loaded += 1;
    if (state.loading) pending += 1;
  }
  return { tracked: states.size, loaded, pending, urls: liveUrls.size, dirty: dirtyIds.size };
}

function visibilityWatcher(): IntersectionObserver | null {
  if (!watcherMade) {
    watcherMade = true;
    if (typeof IntersectionObserver === 'function') {
      watcher = new IntersectionObserver((entries) => {
        for (const entry of entries) {
          if (!entry.isIntersecting) continue;
          const card = entry.target as HTMLElement;
          watcher?.unobserve(card);
          const state = states.get(card);
          if (state) void loadCard(state);
        }
      }, { rootMargin: `${COVER_LIMITS.marginPx}px` });
    }
  }
  return watcher;
}

function isHidden(card: HTMLElement): boolean {
  if (card.hidden) return true;
  // Needs only styles, where measuring boxes would force a layout of the whole grid.
  if (typeof card.checkVisibility === 'function') return !card.checkVisibility();
  return card.getClientRects().length === 0;
}

// The cover area paints a blurred copy of the cover behind it from this
// property, so a cover of any shape is shown whole without bare bands.
const COVER_ART_PROPERTY = '--cover-art';

function removeCoverImage(card: HTMLElement): void {
  for (const image of card.querySelectorAll(`img.${COVER_IMAGE_CLASS}`)) image.remove();
  card.querySelector<HTMLElement>(COVER_AREA)?.style.removeProperty(COVER_ART_PROPERTY);
}

function dropImage(state: CardState): void {
  if (state.url !== null) {
    URL.revokeObjectURL(state.url);
    liveUrls.delete(state.url);
  }
  state.image?.parentElement?.style.removeProperty(COVER_ART_PROPERTY);
  state.image?.remove();
  state.url = null;
  state.image = null;
  state.loaded = false;
}

function releaseState(state: CardState): void {
  watcher?.unobserve(state.card);
  dropImage(state);
  state.disposed = true;
  if (states.get(state.card) === state) states.delete(state.card);
  removeCoverImage(state.card);
}

function watchOrLoad(state: CardState): Promise<void> | null {
  const observer = visibilityWatcher();
  if (observer === null) return loadCard(state);
  observer.observe(state.card);
  return null;
}

async function loadCard(state: CardState): Promise<void> {
  if (states.get(state.card) !== state || state.disposed || state.loading || state.loaded || !state.card.isConnected) return;
  state.loading = true;
  try {
    const cover = await readCover(state.id);
    if (!cover || state.disposed || states.get(state.card) !== state || !state.card.isConnected) return;
    const area = state.card.querySelector<HTMLElement>(COVER_AREA);
    if (area === null) return;
    const url = URL.createObjectURL(cover);
    liveUrls.add(url);
    const image = el('img', {
      class: COVER_IMAGE_CLASS,
      attrs: { alt: coverAltText(state.card.querySelector(HEADING)?.textContent), loading: 'lazy', decoding: 'async', src: url },
    });
    removeCoverImage(state.card);
    area.prepend(image);
    area.style.setProperty(COVER_ART_PROPERTY, `url("${url}")`);
    state.url = url;
    state.image = image;
    state.loaded = true;
    usageCounter += 1;
    state.stamp = usageCounter;
    trim();
  } catch (error) {
    console.warn(MESSAGES.notShown, error);
  } finally {
    state.loading = false;
  }
}

/** Releases off-screen images, least recently loaded first, while more than 64 are alive. */
function trim(): void {
  if (liveUrls.size <= COVER_LIMITS.liveHandles) return;
  const loaded = [...states.values()].filter((state) => state.loaded && !state.loading);
  const viewportHeight = window.innerHeight || document.documentElement.clientHeight;
  const candidates = loaded.map((state) => {
    const connected = state.card.isConnected;
    const box = connected ? state.card.getBoundingClientRect() : null;
    return {
      stamp: state.stamp,
      connected,
      hidden: connected && isHidden(state.card),
      top: box?.top ?? 0,
      bottom: box?.bottom ?? 0,
    };
  });
  for (const index of trimOrder(candidates, viewportHeight)) {
    if (liveUrls.size <= COVER_LIMITS.liveHandles) break;
    const state = loaded[index]!;
    if (!state.card.isConnected) {
      releaseState(state);
    } else {
      dropImage(state);
      // Watched again so it reloads when it comes near; without a watcher the next pass reloads it.
      visibilityWatcher()?.observe(state.card);
    }
  }
}

function gridCards(): HTMLElement[] {
  const grid = document.getElementById(SCREEN_IDS.gameGrid);
  return grid === null ? [] : [...grid.querySelectorAll<HTMLElement>(CARD)];
}

/** One drawing pass over the library cards; a pass overtaken by a newer one stops and stays silent. */
export async function decorate(): Promise<void> {
  passNumber += 1;
  const pass = passNumber;
  const startedAt = performance.now();
  let covered: Set<string>;
  try {
    covered = new Set(await listCoverIds());
  } catch (error) {
    console.warn(MESSAGES.notShown, error);
    return;
  }
  if (pass !== passNumber) return;

  const cards = gridCards();
  const inGrid = new Set(cards);
  for (const state of [...states.values()]) {
    if (!inGrid.has(state.card)) releaseState(state);
  }

  const loads: Promise<void>[] = [];
  let position = 0;
  for (const card of cards) {
    const id = card.querySelector<HTMLElement>(FAVORITE)?.dataset.id;
    const area = card.querySelector<HTMLElement>(COVER_AREA);
    if (!id || area === null) continue;
    const hasCover = covered.has(id);
    area.classList.toggle(HAS_ART_CLASS, hasCover);
    let state = states.get(card);
    if (state && (state.id !== id || state.hadCover !== hasCover || dirtyIds.has(id))) {
      releaseState(state);
      state = undefined;
    }
    if (!hasCover) {
      removeCoverImage(card);
      continue;
    }
    if (!state) {
      state = { id, card, hadCover: true, loaded: false, loading: false, disposed: false, url: null, image: null, stamp: 0 };
      states.set(card, state);
    }
    // Counted whether loaded or not, so repeated passes never load 16 more each time.
    // Past the first 16 the position no longer matters, so visibility is not asked.
    const eager = position < COVER_LIMITS.eagerCards && !isHidden(card);
    if (eager) position += 1;
    if (state.loaded || state.loading) continue;
    const load = eager ? loadCard(state) : watchOrLoad(state);
    if (load) loads.push(load);
  }
  dirtyIds.clear();
  await Promise.all(loads);
  if (pass !== passNumber) return;
  // A user-timing entry for the latest pass, so its cost can be read from outside.
  performance.clearMeasures(PASS_MEASURE);
  performance.measure(PASS_MEASURE, { start: startedAt, end: performance.now() });
  document.dispatchEvent(new Event(ARTWORK_UPDATED, { bubbles: true }));
}

/**
 * Merges every request made before the next display frame into one pass, which
 * runs once that frame has been drawn: the cards show first, with the whole of
 * the following frame left for the pass.
 */
export function requestPass(): void {
  if (passQueued) return;
  passQueued = true;
  const run = () => {
    passQueued = false;
    void decorate();
  };
  if (typeof requestAnimationFrame === 'function' && document.visibilityState !== 'hidden') {
    requestAnimationFrame(() => setTimeout(run, 0));
  } else {
    setTimeout(run, 16);
  }
}

/** Releases every card state and handle, for a page that is going away for good. */
export function releaseAll(): void {
  for (const state of [...states.values()]) releaseState(state);
  watcher?.disconnect();
  watcher = null;
  watcherMade = false;
  passNumber += 1;
}

/** Requests a pass whenever the grid's list of cards changes. */
export function watchGrid(): void {
  const grid = document.getElementById(SCREEN_IDS.gameGrid);
  if (grid !== null && typeof MutationObserver === 'function') {
    new MutationObserver(requestPass).observe(grid, { childList: true });
  }
  window.addEventListener('pagehide', (event) => {
    if (!event.persisted) releaseAll();
  });
}
