// The per-game media gallery: the page's `retroGallery`, reduced WebP thumbnails
// of screenshots, background art and logos kept on this device only.

import { refresh, wireSection } from './gallery/gallery-section.ts';
import { has, importFromFile, importMedia, importPortableMedia, list, purgeGame, removeLocal } from './gallery/gallery-store.ts';
import { GALLERY_LIMITS } from './gallery/rules.ts';
import { whenReady } from './library/dom.ts';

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

if (typeof window !== 'undefined') {
  window.retroGallery = retroGallery;
  whenReady(wireSection);
}
