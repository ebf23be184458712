// The import preview: a modal dialog with the counters, the warning line,
// every new game grouped by platform and folder (a virtual list, with a
// platform choice per folder and per game), the files left out with why,
// and the cover picker. Images are read only when the user asks for a
// preview, and every thumbnail is released when the dialog closes. After a
// confirmation the dialog can stay to show the import's progress.
import {
  IMPORT_LIMITS, MESSAGES, checkPreviewImage, choiceCaption, confirmQuestion, optionLabel, previewCounters, previewFailure,
  titleLines, warningLine, type CoverCandidate, type CoverChoice, type ImportStats,
} from './plan.ts';
import { folderLabel, gameLine, groupHeading, previewRows, type PreviewGame, type PreviewRow } from './preview-rows.ts';
import { createVirtualList } from './virtual-list.ts';
import { RETRO_PLATFORMS } from '../platforms.ts';
import { el } from '../../ui/dom.ts';
import { COUNT_FORMS, countText, formatCount } from '../../ui/count-text.ts';
import { askConfirmation } from '../../ui/confirm-dialog.ts';
import { SCREEN_IDS } from '../../library/screens/screen-ids.ts';
import { fromBase64 } from '../../ui/base64.ts';

/**
 * Each field is optional and `fill` supplies the fallback: missing arrays count as empty, missing
 * stats as `{}`, and without `replan` or `readCover` the platform selects are left out and no
 * image is read.
 */
export interface ReviewInput {
  stats?: ImportStats;
  items?: unknown[];
  ignored?: { name: string; folder: string; reason: string }[];
  truncated?: boolean;
  fileLimit?: number | null;
  unreachableFolders?: string[];
  coverChoices?: CoverChoice[];
  readCover?: (candidate: CoverCandidate) => Promise<unknown>;
  corrections?: Readonly<Record<string, string>>;
  /** The same scan planned with other platforms; the dialog then shows the answer. */
  replan?: (corrections: Readonly<Record<string, string>>, gamePlatforms?: Readonly<Record<string, string>>) => Promise<ReviewInput>;
}

export interface ReviewOptions {
  /** Keeps the dialog after a confirmation, showing `showImportProgress` lines until it is given null. */
  holdForProgress?: boolean;
}

/**
 * `folderPlatform`, `gamePlatform` and `replanFailed` end in a space because a name or an error
 * message is joined after them, and `moreCovers` starts with one because it follows a count.
 */
export const PREVIEW_TEXTS = {
  gamesHeading: 'Jogos a adicionar',
  gamesLabel: 'Jogos a adicionar, por plataforma e pasta',
  folderPlatform: 'Plataforma da pasta ',
  gamePlatform: 'Plataforma de ',
  ignoredHeading: 'Arquivos ignorados',
  ignoredLabel: 'Arquivos ignorados e o motivo',
  replanning: 'Atualizando a prévia...',
  replanFailed: 'Não foi possível mudar a plataforma: ',
  moreCovers: ' com a primeira opção.',
  working: 'Importando...',
} as const;

/**
 * The games list takes this height as it is; the ignored list uses it only as an upper bound.
 */
const LIST_HEIGHT = 320;

// On a narrow screen a row puts its platform choice under its text.
function rowHeight(): number {
  // Read once each time the games list is built, so a window resized across the limit gets the
  // other height at the next `fill`.
  return typeof matchMedia === 'function' && matchMedia('(max-width: 720px)').matches ? 64 : 34;
}

/**
 * Option values are text, so this is the text form of the −1 that `settle` writes into `selected`
 * through `Number`.
 */
const SKIP = '-1';

/**
 * Set from the moment `review` starts building the dialog until `settle`. Late answers compare it
 * with their own dialog to learn whether they still matter.
 */
let openDialog: HTMLDialogElement | null = null;
let askingPlainly = false;
// The confirmed dialog kept for the progress lines, with its status line.
let progressHold: { dialog: HTMLDialogElement; line: HTMLElement } | null = null;

/**
 * The `typeof` tests come first so that the check also answers false, instead of throwing, where
 * there is no document or no dialog element.
 */
function canShowModal(): boolean {
  return typeof document !== 'undefined' && document.body !== null
    && typeof HTMLDialogElement !== 'undefined' && typeof HTMLDialogElement.prototype.showModal === 'function';
}

/**
 * The URL keeps the image in memory until it is revoked, so the caller must store it in `Row.url`,
 * where `release` finds it.
 */
function imageUrl(mime: string, base64: string): string {
  return URL.createObjectURL(new Blob([fromBase64(base64) as BlobPart], { type: mime }));
}

/**
 * Ties one cover choice to the controls that edit it. `url` is the object URL the thumbnail shows
 * now, or null when it shows none.
 */
interface Row {
  choice: CoverChoice;
  select: HTMLSelectElement;
  thumb: HTMLImageElement;
  url: string | null;
}

/**
 * Takes the image off the page before revoking its URL, then clears the field, so a second call on
 * the same row does nothing more.
 */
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

/**
 * Turns loosely typed items into games: entries that are not objects are dropped, and fields that
 * are not text become empty. An empty platform becomes 'OTHER'. `location` is not part of
 * `PreviewGame`, but `previewRows` passes the same objects on, so `gamesList` can read it back
 * with a cast.
 */
function previewGames(items: unknown[]): PreviewGame[] {
  return items.flatMap((item) => {
    if (item === null || typeof item !== 'object') return [];
    const r = item as Record<string, unknown>;
    const text = (value: unknown) => (typeof value === 'string' ? value : '');
    return [{ id: text(r.id), title: text(r.title), platform: text(r.platform) || 'OTHER', folder: text(r.folder), fileName: text(r.fileName), location: text(r.location) }];
  });
}

function platformSelect(label: string, value: string, onChange: (code: string) => void): HTMLSelectElement {
  const select = el('select', { class: 'select small import-platform', attrs: { 'aria-label': label } });
  for (const entry of RETRO_PLATFORMS) {
    const option = el('option', { text: entry.name });
    option.value = entry.code;
    select.append(option);
  }
  // Must follow the loop: a select can only take a value that one of its options already has.
  // Setting it here fires no change event, so drawing a row does not start a replan.
  select.value = value;
  select.addEventListener('change', () => onChange(select.value));
  return select;
}

/**
 * The two platform changes a row can ask for. Both keys must be the raw folder or location from
 * the scan, not the shortened label on screen, because the planner matches them against file
 * paths.
 */
interface Replanner {
  folder(folder: string, code: string): void;
  game(location: string, code: string): void;
}

/**
 * With a null `replan` the same rows are drawn as plain text, without platform selects.
 */
function gamesList(items: unknown[], replan: Replanner | null): HTMLElement {
  const section = el('section', { class: 'import-titles' });
  const games = previewGames(items);
  if (games.length === 0) {
    const list = el('ul', { class: 'import-title-list' });
    for (const line of titleLines([])) list.append(el('li', { text: line }));
    section.append(el('h3', { text: MESSAGES.titlesHeading }), list);
    return section;
  }
  const rows: PreviewRow[] = previewRows(games);
  const view = createVirtualList({
    count: rows.length,
    rowHeight: rowHeight(),
    height: LIST_HEIGHT,
    label: PREVIEW_TEXTS.gamesLabel,
    className: 'import-game-list',
    drawRow(index) {
      const row = rows[index]!;
      if (row.kind === 'group') {
        const item = el('div', { class: 'import-game-group' }, [el('strong', { class: 'import-group-text', text: groupHeading(row) })]);
        // Groups are split by platform as well as by folder, so a folder holding games of two
        // platforms has two headings. A choice made under either one is sent for the whole folder,
        // not just for the games listed below it.
        if (replan !== null) item.append(platformSelect(`${PREVIEW_TEXTS.folderPlatform}${folderLabel(row.folder)}`, row.platform, (code) => replan.folder(row.folder, code)));
        return item;
      }
      const game = row.game as PreviewGame & { location?: string };
      const item = el('div', { class: 'import-game-row' }, [el('span', { class: 'import-game-text', text: gameLine(game) })]);
      // A chosen platform is keyed by the file's location, so a game without one has no key to
      // send and gets no select.
      if (replan !== null && game.location) {
        item.append(platformSelect(`${PREVIEW_TEXTS.gamePlatform}${game.title}`, game.platform, (code) => replan.game(game.location!, code)));
      }
      return item;
    },
  });
  section.append(el('h3', { text: `${PREVIEW_TEXTS.gamesHeading} (${formatCount(games.length)})` }), view.element);
  return section;
}

function ignoredList(ignored: { name: string; folder: string; reason: string }[]): HTMLElement | null {
  if (ignored.length === 0) return null;
  // The list is as tall as its rows plus 4, up to the limit: 3 files give 3 × 34 + 4 = 106, while
  // 10 would need 344 and are held at 320.
  const view = createVirtualList({
    count: ignored.length,
    rowHeight: 34,
    height: Math.min(LIST_HEIGHT, ignored.length * 34 + 4),
    label: PREVIEW_TEXTS.ignoredLabel,
    className: 'import-ignored-list',
    drawRow(index) {
      const file = ignored[index]!;
      return el('div', { class: 'import-ignored-row', text: `${file.name} — ${file.reason}${file.folder === '' ? '' : ` · ${folderLabel(file.folder)}`}` });
    },
  });
  return el('section', { class: 'import-ignored' }, [el('h3', { text: `${PREVIEW_TEXTS.ignoredHeading} (${formatCount(ignored.length)})` }), view.element]);
}

/**
 * Builds the picker and pushes a `Row` into the caller's `rows` for each choice shown, which is
 * how `fill` and `settle` later release thumbnails and read selections. `isCurrent` tells a late
 * image answer whether the dialog is still the open one.
 */
function coverPicker(
  choices: CoverChoice[],
  rows: Row[],
  listen: (target: EventTarget, type: string, listener: EventListener) => void,
  reader: ((candidate: CoverCandidate) => Promise<unknown>) | null,
  isCurrent: () => boolean,
): HTMLElement {
  const picker = el('section', { class: 'import-covers' });
  const status = el('p', { class: 'import-cover-status' });
  status.setAttribute('role', 'status');
  status.setAttribute('aria-live', 'polite');
  picker.append(el('h3', { text: MESSAGES.pickerHeading }), el('p', { class: 'muted', text: MESSAGES.pickerNote }));
  const list = el('div', { class: 'import-cover-rows' });
  // Past the rows shown, covers keep their first option.
  for (const choice of choices.slice(0, IMPORT_LIMITS.pickerRows)) {
    const caption = choiceCaption(choice);
    const select = el('select', { class: 'select' });
    select.setAttribute('aria-label', `${MESSAGES.coverSelectLabel}${caption.title}`);
    const options = Array.isArray(choice.options) ? choice.options : [];
    options.forEach((candidate, index) => {
      const option = el('option', { text: optionLabel(candidate, index) });
      // The value is the position in `options`; the preview click uses it to find the candidate
      // and `settle` stores it as the selection.
      option.value = String(index);
      select.append(option);
    });
    const skip = el('option', { text: MESSAGES.skipCover });
    skip.value = SKIP;
    select.append(skip);
    // A row starts on its first option unless the choice arrived as −1 or has no options, when it
    // starts on skip.
    select.value = choice.selected === -1 || options.length === 0 ? SKIP : '0';
    const previewButton = el('button', { class: 'btn ghost small', text: MESSAGES.preview });
    previewButton.type = 'button';
    const thumb = el('img', { class: 'import-cover-thumb' });
    thumb.alt = MESSAGES.thumbnailAlt;
    thumb.hidden = true;
    const row: Row = { choice, select, thumb, url: null };
    rows.push(row);

    // The thumbnail belongs to the option that was selected before, so it goes as soon as the
    // selection changes.
    listen(select, 'change', () => release(row));
    listen(previewButton, 'click', () => {
      // Remembered before the read, because the select stays usable meanwhile and the answer must
      // be compared with what was asked for.
      const chosen = select.value;
      const candidate = chosen === SKIP ? undefined : options[Number(chosen)];
      // Comes before the test below, so asking for a preview with skip selected still clears the
      // old thumbnail.
      release(row);
      if (candidate === undefined || reader === null) return;
      // Keeps a row to one read at a time; the `finally` below enables the button again even when
      // the answer is dropped or fails.
      previewButton.disabled = true;
      previewButton.textContent = MESSAGES.reading;
      void (async () => {
        try {
          const image = checkPreviewImage(await reader(candidate));
          // A late answer is dropped when the dialog closed or the row moved on.
          if (!isCurrent() || select.value !== chosen) return;
          release(row);
          row.url = imageUrl(image.mime, image.base64);
          thumb.src = row.url;
          thumb.hidden = false;
        } catch (error) {
          if (isCurrent()) status.textContent = previewFailure(error);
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
  picker.append(list);
  // Choices past the limit get no `Row`, so `settle` leaves their `selected` as it arrived. This
  // line tells the user how many there are.
  if (choices.length > IMPORT_LIMITS.pickerRows) {
    picker.append(el('p', { class: 'muted', text: `${countText(choices.length - IMPORT_LIMITS.pickerRows, COUNT_FORMS.moreCover)}${PREVIEW_TEXTS.moreCovers}` }));
  }
  picker.append(status);
  return picker;
}

/**
 * Shows the preview and resolves true when the user confirmed, false
 * otherwise; when the person changed a platform, the confirmed answer is the
 * replanned request the dialog showed last. Without modal dialogs it asks a
 * plain confirmation instead; while another preview (or that confirmation)
 * is open it answers false at once. On confirmation every cover choice shown
 * receives the option its row has selected (−1 to skip). With
 * `holdForProgress` the confirmed dialog stays, busy, until
 * `showImportProgress(null)`.
 */
export function review<T extends ReviewInput>(input: T, options: ReviewOptions = {}): Promise<boolean | T> {
  const first = input ?? ({} as T);
  // The caller gets the same false as for a cancelled preview. A dialog held for progress also
  // blocks a new one.
  if (openDialog !== null || askingPlainly || progressHold !== null) return Promise.resolve(false);
  if (!canShowModal()) {
    // The plain question offers no platform or cover choices, so its answer is just true or false.
    // `finally` lowers the flag even when the question fails.
    askingPlainly = true;
    return askConfirmation(confirmQuestion(first.stats ?? {})).finally(() => { askingPlainly = false; });
  }

  const dialog = el('dialog', { id: SCREEN_IDS.importPreview, class: 'modal wide import-preview', attrs: { 'aria-labelledby': SCREEN_IDS.importPreviewHeading } });
  openDialog = dialog;

  const head = el('header', { class: 'dialog-head' }, [
    el('div', {}, [el('p', { class: 'eyebrow', text: MESSAGES.eyebrow }), el('h2', { id: SCREEN_IDS.importPreviewHeading, text: MESSAGES.heading })]),
  ]);
  const body = el('div', { class: 'dialog-form import-body' });
  // Created once and put back by every `fill`, so a replan's messages keep using the same live
  // region while the rest of the body is replaced.
  const note = el('p', { class: 'import-replan-status muted', attrs: { role: 'status', 'aria-live': 'polite' } });

  let rows: Row[] = [];
  // The request on screen. `first` is kept beside it so `settle` can tell whether a replan has
  // taken its place.
  let current: T = first;
  let generation = 0;
  const listeners: [EventTarget, string, EventListener][] = [];
  const listen = (target: EventTarget, type: string, listener: EventListener): void => {
    target.addEventListener(type, listener);
    listeners.push([target, type, listener]);
  };
  // The per-game choices behind the plan on screen. They are replaced only when a replan succeeds,
  // so a failed choice is not carried into the next one.
  let gamePlatforms: Record<string, string> = {};

  // Asks for a new plan and shows it if it is still wanted. Each call takes a number: if a second
  // choice is made while call 1 is pending, `generation` becomes 2 and answer 1 is dropped when it
  // arrives. `confirm` is declared further down, which works because this runs only from a
  // select's change event, after the setup is done.
  const replanTo = (corrections: Readonly<Record<string, string>>, games: Record<string, string>): void => {
    const replan = current.replan;
    if (typeof replan !== 'function') return;
    generation += 1;
    const mine = generation;
    note.textContent = PREVIEW_TEXTS.replanning;
    // Stops the user from confirming a plan that is about to be replaced.
    confirm.disabled = true;
    void replan(corrections, games).then((next) => {
      if (mine !== generation || openDialog !== dialog) return;
      gamePlatforms = games;
      current = next as T;
      fill();
      note.textContent = '';
    }, (error: unknown) => {
      if (mine !== generation || openDialog !== dialog) return;
      note.textContent = PREVIEW_TEXTS.replanFailed + (error instanceof Error ? error.message : '');
    }).finally(() => {
      // Only the newest call may enable the button; an older one ending first would open it while
      // the newer plan is still pending.
      if (mine === generation) confirm.disabled = false;
    });
  };
  // Both changes build new maps on top of what is on screen, leaving `current` and `gamePlatforms`
  // untouched until the answer arrives. With one folder already corrected, a choice for a second
  // folder sends both.
  const replanner: Replanner = {
    folder: (folder, code) => replanTo({ ...(current.corrections ?? {}), [folder]: code }, gamePlatforms),
    game: (location, code) => replanTo(current.corrections ?? {}, { ...gamePlatforms, [location]: code }),
  };

  // Redraws the whole body from `current`, at first and after each replan. Old thumbnails are
  // released before `rows` is emptied, since afterwards nothing would lead to their URLs.
  function fill(): void {
    for (const row of rows) release(row);
    rows = [];
    const stats = current.stats ?? {};
    const warning = el('p', {
      class: 'import-warning',
      text: warningLine(stats, current.truncated === true, current.fileLimit ?? null, current.unreachableFolders?.length ?? 0),
    });
    warning.hidden = warning.textContent === '';
    const parts: HTMLElement[] = [
      el('p', { class: 'muted', text: MESSAGES.intro }), counters(stats), warning,
      gamesList(Array.isArray(current.items) ? current.items : [], typeof current.replan === 'function' ? replanner : null),
    ];
    const ignored = ignoredList(Array.isArray(current.ignored) ? current.ignored : []);
    if (ignored !== null) parts.push(ignored);
    const choices = Array.isArray(current.coverChoices) ? current.coverChoices : [];
    if (choices.length > 0) {
      const reader = typeof current.readCover === 'function' ? current.readCover : null;
      parts.push(coverPicker(choices, rows, listen, reader, () => openDialog === dialog));
    }
    parts.push(note);
    body.replaceChildren(...parts);
  }

  const cancel = el('button', { class: 'btn ghost', text: MESSAGES.cancel });
  cancel.type = 'button';
  const confirm = el('button', { class: 'btn primary', text: MESSAGES.confirm });
  confirm.type = 'button';
  const actions = el('div', { class: 'dialog-actions' });
  actions.append(cancel, confirm);
  fill();
  dialog.append(head, body, actions);
  document.body.append(dialog);

  return new Promise<boolean | T>((resolve) => {
    let settled = false;
    const settle = (confirmed: boolean): void => {
      // Confirm, cancel and the close event all end here; the first one decides and later calls
      // change nothing.
      if (settled) return;
      settled = true;
      // Makes a replan still pending outdated, so its answer neither redraws the body nor touches
      // the buttons.
      generation += 1;
      if (confirmed) {
        // Writes into the choice objects of the request on screen, before the promise resolves, so
        // the caller finds the selections there: '2' becomes 2 and skip becomes −1.
        for (const row of rows) row.choice.selected = Number(row.select.value);
      }
      for (const row of rows) release(row);
      // Runs before `dialog.close()` below, so the close event that call causes finds no listener.
      for (const [target, type, listener] of listeners) target.removeEventListener(type, listener);
      openDialog = null;
      if (confirmed && options.holdForProgress === true && dialog.open) {
        // The place of the import shows its progress until the flow ends.
        const line = el('p', { class: 'import-progress', text: PREVIEW_TEXTS.working, attrs: { role: 'status', 'aria-live': 'polite' } });
        body.replaceChildren(line);
        dialog.setAttribute('aria-busy', 'true');
        cancel.disabled = true;
        confirm.disabled = true;
        // Escape raises `cancel` on a modal dialog before closing it; preventing it keeps the
        // progress in view. It is added directly because the list used by `listen` has already
        // been cleared.
        dialog.addEventListener('cancel', (event) => event.preventDefault());
        progressHold = { dialog, line };
      } else {
        if (dialog.open) dialog.close();
        dialog.remove();
      }
      // A caller that receives an object must apply that one, since it carries the platforms
      // changed in the dialog; true stands for the request it passed in.
      resolve(confirmed ? (current === first ? true : current) : false);
    };
    listen(confirm, 'click', () => settle(true));
    listen(cancel, 'click', () => settle(false));
    // Escape, or the dialog closed any other way, declines.
    listen(dialog, 'close', () => settle(false));
    // The promise body runs at once, so the dialog is already showing when `review` returns.
    dialog.showModal();
  });
}

/** The progress line of a confirmed import shown in its dialog; null closes the dialog. */
export function showImportProgress(text: string | null): void {
  // Without a held dialog the call does nothing, so progress can be reported whether or not
  // `holdForProgress` was used.
  const hold = progressHold;
  if (hold === null) return;
  // Only null ends the hold; an empty text just blanks the line.
  if (text !== null) {
    hold.line.textContent = text;
    return;
  }
  // Clearing this lets `review` open a new preview again.
  progressHold = null;
  if (hold.dialog.open) hold.dialog.close();
  hold.dialog.remove();
}

/** Whether a preview is showing now (or a confirmed one is showing its progress). */
export function isReviewOpen(): boolean {
  // The same three states that make `review` answer false at once.
  return openDialog !== null || askingPlainly || progressHold !== null;
}
