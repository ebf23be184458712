// The per-game media gallery: the page's `retroGallery`, reduced WebP thumbnails
// of screenshots, background art and logos kept on this device only.

import { refresh, wireSection } from '../covers/gallery/gallery-section.ts';
import { has, importFromFile, importMedia, importPortableMedia, list, purgeGame, removeLocal } from '../covers/gallery/gallery-store.ts';
import { GALLERY_LIMITS } from '../covers/gallery/rules.ts';
import { whenReady } from '../ui/dom.ts';

export const retroGallery = Object.freeze({
  list,
  has,
  importMedia,
  importFromFile,
  importPortableMedia,
  removeLocal,
  purgeGame,
  refresh,
  maxItems: GALLERY_LIMITS.maxItems,
});

export type RetroGallery = typeof retroGallery;

export function startGallery(): void {
  whenReady(wireSection);
}
