// The add dialog, the details dialog (with unlink) and the web demo's file pick.
import { el, button, eyebrow, field, fillSelect } from '../../ui/dom.ts';
import { isKnownPlatform } from '../../roms/platforms.ts';
import { asText, isLinked, MESSAGES, pickedFilesMessage, type GameRecord } from '../library-core.ts';
import { DETAILS_OPENED_EVENT, SCREEN_IDS } from './screen-ids.ts';
import { ALL } from './library-view.ts';
import { toastWhenStored, type ScreenContext } from './context.ts';
import { askConfirmation } from '../../ui/confirm-dialog.ts';

/** Every text of the add and details dialogs. */
export const DIALOG_TEXTS = {
  close: '×',
  closeLabel: 'Fechar',
  addEyebrow: 'NOVO ITEM',
  addHeading: 'Adicionar à coleção',
  title: 'Nome do jogo',
  titlePlaceholder: 'Ex.: Legend of Legaia',
  platform: 'Console',
  status: 'Status',
  addButton: 'Adicionar jogo',
  detailsEyebrow: 'MEU ACERVO',
  detailsHeading: 'Detalhes do jogo',
  detailsTitle: 'Título',
  situation: 'Situação',
  rating: 'Minha avaliação',
  ptbr: 'Este jogo está traduzido para PT-BR',
  notes: 'Minhas anotações',
  notesPlaceholder: 'Uma lembrança, um objetivo, dicas sobre esta versão...',
  unlink: 'Desvincular ROM local (não apaga arquivos)',
  save: 'Salvar detalhes',
  unlinkQuestion: ['Desvincular os arquivos locais de ', '? As ROMs, saves, notas e capas permanecem intactos.'],
  keptRating: [' ', ' estrelas'],
  statusOptions: [
    { value: 'quero', label: 'Quero jogar' },
    { value: 'jogando', label: 'Jogando' },
    { value: 'zerado', label: 'Zerado' },
  ],
  ratingOptions: [
    { value: '0', label: 'Sem avaliação' },
    { value: '1', label: '★ 1 estrela' },
    { value: '2', label: '★★ 2 estrelas' },
    { value: '3', label: '★★★ 3 estrelas' },
    { value: '4', label: '★★★★ 4 estrelas' },
    { value: '5', label: '★★★★★ 5 estrelas' },
  ],
} as const;

/**
 * `headingId` must be the id named in the dialog's `aria-labelledby`, since that is how the dialog
 * gets its accessible name; both builders pass the same constant twice.
 */
function dialogHead(kicker: string, title: string, headingId: string, dialog: HTMLDialogElement): HTMLElement {
  const close = button(DIALOG_TEXTS.close, { class: 'dialog-close', attrs: { 'aria-label': DIALOG_TEXTS.closeLabel, title: DIALOG_TEXTS.closeLabel } });
  // Closing here submits nothing: text typed in the add form stays for the next opening, while
  // edits in the details form are overwritten when a record is shown again.
  close.addEventListener('click', () => dialog.close());
  return el('header', { class: 'dialog-head' }, [
    el('div', {}, [eyebrow(kicker), el('h2', { id: headingId, text: title })]),
    close,
  ]);
}

function select(id: string, options: readonly { value: string; label: string }[]): HTMLSelectElement {
  const node = el('select', { id, class: 'select' });
  // The option lists are read-only constants, so a mutable copy goes to `fillSelect`, as one
  // unlabelled group.
  fillSelect(node, [{ options: [...options] }]);
  return node;
}

/** The add dialog's parts. */
export interface AddDialog {
  dialog: HTMLDialogElement;
  form: HTMLFormElement;
  title: HTMLInputElement;
  /**
   * Built without options; they must be filled in before a console can be preset or submitted.
   */
  platform: HTMLSelectElement;
  status: HTMLSelectElement;
}

/** The details dialog's parts; other modules put their sections before `save`. */
export interface DetailsDialog {
  dialog: HTMLDialogElement;
  form: HTMLFormElement;
  /**
   * Hidden field with the id of the record on show. Submit and unlink read it to know which game
   * they act on, so it must be set before either can run.
   */
  id: HTMLInputElement;
  title: HTMLInputElement;
  platform: HTMLSelectElement;
  status: HTMLSelectElement;
  rating: HTMLSelectElement;
  ptbr: HTMLInputElement;
  notes: HTMLTextAreaElement;
  unlink: HTMLButtonElement;
  save: HTMLButtonElement;
}

/**
 * Both sets of parts, built once per page because their element ids are fixed constants;
 * `wireGameDialogs` attaches the behaviour afterwards.
 */
export interface GameDialogs {
  add: AddDialog;
  details: DetailsDialog;
}

function buildAddDialog(): AddDialog {
  const T = DIALOG_TEXTS;
  const add: AddDialog = {
    dialog: el('dialog', { id: SCREEN_IDS.addDialog, class: 'modal', attrs: { 'aria-labelledby': SCREEN_IDS.addHeading } }),
    form: el('form', { id: SCREEN_IDS.addForm, class: 'dialog-form', attrs: { novalidate: false } }),
    title: el('input', {
      id: SCREEN_IDS.addTitle, class: 'input',
      attrs: { type: 'text', placeholder: T.titlePlaceholder, minlength: 2, maxlength: 100, required: true, autocomplete: 'off' },
    }),
    platform: el('select', { id: SCREEN_IDS.addPlatform, class: 'select' }),
    status: select(SCREEN_IDS.addStatus, T.statusOptions),
  };
  add.form.append(
    field(T.title, add.title),
    el('div', { class: 'field-row' }, [field(T.platform, add.platform, 'field-wide'), field(T.status, add.status)]),
    el('div', { class: 'dialog-actions' }, [el('button', { class: 'btn primary', text: T.addButton, attrs: { type: 'submit' } })]),
  );
  // The head goes beside the form, not inside it, so its × button has no form to submit.
  add.dialog.append(dialogHead(T.addEyebrow, T.addHeading, SCREEN_IDS.addHeading, add.dialog), add.form);
  return add;
}

function buildDetailsDialog(): DetailsDialog {
  const T = DIALOG_TEXTS;
  const details: DetailsDialog = {
    dialog: el('dialog', { id: SCREEN_IDS.detailsDialog, class: 'modal wide', attrs: { 'aria-labelledby': SCREEN_IDS.detailsHeading } }),
    form: el('form', { id: SCREEN_IDS.detailsForm, class: 'dialog-form' }),
    id: el('input', { id: SCREEN_IDS.detailsId, attrs: { type: 'hidden', name: 'id' } }),
    title: el('input', {
      id: SCREEN_IDS.detailsTitle, class: 'input',
      attrs: { type: 'text', minlength: 2, maxlength: 120, required: true, autocomplete: 'off' },
    }),
    platform: el('select', { id: SCREEN_IDS.detailsPlatform, class: 'select' }),
    status: select(SCREEN_IDS.detailsStatus, T.statusOptions),
    rating: select(SCREEN_IDS.detailsRating, T.ratingOptions),
    ptbr: el('input', { id: SCREEN_IDS.detailsPtbr, attrs: { type: 'checkbox' } }),
    notes: el('textarea', {
      id: SCREEN_IDS.detailsNotes, class: 'input',
      attrs: { rows: 3, maxlength: 600, placeholder: T.notesPlaceholder },
    }),
    unlink: button(T.unlink, { id: SCREEN_IDS.detailsUnlink, class: 'btn subtle' }),
    save: el('button', { id: SCREEN_IDS.detailsSave, class: 'btn primary details-save', text: T.save, attrs: { type: 'submit' } }),
  };
  details.form.append(
    details.id,
    field(T.detailsTitle, details.title),
    el('div', { class: 'field-row' }, [
      field(T.platform, details.platform, 'field-wide'),
      field(T.situation, details.status),
      field(T.rating, details.rating),
    ]),
    el('label', { class: 'check' }, [details.ptbr, el('span', { text: T.ptbr })]),
    field(T.notes, details.notes),
    el('div', { class: 'dialog-unlink' }, [details.unlink]),
    // Other modules insert their sections here, before the save button.
    details.save,
  );
  details.dialog.append(dialogHead(T.detailsEyebrow, T.detailsHeading, SCREEN_IDS.detailsHeading, details.dialog), details.form);
  return details;
}

/** Builds both dialogs at the end of the shell. */
export function buildGameDialogs(root: HTMLElement): GameDialogs {
  const dialogs = { add: buildAddDialog(), details: buildDetailsDialog() };
  root.append(dialogs.add.dialog, dialogs.details.dialog);
  return dialogs;
}

/**
 * Marks the one extra option `showRating` may add, so the next call can find and remove it.
 */
const KEPT_RATING_CLASS = 'kept-rating';

/**
 * Shows a record's rating. A catalogue import keeps ratings such as 4.5; the
 * select offers that value as an extra option, so saving other fields does
 * not round the user's rating away.
 */
function showRating(select: HTMLSelectElement, value: unknown): void {
  // The select is shared by all records: without this, the fraction kept for the previous game
  // would still be offered for this one.
  select.querySelector(`.${KEPT_RATING_CLASS}`)?.remove();
  // Anything but a finite number counts as 0, "no rating", and numbers are clamped to 0–5: 7
  // becomes 5, -1 becomes 0, and the string "4" becomes 0.
  const number = typeof value === 'number' && Number.isFinite(value) ? Math.min(5, Math.max(0, value)) : 0;
  if (!Number.isInteger(number)) {
    const label = `${'★'.repeat(Math.floor(number))}½${DIALOG_TEXTS.keptRating[0]}${number.toLocaleString('pt-BR')}${DIALOG_TEXTS.keptRating[1]}`;
    const option = el('option', { class: KEPT_RATING_CLASS, text: label, attrs: { value: String(number) } });
    // Keeps the options in ascending order. For 4.5 the label is "★★★★½ 4,5 estrelas" and the
    // first larger option is 5, so it goes between 4 and 5. A fraction is below 5 after the clamp,
    // so a larger option is found.
    const after = [...select.options].find((candidate) => Number(candidate.value) > number) ?? null;
    select.insertBefore(option, after);
  }
  // Has to come after the insertion: a select ignores a value that none of its options carries,
  // and would end up with nothing chosen.
  select.value = String(number);
}

/** The library page's parts the dialogs work with. */
export interface DialogSurroundings {
  /**
   * Searched each time the details dialog closes, so redraws must replace the cards inside this
   * element and not the element itself.
   */
  grid: HTMLElement;
  /** The platform the library is filtered by becomes the add dialog's console. */
  platformFilter: HTMLSelectElement;
  /** The web demo's file pick. */
  filePicker: HTMLInputElement;
}

/** Wires the dialogs and the web demo's file pick into the context. */
export function wireGameDialogs(ctx: ScreenContext, dialogs: GameDialogs, library: DialogSurroundings): void {
  const { dialog: add, form: addForm, title: addTitle, platform: addPlatform, status: addStatus } = dialogs.add;

  ctx.openAdd = () => {
    const filtered = library.platformFilter.value || ALL;
    // With no single known console filtered, the select keeps the choice it already had.
    if (isKnownPlatform(filtered)) addPlatform.value = filtered;
    if (!add.open) add.showModal();
    addTitle.focus();
  };

  addForm.addEventListener('submit', (event) => {
    // Without this the browser would submit the form itself and leave the page.
    event.preventDefault();
    const title = addTitle.value.trim();
    // The input's own `minlength` counts blanks, so "a" followed by two spaces passes it; trimmed,
    // it has length 1 and is refused here with the dialog still open.
    if (title.length < 2) return;
    const outcome = ctx.core.addGame(title, addPlatform.value, addStatus.value);
    // Whatever the outcome, a duplicate included, the dialog closes and the form is emptied. The
    // values were already read above, so the reset cannot lose them.
    add.close();
    addForm.reset();
    ctx.render();
    // A write the store refused leaves the core's warning on screen instead; "added" waits for the commit.
    if (outcome === 'duplicate') ctx.toast(MESSAGES.duplicate);
    else if (outcome === 'added') toastWhenStored(ctx, MESSAGES.added);
  });

  const { dialog: details, form, id: idField, title, platform, status, rating, ptbr, notes } = dialogs.details;

  // The card button that opened the dialog; the grid is redrawn on save, so closing gives the focus back by id.
  let opener: { id: string; action: string } | null = null;
  // Runs for every way of closing: ×, Escape or a successful save. The browser returns the focus
  // by itself only while the old button is still in the page; this covers the case where a redraw
  // has replaced it.
  details.addEventListener('close', () => {
    const back = opener;
    opener = null;
    const active = document.activeElement;
    // Left on the closed dialog or on nothing: the opener was replaced by a redraw.
    if (back === null || (active !== null && active !== document.body && !details.contains(active))) return;
    const controls = [...library.grid.querySelectorAll<HTMLElement>('button[data-action]')].filter((node) => node.dataset.id === back.id);
    // Prefers the same action on the new card, then the card's first button. If the game no longer
    // passes the filter there is no card, and the focus is left alone.
    (controls.find((node) => node.dataset.action === back.action) ?? controls[0])?.focus({ preventScroll: true });
  });

  ctx.openDetails = (game: GameRecord) => {
    const active = document.activeElement;
    // Must be read before `showModal` moves the focus. Only ids are kept, since the button itself
    // may not survive a redraw. Opened from anything other than a card action, there is nothing to
    // return to.
    opener = active instanceof HTMLElement && active.dataset.action !== undefined && active.dataset.id !== undefined
      ? { id: active.dataset.id, action: active.dataset.action }
      : null;
    idField.value = asText(game.id);
    title.value = asText(game.title);
    // An unfilled select has an empty value; its options have to exist before the record's console
    // can be chosen below.
    if (!isKnownPlatform(platform.value) || platform.options.length === 0) ctx.buildPlatformSelectors();
    platform.value = asText(game.platform);
    // A code the select does not offer (a damaged record) leaves no option chosen; show PS1 as the dialog's default.
    if (platform.value !== game.platform) platform.value = 'PS1';
    // Any other or missing status shows as "quero", the same fallback the card uses for its status
    // class.
    status.value = game.status === 'jogando' || game.status === 'zerado' ? game.status : 'quero';
    showRating(rating, game.rating);
    ptbr.checked = game.ptbr === true;
    notes.value = asText(game.notes);
    if (!details.open) details.showModal();
    // Sent last, with the fields filled and the dialog open. Listeners run synchronously, get the
    // game's id in `detail`, and can sit on an ancestor because the event bubbles.
    details.dispatchEvent(new CustomEvent(DETAILS_OPENED_EVENT, { bubbles: true, detail: asText(game.id) }));
  };

  form.addEventListener('submit', (event) => {
    event.preventDefault();
    const outcome = ctx.core.saveDetails(idField.value, {
      title: title.value, platform: platform.value, status: status.value,
      rating: rating.value, ptbr: ptbr.checked, notes: notes.value,
    });
    if (outcome === 'duplicate') {
      // The dialog stays open, so the edits are kept and the title or console can be changed.
      ctx.toast(MESSAGES.editDuplicate);
      return;
    }
    if (outcome !== 'saved' && outcome !== 'unsaved') return;
    // Redrawn before closing, so the close handler looks for the opener among the new cards.
    // "unsaved" also redraws and closes, but shows no success toast.
    ctx.render();
    details.close();
    if (outcome === 'saved') toastWhenStored(ctx, MESSAGES.detailsSaved);
  });

  dialogs.details.unlink.addEventListener('click', async () => {
    // Looked up at click time, so the check uses the record as it is now and not as it was when
    // the dialog opened.
    const game = ctx.core.getGame(idField.value);
    if (game === null || !isLinked(game)) {
      ctx.toast(MESSAGES.alreadyUnlinked);
      return;
    }
    if (!(await askConfirmation(`${DIALOG_TEXTS.unlinkQuestion[0]}${asText(game.title)}${DIALOG_TEXTS.unlinkQuestion[1]}`))) return;
    const outcome = ctx.core.unlinkGame(game.id);
    // The link can have gone while the question was open, so the result is checked again after the
    // wait. The dialog stays open after unlinking.
    if (outcome === 'not-linked') return;
    ctx.render();
    if (outcome === 'unlinked') toastWhenStored(ctx, MESSAGES.unlinked);
  });

  const picker = library.filePicker;
  picker.addEventListener('change', () => {
    // The names are copied first because clearing the picker below also empties its file list.
    const names = [...(picker.files ?? [])].map((file) => file.name);
    if (names.length === 0) return;
    const picked = ctx.core.addPickedFiles(names);
    ctx.render();
    if (picked.stored) toastWhenStored(ctx, pickedFilesMessage(picked.value));
    // Picking the same files again fires no `change` event unless the value has been cleared.
    picker.value = '';
  });
}
