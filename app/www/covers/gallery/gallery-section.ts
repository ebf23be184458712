// The gallery section of the details dialog and its viewer for a large image.

import { SCREEN_IDS } from '../../library/screens/screen-ids.ts';
import { importFromFile, list, removeLocal } from './gallery-store.ts';
import {
  KIND_LABELS, MESSAGES, countLine, isGalleryGameId, isMediaKind, kindLabel, sortRecords, type GalleryRecord, type MediaKind,
} from './rules.ts';
import { el } from '../../ui/dom.ts';
import { messageOf, toast } from '../../ui/toast.ts';
import { DETAILS_OPENED } from '../../library/details-section.ts';
import { askConfirmation } from '../../ui/confirm-dialog.ts';


/**
 * The elements that later calls read or change; the rest of the section is not kept.
 */
interface SectionParts {
  grid: HTMLElement;
  count: HTMLElement;
  kind: HTMLSelectElement;
  add: HTMLButtonElement;
  picker: HTMLInputElement;
}

/**
 * Null until buildSection has run. Functions that draw or read the section test it first, so a
 * call before the wiring leaves the page as it is.
 */
let parts: SectionParts | null = null;
/**
 * The game whose images the section shows, or null with the dialog closed or the id unusable. Work
 * that waits compares its own game with this before it redraws.
 */
let openGameId: string | null = null;
/**
 * Ticket of the latest refresh. If refresh 4 is still reading when refresh 5 starts, 4 finds 5
 * here and draws nothing; closing the dialog raises the number too.
 */
let refreshNumber = 0;
/**
 * Object URLs of the tiles on the grid, kept so they can be revoked together when the grid is
 * redrawn or the dialog closes.
 */
const thumbnailUrls = new Set<string>();

/**
 * The one viewer, reused for each image; url is the object URL it shows now, or null when it holds
 * none.
 */
interface Viewer {
  dialog: HTMLDialogElement;
  title: HTMLElement;
  image: HTMLImageElement;
  url: string | null;
}
let viewer: Viewer | null = null;

function releaseThumbnails(): void {
  for (const url of thumbnailUrls) URL.revokeObjectURL(url);
  thumbnailUrls.clear();
}

/**
 * Takes the place of whatever the grid holds, tiles included, so a message and tiles are not shown
 * together.
 */
function gridMessage(text: string): void {
  parts?.grid.replaceChildren(el('p', { class: 'gallery-message', text }));
}

/**
 * Builds the viewer on the first call and returns the same one afterwards, so the document gets
 * one dialog and its listeners are added once.
 */
function ensureViewer(): Viewer {
  if (viewer) return viewer;
  const dialog = el('dialog', { class: 'gallery-viewer' });
  dialog.setAttribute('aria-label', MESSAGES.viewerTitle);
  const title = el('h3', { class: 'gallery-viewer-title', text: MESSAGES.viewerTitle });
  const close = el('button', { class: 'btn ghost small gallery-viewer-close', text: MESSAGES.viewerClose });
  close.type = 'button';
  const image = el('img', { class: 'gallery-viewer-image' });
  image.alt = MESSAGES.viewerAlt;
  const head = el('div', { class: 'gallery-viewer-head' });
  head.append(title, close);
  dialog.append(head, image);
  document.body.append(dialog);
  const made: Viewer = { dialog, title, image, url: null };
  close.addEventListener('click', () => dialog.close());
  // The close event also comes when the person leaves with Escape, so the image is released there
  // and not in the button's handler.
  dialog.addEventListener('close', () => releaseViewerImage(made));
  viewer = made;
  return made;
}

/**
 * Can be called twice in a row: the second call finds url null and revokes nothing. The src is
 * removed so the img does not keep pointing at a revoked URL.
 */
function releaseViewerImage(view: Viewer): void {
  if (view.url !== null) URL.revokeObjectURL(view.url);
  view.url = null;
  view.image.removeAttribute('src');
}

function closeViewer(): void {
  if (viewer === null) return;
  if (viewer.dialog.open) viewer.dialog.close();
  releaseViewerImage(viewer);
}

/** Shows one record large; any earlier view is closed first. */
function openViewer(record: GalleryRecord): void {
  closeViewer();
  const view = ensureViewer();
  const label = kindLabel(record.kind);
  // A URL of its own, apart from the tile's for the same blob, so closing the viewer does not
  // break the thumbnail.
  view.url = URL.createObjectURL(record.blob);
  view.image.src = view.url;
  view.image.alt = `${label}: ${record.name}`;
  view.title.textContent = `${label} · ${record.name}`;
  // Where the platform has no showModal, the open attribute still shows the dialog, though not as
  // a modal one.
  if (typeof view.dialog.showModal === 'function') view.dialog.showModal();
  else view.dialog.setAttribute('open', '');
}

/**
 * Builds one figure with its open and remove buttons. The game id is held by the remove handler,
 * which needs to know later whether that game is still the one on show.
 */
function tile(record: GalleryRecord, gameId: string): HTMLElement {
  const label = kindLabel(record.kind);
  const item = el('figure', { class: 'gallery-tile' });
  const open = el('button', { class: 'gallery-open' });
  // Without this type the button would submit any form it stands in.
  open.type = 'button';
  open.title = MESSAGES.enlarge + record.name;
  const url = URL.createObjectURL(record.blob);
  thumbnailUrls.add(url);
  const image = el('img', { class: 'gallery-thumb' });
  image.alt = `${label} de ${record.name}`;
  // Lazy loading is set before src, since assigning src is what can start the load.
  image.loading = 'lazy';
  image.decoding = 'async';
  image.src = url;
  open.append(image);
  // One line under the picture; the whole name in the tooltip, and on the tile while it has the focus.
  const caption = el('figcaption', { class: 'gallery-caption', text: `${label} · ${record.name}`, attrs: { title: `${label} · ${record.name}` } });
  const remove = el('button', {
    class: 'gallery-remove', text: MESSAGES.removeIcon,
    attrs: { 'aria-label': MESSAGES.removeTile, title: MESSAGES.removeTile },
  });
  remove.type = 'button';
  item.append(open, caption, remove);
  open.addEventListener('click', () => openViewer(record));
  remove.addEventListener('click', async () => {
    if (!(await askConfirmation(MESSAGES.confirmRemove))) return;
    try {
      await removeLocal(record.key);
      // The confirmation and the deletion both take time. The redraw is skipped if the dialog was
      // closed (null) or shows another game by now.
      if (openGameId === gameId) void refresh(gameId);
    } catch (error) {
      toast(messageOf(error, MESSAGES.removeFailed));
    }
  });
  return item;
}

/** Redraws the section for a game; a refresh overtaken by a newer one or by closing the dialog draws nothing. */
export async function refresh(gameId: unknown): Promise<void> {
  // Raised before anything else, so a refresh still waiting for its records is out of date even
  // when this one ends early.
  refreshNumber += 1;
  const mine = refreshNumber;
  releaseThumbnails();
  if (parts === null) return;
  parts.grid.replaceChildren();
  parts.count.textContent = '';
  // Set before the wait below, so an image added while the list is loading already goes to the new
  // game.
  openGameId = isGalleryGameId(gameId) ? gameId : null;
  if (openGameId === null) {
    gridMessage(MESSAGES.noGame);
    return;
  }
  let records: GalleryRecord[];
  try {
    records = sortRecords(await list(openGameId));
  } catch {
    // A late failure of an older refresh must not write its message over the newer game's tiles.
    if (mine === refreshNumber) gridMessage(MESSAGES.listFailed);
    return;
  }
  // With the ticket still current, openGameId is still the game set above, because both places
  // that change it raise the number first.
  if (mine !== refreshNumber || parts === null) return;
  parts.count.textContent = countLine(records.length);
  if (records.length === 0) {
    gridMessage(MESSAGES.empty);
    return;
  }
  // A constant copy gives each tile a plain string; the shared variable can change after the tiles
  // are made.
  const game = openGameId;
  parts.grid.replaceChildren(...records.map((record) => tile(record, game)));
}

async function addPicked(): Promise<void> {
  if (parts === null) return;
  const { picker, add, kind } = parts;
  const file = picker.files?.[0];
  // Emptied at once so that picking the same file again fires change. The file has to be read
  // first, because this also empties the picker's list.
  picker.value = '';
  // The game is fixed before the import, so the image goes to the game that was open when the file
  // was picked.
  const gameId = openGameId;
  if (!file || gameId === null) return;
  // One picked import at a time: the button comes back in the finally block, whether the import
  // succeeded or failed.
  add.disabled = true;
  try {
    const chosen: MediaKind = isMediaKind(kind.value) ? kind.value : 'screenshot';
    const result = await importFromFile(gameId, chosen, file);
    toast(result.status === 'added' ? MESSAGES.added : result.status === 'limit' ? MESSAGES.limit : MESSAGES.existing);
    // The dialog may have been closed or moved to another game during the import.
    if (openGameId === gameId) await refresh(gameId);
  } catch (error) {
    toast(messageOf(error, MESSAGES.addFailed));
  } finally {
    add.disabled = false;
  }
}

function buildSection(): HTMLElement {
  const section = el('section', { class: 'details-section gallery-section' });
  const head = el('div', { class: 'gallery-head' });
  const count = el('p', { class: 'gallery-count' });
  head.append(el('p', { class: 'eyebrow', text: MESSAGES.eyebrow }), el('h3', { class: 'gallery-heading', text: MESSAGES.heading }), count);
  const kind = el('select', { class: 'select gallery-kind' });
  kind.setAttribute('aria-label', MESSAGES.kindSelect);
  kind.name = 'galleryKind';
  // The options follow the order of KIND_LABELS, so the screenshot kind comes first and is
  // selected at the start.
  for (const [value, label] of Object.entries(KIND_LABELS)) {
    const option = el('option', { text: label });
    option.value = value;
    kind.append(option);
  }
  const add = el('button', { class: 'btn ghost small gallery-add', text: MESSAGES.add });
  add.type = 'button';
  const picker = el('input', { class: 'gallery-picker' });
  picker.type = 'file';
  picker.accept = 'image/jpeg,image/png,image/webp';
  // The native file input stays out of sight and out of the tab order; the add button opens it
  // with a click of its own.
  picker.hidden = true;
  picker.tabIndex = -1;
  const row = el('div', { class: 'gallery-add-row' });
  row.append(kind, add, picker);
  const grid = el('div', { class: 'gallery-grid' });
  section.append(head, row, grid, el('p', { class: 'muted gallery-note', text: MESSAGES.note }));
  // From here on refresh and gridMessage have something to draw in.
  parts = { grid, count, kind, add, picker };
  add.addEventListener('click', () => picker.click());
  picker.addEventListener('change', () => void addPicked());
  return section;
}

/** Adds the section to the details dialog before its save button and wires it. */
export function wireSection(): void {
  const save = document.getElementById(SCREEN_IDS.detailsSave);
  // Without the save button nothing is built or listened to, and parts stays null.
  if (save === null || save.parentElement === null) return;
  save.parentElement.insertBefore(buildSection(), save);
  ensureViewer();
  gridMessage(MESSAGES.noGame);
  document.addEventListener(DETAILS_OPENED, (event) => {
    void refresh((event as CustomEvent<unknown>).detail);
  });
  document.getElementById(SCREEN_IDS.detailsDialog)?.addEventListener('close', () => {
    // Makes a list still being read out of date, so its tiles are not drawn into the closed
    // dialog.
    refreshNumber += 1;
    releaseThumbnails();
    // Tiles whose images were released would show broken pictures if left.
    openGameId = null;
    parts?.grid.replaceChildren();
    if (parts) parts.count.textContent = '';
    gridMessage(MESSAGES.noGame);
    closeViewer();
  });
}
