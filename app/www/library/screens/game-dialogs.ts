// The add dialog, the details dialog (with unlink) and the web demo's file pick.
import { el, button, eyebrow, field, fillSelect } from '../dom.ts';
import { isKnownPlatform } from '../../platforms.ts';
import { asText, isLinked, MESSAGES, pickedFilesMessage, type GameRecord } from '../library-core.ts';
import { DETAILS_OPENED_EVENT, SCREEN_IDS } from './screen-ids.ts';
import { currentPlatformFilter } from './library-page.ts';
import type { ScreenContext } from './context.ts';
import { askConfirmation } from '../../confirm-dialog.ts';

const STATUS_OPTIONS = [
  { value: 'quero', label: 'Quero jogar' },
  { value: 'jogando', label: 'Jogando' },
  { value: 'zerado', label: 'Zerado' },
];

const RATING_OPTIONS = [
  { value: '0', label: 'Sem avaliação' },
  { value: '1', label: '★ 1 estrela' },
  { value: '2', label: '★★ 2 estrelas' },
  { value: '3', label: '★★★ 3 estrelas' },
  { value: '4', label: '★★★★ 4 estrelas' },
  { value: '5', label: '★★★★★ 5 estrelas' },
];

function dialogHead(kicker: string, title: string, dialog: HTMLDialogElement): HTMLElement {
  const close = button('×', { class: 'dialog-close', attrs: { 'aria-label': 'Fechar', title: 'Fechar' } });
  close.addEventListener('click', () => dialog.close());
  return el('header', { class: 'dialog-head' }, [
    el('div', {}, [eyebrow(kicker), el('h2', { text: title })]),
    close,
  ]);
}

function select(id: string, options: { value: string; label: string }[]): HTMLSelectElement {
  const node = el('select', { id, class: 'select' });
  fillSelect(node, [{ options }]);
  return node;
}

/** Builds both dialogs at the end of the shell. */
export function buildGameDialogs(root: HTMLElement): void {
  const add = el('dialog', { id: SCREEN_IDS.addDialog, class: 'modal', attrs: { 'aria-labelledby': 'add-game-heading' } });
  add.append(
    dialogHead('NOVO ITEM', 'Adicionar à coleção', add),
    el('form', { id: SCREEN_IDS.addForm, class: 'dialog-form', attrs: { novalidate: false } }, [
      field('Nome do jogo', el('input', {
        id: SCREEN_IDS.addTitle, class: 'input',
        attrs: { type: 'text', placeholder: 'Ex.: Legend of Legaia', minlength: 2, maxlength: 100, required: true, autocomplete: 'off' },
      })),
      el('div', { class: 'field-row' }, [
        field('Console', el('select', { id: SCREEN_IDS.addPlatform, class: 'select' }), 'field-wide'),
        field('Status', select(SCREEN_IDS.addStatus, STATUS_OPTIONS)),
      ]),
      el('div', { class: 'dialog-actions' }, [
        el('button', { class: 'btn primary', text: 'Adicionar jogo', attrs: { type: 'submit' } }),
      ]),
    ]),
  );
  add.querySelector('h2')!.id = 'add-game-heading';

  const details = el('dialog', { id: SCREEN_IDS.detailsDialog, class: 'modal wide', attrs: { 'aria-labelledby': 'game-details-heading' } });
  details.append(
    dialogHead('MEU ACERVO', 'Detalhes do jogo', details),
    el('form', { id: SCREEN_IDS.detailsForm, class: 'dialog-form' }, [
      el('input', { id: SCREEN_IDS.detailsId, attrs: { type: 'hidden', name: 'id' } }),
      field('Título', el('input', {
        id: SCREEN_IDS.detailsTitle, class: 'input',
        attrs: { type: 'text', minlength: 2, maxlength: 120, required: true, autocomplete: 'off' },
      })),
      el('div', { class: 'field-row' }, [
        field('Console', el('select', { id: SCREEN_IDS.detailsPlatform, class: 'select' }), 'field-wide'),
        field('Situação', select(SCREEN_IDS.detailsStatus, STATUS_OPTIONS)),
        field('Minha avaliação', select(SCREEN_IDS.detailsRating, RATING_OPTIONS)),
      ]),
      el('label', { class: 'check' }, [
        el('input', { id: SCREEN_IDS.detailsPtbr, attrs: { type: 'checkbox' } }),
        el('span', { text: 'Este jogo está traduzido para PT-BR' }),
      ]),
      field('Minhas anotações', el('textarea', {
        id: SCREEN_IDS.detailsNotes, class: 'input',
        attrs: { rows: 3, maxlength: 600, placeholder: 'Uma lembrança, um objetivo, dicas sobre esta versão...' },
      })),
      el('div', { class: 'dialog-unlink' }, [
        button('Desvincular ROM local (não apaga arquivos)', { id: SCREEN_IDS.detailsUnlink, class: 'btn subtle' }),
      ]),
      // Other modules insert their sections here, before the save button.
      el('button', { id: SCREEN_IDS.detailsSave, class: 'btn primary details-save', text: 'Salvar detalhes', attrs: { type: 'submit' } }),
    ]),
  );
  details.querySelector('h2')!.id = 'game-details-heading';
  root.append(add, details);
}

const KEPT_RATING_CLASS = 'kept-rating';

/**
 * Shows a record's rating. A catalogue import keeps ratings such as 4.5; the
 * select offers that value as an extra option, so saving other fields does
 * not round the user's rating away.
 */
function showRating(select: HTMLSelectElement, value: unknown): void {
  select.querySelector(`.${KEPT_RATING_CLASS}`)?.remove();
  const number = typeof value === 'number' && Number.isFinite(value) ? Math.min(5, Math.max(0, value)) : 0;
  if (!Number.isInteger(number)) {
    const label = `${'★'.repeat(Math.floor(number))}½ ${number.toLocaleString('pt-BR')} estrelas`;
    const option = el('option', { class: KEPT_RATING_CLASS, text: label, attrs: { value: String(number) } });
    const after = [...select.options].find((candidate) => Number(candidate.value) > number) ?? null;
    select.insertBefore(option, after);
  }
  select.value = String(number);
}

function byId<T extends HTMLElement>(id: string): T {
  return document.getElementById(id) as T;
}

/** Wires the dialogs, the file pick and the import buttons into the context. */
export function wireGameDialogs(ctx: ScreenContext): void {
  const add = byId<HTMLDialogElement>(SCREEN_IDS.addDialog);
  const addForm = byId<HTMLFormElement>(SCREEN_IDS.addForm);
  const addTitle = byId<HTMLInputElement>(SCREEN_IDS.addTitle);
  const addPlatform = byId<HTMLSelectElement>(SCREEN_IDS.addPlatform);
  const addStatus = byId<HTMLSelectElement>(SCREEN_IDS.addStatus);

  ctx.openAdd = () => {
    const filtered = currentPlatformFilter();
    if (isKnownPlatform(filtered)) addPlatform.value = filtered;
    if (!add.open) add.showModal();
    addTitle.focus();
  };

  addForm.addEventListener('submit', (event) => {
    event.preventDefault();
    const title = addTitle.value.trim();
    if (title.length < 2) return;
    const outcome = ctx.core.addGame(title, addPlatform.value, addStatus.value);
    add.close();
    addForm.reset();
    ctx.render();
    // A write the store refused leaves the core's warning on screen instead.
    if (outcome !== 'unsaved') ctx.toast(outcome === 'added' ? MESSAGES.added : MESSAGES.duplicate);
  });

  const details = byId<HTMLDialogElement>(SCREEN_IDS.detailsDialog);
  const form = byId<HTMLFormElement>(SCREEN_IDS.detailsForm);
  const idField = byId<HTMLInputElement>(SCREEN_IDS.detailsId);
  const title = byId<HTMLInputElement>(SCREEN_IDS.detailsTitle);
  const platform = byId<HTMLSelectElement>(SCREEN_IDS.detailsPlatform);
  const status = byId<HTMLSelectElement>(SCREEN_IDS.detailsStatus);
  const rating = byId<HTMLSelectElement>(SCREEN_IDS.detailsRating);
  const ptbr = byId<HTMLInputElement>(SCREEN_IDS.detailsPtbr);
  const notes = byId<HTMLTextAreaElement>(SCREEN_IDS.detailsNotes);

  // The card button that opened the dialog; the grid is redrawn on save, so closing gives the focus back by id.
  let opener: { id: string; action: string } | null = null;
  details.addEventListener('close', () => {
    const back = opener;
    opener = null;
    const active = document.activeElement;
    // Left on the closed dialog or on nothing: the opener was replaced by a redraw.
    if (back === null || (active !== null && active !== document.body && !details.contains(active))) return;
    const grid = document.getElementById(SCREEN_IDS.gameGrid);
    const controls = [...(grid?.querySelectorAll<HTMLElement>('button[data-action]') ?? [])].filter((node) => node.dataset.id === back.id);
    (controls.find((node) => node.dataset.action === back.action) ?? controls[0])?.focus({ preventScroll: true });
  });

  ctx.openDetails = (game: GameRecord) => {
    const active = document.activeElement;
    opener = active instanceof HTMLElement && active.dataset.action !== undefined && active.dataset.id !== undefined
      ? { id: active.dataset.id, action: active.dataset.action }
      : null;
    idField.value = asText(game.id);
    title.value = asText(game.title);
    if (!isKnownPlatform(platform.value) || platform.options.length === 0) ctx.buildPlatformSelectors();
    platform.value = asText(game.platform);
    // A code the select does not offer (a damaged record) leaves no option chosen; show PS1 as the dialog's default.
    if (platform.value !== game.platform) platform.value = 'PS1';
    status.value = game.status === 'jogando' || game.status === 'zerado' ? game.status : 'quero';
    showRating(rating, game.rating);
    ptbr.checked = game.ptbr === true;
    notes.value = asText(game.notes);
    if (!details.open) details.showModal();
    details.dispatchEvent(new CustomEvent(DETAILS_OPENED_EVENT, { bubbles: true, detail: asText(game.id) }));
  };

  form.addEventListener('submit', (event) => {
    event.preventDefault();
    const outcome = ctx.core.saveDetails(idField.value, {
      title: title.value, platform: platform.value, status: status.value,
      rating: rating.value, ptbr: ptbr.checked, notes: notes.value,
    });
    if (outcome === 'duplicate') {
      ctx.toast(MESSAGES.editDuplicate);
      return;
    }
    if (outcome !== 'saved' && outcome !== 'unsaved') return;
    ctx.render();
    details.close();
    if (outcome === 'saved') ctx.toast(MESSAGES.detailsSaved);
  });

  byId(SCREEN_IDS.detailsUnlink).addEventListener('click', async () => {
    const game = ctx.core.getGame(idField.value);
    if (game === null || !isLinked(game)) {
      ctx.toast(MESSAGES.alreadyUnlinked);
      return;
    }
    if (!(await askConfirmation(`Desvincular os arquivos locais de ${asText(game.title)}? As ROMs, saves, notas e capas permanecem intactos.`))) return;
    const outcome = ctx.core.unlinkGame(game.id);
    if (outcome === 'not-linked') return;
    ctx.render();
    if (outcome === 'unlinked') ctx.toast(MESSAGES.unlinked);
  });

  const picker = byId<HTMLInputElement>(SCREEN_IDS.romFilePicker);
  picker.addEventListener('change', () => {
    const names = [...(picker.files ?? [])].map((file) => file.name);
    if (names.length === 0) return;
    const picked = ctx.core.addPickedFiles(names);
    ctx.render();
    if (picked.stored) ctx.toast(pickedFilesMessage(picked.value));
    picker.value = '';
  });
}
