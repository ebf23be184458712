// The cover editor in the details dialog.

import { SCREEN_IDS } from '../../library/screens/screen-ids.ts';
import { requestPass } from './cover-cards.ts';
import { readCover, removeCover, setCoverFromFile } from './cover-store.ts';
import { MESSAGES, isCoverGameId, savedToast } from './rules.ts';
import { el } from '../../ui/dom.ts';
import { messageOf, toast } from '../../ui/toast.ts';
import { DETAILS_OPENED } from '../../library/details-section.ts';
import { askConfirmation } from '../../ui/confirm-dialog.ts';

/**
 * Null until buildEditor runs, which is why the functions below reach it with optional chaining.
 */
let previewBox: HTMLElement | null = null;
/**
 * Object URL of the image on display, or null. It keeps the blob alive until revoked, so
 * releasePreview must run before another URL is stored here.
 */
let previewUrl: string | null = null;
/**
 * Grows with each refresh and each closing of the dialog; a refresh compares it with its own copy
 * after the read to learn whether it is still the latest.
 */
let previewNumber = 0;
let editorGameId: string | null = null;

/**
 * Can be called repeatedly: once the URL is null, a further call only empties the box again.
 */
function releasePreview(): void {
  if (previewUrl !== null) URL.revokeObjectURL(previewUrl);
  previewUrl = null;
  previewBox?.replaceChildren();
  // The blurred copy behind a cover shown whole.
  previewBox?.style.removeProperty('--cover-art');
}

function showPreviewText(text: string): void {
  releasePreview();
  previewBox?.append(el('span', { class: 'artwork-preview-text', text }));
}

/** Redraws the editor's preview for a game; an older refresh that finishes late draws nothing. */
export async function refreshPreview(id: unknown): Promise<void> {
  // Taken before the first await, so a read still pending from an earlier call finds a different
  // number and gives up.
  previewNumber += 1;
  const mine = previewNumber;
  editorGameId = isCoverGameId(id) ? id : null;
  releasePreview();
  if (editorGameId === null) {
    showPreviewText(MESSAGES.previewNoGame);
    return;
  }
  let cover: Blob | null;
  try {
    cover = await readCover(editorGameId);
  } catch {
    // A failed read of a superseded refresh stays silent too, or its message would cover the newer
    // game's preview.
    if (mine === previewNumber) showPreviewText(MESSAGES.previewFailed);
    return;
  }
  if (mine !== previewNumber) return;
  if (!cover) {
    showPreviewText(MESSAGES.previewNone);
    return;
  }
  releasePreview();
  previewUrl = URL.createObjectURL(cover);
  const image = el('img', { class: 'artwork-preview-image' });
  image.alt = MESSAGES.previewAlt;
  image.decoding = 'async';
  image.src = previewUrl;
  previewBox?.append(image);
  // The image and the style property share one object URL, so revoking it has to wait until both
  // are cleared.
  previewBox?.style.setProperty('--cover-art', `url("${previewUrl}")`);
}

function buildEditor(): HTMLElement {
  const section = el('section', { class: 'details-section artwork-editor' });
  section.append(el('span', { class: 'field-caption', text: MESSAGES.editorLabel }));
  previewBox = el('div', { class: 'artwork-preview' });
  previewBox.setAttribute('aria-live', 'polite');
  const picker = el('input', { class: 'artwork-picker' });
  picker.type = 'file';
  picker.accept = 'image/jpeg,image/png,image/webp';
  picker.hidden = true;
  picker.tabIndex = -1;
  const choose = el('button', { class: 'btn ghost small artwork-choose', text: MESSAGES.choose });
  choose.type = 'button';
  const remove = el('button', { class: 'btn ghost small artwork-remove', text: MESSAGES.remove });
  remove.type = 'button';
  const actions = el('div', { class: 'artwork-actions' });
  actions.append(choose, remove, picker);
  section.append(previewBox, actions, el('p', { class: 'muted artwork-note', text: MESSAGES.editorNote }));

  choose.addEventListener('click', () => picker.click());
  picker.addEventListener('change', async () => {
    const file = picker.files?.[0];
    // Copied before the awaits, because editorGameId can change while the save runs; the cover
    // must go to the game for which it was picked.
    const id = editorGameId;
    if (!file || id === null) {
      picker.value = '';
      return;
    }
    try {
      const bytes = await setCoverFromFile(id, file);
      toast(savedToast(bytes));
      // The dialog may have been closed or moved to another game during the save.
      if (editorGameId === id) void refreshPreview(id);
      // The save has already put the id in dirtyIds, so the pass is requested only after it
      // succeeds.
      requestPass();
    } catch (error) {
      toast(messageOf(error, MESSAGES.saveFailed));
    } finally {
      // Without this reset, picking the same file again would fire no change event, for instance
      // when retrying after a failure.
      picker.value = '';
    }
  });
  remove.addEventListener('click', async () => {
    const id = editorGameId;
    // The id is fixed before the question is asked, so the answer applies to the game that was
    // open at the click.
    if (id === null || !(await askConfirmation(MESSAGES.confirmRemove))) return;
    try {
      await removeCover(id);
      if (editorGameId === id) void refreshPreview(id);
      requestPass();
      toast(MESSAGES.removed);
    } catch {
      toast(MESSAGES.removeFailed);
    }
  });
  return section;
}

/** Adds the editor to the details dialog before its save button and wires it. */
export function wireEditor(): void {
  const save = document.getElementById(SCREEN_IDS.detailsSave);
  if (save === null || save.parentElement === null) return;
  save.parentElement.insertBefore(buildEditor(), save);
  // Must follow buildEditor, which creates the box this text goes into.
  showPreviewText(MESSAGES.previewNoGame);
  document.addEventListener(DETAILS_OPENED, (event) => {
    // The event's detail is passed on unchecked; refreshPreview treats anything that is not a
    // valid game id as no game.
    void refreshPreview((event as CustomEvent<unknown>).detail);
  });
  const dialog = document.getElementById(SCREEN_IDS.detailsDialog);
  dialog?.addEventListener('close', () => {
    // Makes a read still in flight stale, so it cannot draw an image or create a URL after the
    // dialog has closed.
    previewNumber += 1;
    editorGameId = null;
    releasePreview();
  });
}
