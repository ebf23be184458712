// Personal covers: the page's `retroArtwork`, stored on this device only, drawn
// lazily on the library cards and edited in the details dialog.

import { decorate, getPerformanceStats, requestPass, watchGrid, COVER_IMAGE_CLASS } from './artwork/cover-cards.ts';
import { refreshPreview, wireEditor } from './artwork/cover-editor.ts';
import { openEarly } from './artwork/cover-db.ts';
import {
  importScannedCover, listCoverIds, prepareScannedImage, readCover, removeCover, setCoverFromFile, storePortableCover,
} from './artwork/cover-store.ts';
import { whenReady } from './library/dom.ts';

export const retroArtwork = Object.freeze({
  readCover,
  listCoverIds,
  removeCover,
  setCoverFromFile,
  importScannedCover,
  prepareScannedImage,
  storePortableCover,
  decorate,
  refreshPreview,
  getPerformanceStats,
});

export type RetroArtwork = typeof retroArtwork;

// The cover sits over the card's gradient, the buttons stay above it and
// clickable, and the big title hides once the cover is shown. No rule uses the
// "has art" mark itself: restyling thousands of cards at once would cost more
// than the whole drawing pass.
const STYLES = `
.card-cover > .${COVER_IMAGE_CLASS} { position: absolute; inset: 0; width: 100%; height: 100%; object-fit: cover; z-index: 0; pointer-events: none; border-radius: inherit; }
.card-cover > .${COVER_IMAGE_CLASS} ~ .card-cover-title { visibility: hidden; }
.artwork-editor { display: grid; gap: .5rem; }
.artwork-preview { min-height: 96px; max-width: 180px; display: grid; place-items: center; border: 1px dashed rgba(255,255,255,.25); border-radius: 10px; padding: .5rem; font-size: .85rem; opacity: .9; }
.artwork-preview-image { max-width: 100%; max-height: 240px; border-radius: 6px; display: block; }
.artwork-actions { display: flex; gap: .5rem; flex-wrap: wrap; }
`;

function addStyles(): void {
  const style = document.createElement('style');
  style.id = 'artwork-styles';
  style.textContent = STYLES;
  document.head.append(style);
}

function start(): void {
  addStyles();
  wireEditor();
  watchGrid();
  requestPass();
}

if (typeof window !== 'undefined') {
  window.retroArtwork = retroArtwork;
  openEarly();
  whenReady(start);
}
