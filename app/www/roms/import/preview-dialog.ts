// The import preview: a modal dialog with the counters, the warning line, the
// new titles and the cover picker. Images are read only when the user asks
// for a preview, and every thumbnail is released when the dialog closes.
import {
  MESSAGES, checkPreviewImage, choiceCaption, confirmQuestion, optionLabel, previewCounters, previewFailure,
  titleLines, warningLine, type CoverCandidate, type CoverChoice, type ImportStats,
} from './plan.ts';
import { el } from '../../ui/dom.ts';
import { askConfirmation } from '../../ui/confirm-dialog.ts';
import { SCREEN_IDS } from '../../library/screens/screen-ids.ts';
import { formatCount } from '../../ui/count-text.ts';
import { fromBase64 } from '../../ui/base64.ts';

export interface ReviewInput {
  stats?: ImportStats;
  items?: unknown[];
  truncated?: boolean;
  coverChoices?: CoverChoice[];
  readCover?: (candidate: CoverCandidate) => Promise<unknown>;
}

const SKIP = '-1';

let openDialog: HTMLDialogElement | null = null;
let askingPlainly = false;

function canShowModal(): boolean {
  return typeof document !== 'undefined' && document.body !== null
    && typeof HTMLDialogElement !== 'undefined' && typeof HTMLDialogElement.prototype.showModal === 'function';
}

function imageUrl(mime: string, base64: string): string {
  return URL.createObjectURL(new Blob([fromBase64(base64) as BlobPart], { type: mime }));
}

interface Row {
  choice: CoverChoice;
  select: HTMLSelectElement;
  thumb: HTMLImageElement;
  url: string | null;
}

function release(row: Row): void {
  row.thumb.hidden = true;
  row.thumb.removeAttribute('src');
  if (row.url !== null) URL.revokeObjectURL(row.url);
  row.url = null;
}

function counters(stats: ImportStats): HTMLElement {
  const box = el('dl', { class: 'import-counters' });
  for (const [label, value] of previewCounters(stats)) {
    const item = el('div', { class: 'import-counter' });
    item.append(el('dt', { text: label }), el('dd', { text: formatCount(value) }));
    box.append(item);
  }
  return box;
}

function titleList(items: unknown[]): HTMLElement {
  const section = el('section', { class: 'import-titles' });
  const list = el('ul', { class: 'import-title-list' });
  for (const line of titleLines(items)) list.append(el('li', { text: line }));
  section.append(el('h3', { text: MESSAGES.titlesHeading }), list);
  return section;
}

/**
 * Shows the preview and resolves true when the user confirmed, false
 * otherwise. Without modal dialogs it asks a plain confirmation instead; while
 * another preview (or that confirmation) is open it answers false at once. On confirmation every
 * cover choice receives the option its row has selected (−1 to skip).
 */
export function review(input: ReviewInput): Promise<boolean> {
  const stats = input?.stats ?? {};
  const choices = Array.isArray(input?.coverChoices) ? input.coverChoices : [];
  if (openDialog !== null || askingPlainly) return Promise.resolve(false);
  if (!canShowModal()) {
    askingPlainly = true;
    return askConfirmation(confirmQuestion(stats)).finally(() => { askingPlainly = false; });
  }

  const dialog = el('dialog', { id: SCREEN_IDS.importPreview, class: 'modal wide import-preview', attrs: { 'aria-labelledby': SCREEN_IDS.importPreviewHeading } });
  openDialog = dialog;

  const head = el('header', { class: 'dialog-head' }, [
    el('div', {}, [el('p', { class: 'eyebrow', text: MESSAGES.eyebrow }), el('h2', { id: SCREEN_IDS.importPreviewHeading, text: MESSAGES.heading })]),
  ]);

  const warning = el('p', { class: 'import-warning', text: warningLine(stats, input?.truncated === true) });
  warning.hidden = warning.textContent === '';

  const body = el('div', { class: 'dialog-form import-body' });
  body.append(el('p', { class: 'muted', text: MESSAGES.intro }), counters(stats), warning, titleList(Array.isArray(input?.items) ? input.items : []));

  const rows: Row[] = [];
  const listeners: [EventTarget, string, EventListener][] = [];
  const listen = (target: EventTarget, type: string, listener: EventListener): void => {
    target.addEventListener(type, listener);
    listeners.push([target, type, listener]);
  };
  const reader = typeof input?.readCover === 'function' ? input.readCover : null;

  if (choices.length > 0) {
    const picker = el('section', { class: 'import-covers' });
    const status = el('p', { class: 'import-cover-status' });
    status.setAttribute('role', 'status');
    status.setAttribute('aria-live', 'polite');
    picker.append(el('h3', { text: MESSAGES.pickerHeading }), el('p', { class: 'muted', text: MESSAGES.pickerNote }));
    const list = el('div', { class: 'import-cover-rows' });
    for (const choice of choices) {
      const caption = choiceCaption(choice);
      const select = el('select', { class: 'select' });
      select.setAttribute('aria-label', `${MESSAGES.coverSelectLabel}${caption.title}`);
      const options = Array.isArray(choice.options) ? choice.options : [];
      options.forEach((candidate, index) => {
        const option = el('option', { text: optionLabel(candidate, index) });
        option.value = String(index);
        select.append(option);
      });
      const skip = el('option', { text: MESSAGES.skipCover });
      skip.value = SKIP;
      select.append(skip);
      select.value = choice.selected === -1 || options.length === 0 ? SKIP : '0';
      const previewButton = el('button', { class: 'btn ghost small', text: MESSAGES.preview });
      previewButton.type = 'button';
      const thumb = el('img', { class: 'import-cover-thumb' });
      thumb.alt = MESSAGES.thumbnailAlt;
      thumb.hidden = true;
      const row: Row = { choice, select, thumb, url: null };
      rows.push(row);

      listen(select, 'change', () => release(row));
      listen(previewButton, 'click', () => {
        const chosen = select.value;
        const candidate = chosen === SKIP ? undefined : options[Number(chosen)];
        release(row);
        if (candidate === undefined || reader === null) return;
        previewButton.disabled = true;
        previewButton.textContent = MESSAGES.reading;
        void (async () => {
          try {
            const image = checkPreviewImage(await reader(candidate));
            // A late answer is dropped when the dialog closed or the row moved on.
            if (openDialog !== dialog || select.value !== chosen) return;
            release(row);
            row.url = imageUrl(image.mime, image.base64);
            thumb.src = row.url;
            thumb.hidden = false;
          } catch (error) {
            if (openDialog === dialog) status.textContent = previewFailure(error);
          } finally {
            previewButton.disabled = false;
            previewButton.textContent = MESSAGES.preview;
          }
        })();
      });

      const item = el('div', { class: 'import-cover-row' });
      item.append(el('p', { class: 'import-cover-title', text: caption.line }), select, previewButton, thumb);
      list.append(item);
    }
    picker.append(list, status);
    body.append(picker);
  }

  const cancel = el('button', { class: 'btn ghost', text: MESSAGES.cancel });
  cancel.type = 'button';
  const confirm = el('button', { class: 'btn primary', text: MESSAGES.confirm });
  confirm.type = 'button';
  const actions = el('div', { class: 'dialog-actions' });
  actions.append(cancel, confirm);
  dialog.append(head, body, actions);
  document.body.append(dialog);

  return new Promise<boolean>((resolve) => {
    let settled = false;
    const settle = (confirmed: boolean): void => {
      if (settled) return;
      settled = true;
      if (confirmed) {
        for (const row of rows) row.choice.selected = Number(row.select.value);
      }
      for (const row of rows) release(row);
      for (const [target, type, listener] of listeners) target.removeEventListener(type, listener);
      openDialog = null;
      if (dialog.open) dialog.close();
      dialog.remove();
      resolve(confirmed);
    };
    listen(confirm, 'click', () => settle(true));
    listen(cancel, 'click', () => settle(false));
    // Escape, or the dialog closed any other way, declines.
    listen(dialog, 'close', () => settle(false));
    dialog.showModal();
  });
}

/** Whether a preview is showing now. */
export function isReviewOpen(): boolean {
  return openDialog !== null || askingPlainly;
}
