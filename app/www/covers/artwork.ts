// Personal covers: the page's `retroArtwork`, stored on this device only, drawn
// lazily on the library cards and edited in the details dialog.

import { decorate, getPerformanceStats, requestPass, watchGrid } from './artwork/cover-cards.ts';
import { refreshPreview, wireEditor } from './artwork/cover-editor.ts';
import { openEarly } from './artwork/cover-db.ts';
import {
  holdIndexChanges, importScannedCover, listCoverIds, prepareScannedImage, readCover, removeCover, setCoverFromFile, storePortableCover,
} from './artwork/cover-store.ts';
import { whenReady } from '../ui/dom.ts';

export const retroArtwork = Object.freeze({
  readCover,
  listCoverIds,
  removeCover,
  setCoverFromFile,
  importScannedCover,
  holdIndexChanges,
  prepareScannedImage,
  storePortableCover,
  decorate,
  refreshPreview,
  getPerformanceStats,
});

export type RetroArtwork = typeof retroArtwork;

function start(): void {
  wireEditor();
  watchGrid();
  requestPass();
}

export function startArtwork(): void {
  openEarly();
  whenReady(start);
}
