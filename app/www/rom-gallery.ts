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

const STYLES = `
.gallery-section { display: grid; gap: .6rem; }
.gallery-head .eyebrow, .gallery-head h3, .gallery-count { margin: 0; }
.gallery-count { font-size: .85rem; opacity: .8; }
.gallery-add-row { display: flex; gap: .5rem; flex-wrap: wrap; align-items: center; }
.gallery-grid { display: grid; grid-template-columns: repeat(auto-fill, minmax(120px, 1fr)); gap: .6rem; }
.gallery-message { grid-column: 1 / -1; margin: 0; font-size: .9rem; opacity: .85; }
.gallery-tile { margin: 0; display: grid; gap: .3rem; align-content: start; }
.gallery-open { padding: 0; border: 0; background: none; cursor: zoom-in; border-radius: 8px; overflow: hidden; }
.gallery-thumb { display: block; width: 100%; aspect-ratio: 16 / 10; object-fit: cover; }
.gallery-caption { font-size: .78rem; overflow-wrap: anywhere; }
.gallery-viewer { max-width: min(92vw, 1100px); padding: 1rem; border-radius: 14px; background: #0f1424; color: inherit; border: 1px solid rgba(255,255,255,.15); }
.gallery-viewer::backdrop { background: rgba(4,6,12,.8); }
.gallery-viewer-head { display: flex; justify-content: space-between; gap: 1rem; align-items: center; margin-bottom: .6rem; }
.gallery-viewer-title { margin: 0; font-size: 1rem; overflow-wrap: anywhere; }
.gallery-viewer-image { display: block; max-width: 100%; max-height: 78vh; margin: 0 auto; }
`;

function start(): void {
  const style = document.createElement('style');
  style.id = 'gallery-styles';
  style.textContent = STYLES;
  document.head.append(style);
  wireSection();
}

if (typeof window !== 'undefined') {
  window.retroGallery = retroGallery;
  whenReady(start);
}
