// The inbox's zone under the package section and its review dialog: the
// list of pending reviews and revisions, the detail view of one review, and
// every action with its question and toast.

import { button, clear, el, eyebrow } from '../../ui/dom.ts';
import { messageOf } from '../../ui/toast.ts';
import { SCREEN_IDS } from '../../library/screens/screen-ids.ts';
import { FIELD_LABELS, displayValue, fieldSnapshot, type PersonalField } from './fields.ts';
import type { ConflictInbox, Difference } from './inbox-core.ts';
import {
  MESSAGES, QUESTIONS, applyQuestion, countLine, coverSizeLine, formatMoment, listModel, restoreQuestion,
  type PendingReview, type RecoveryRevision,
} from './inbox-rules.ts';

/**
 * `here`, `inPackage` and `failed` are prefixes that get text joined on, so their trailing space
 * must stay. The 30 in `moreRevisions` is written out by hand and has to follow
 * `INBOX_LIMITS.listedRevisions` when that changes.
 */
export const INBOX_COPY = {
  eyebrow: 'REVISÕES ENTRE APARELHOS',
  heading: 'Resolver divergências',
  intro: 'Compare o que veio do Drive e escolha quais informações importar. Antes de qualquer alteração, uma versão de recuperação será guardada neste aparelho.',
  checking: 'Verificando...',
  open: 'Revisar divergências',
  dialogHeading: 'Minhas revisões',
  close: 'Fechar',
  noPendingHint: 'Importe um pacote da coleção para comparar os dados deste aparelho com outra versão.',
  noHistoryHint: 'Cada alteração aceita criará uma revisão recuperável neste dispositivo.',
  moreRevisions: 'Exibindo as 30 revisões mais recentes; as demais permanecem guardadas.',
  compare: 'Comparar e escolher',
  dismiss: 'Dispensar pendência',
  restore: 'Restaurar esta revisão',
  deleteRevision: 'Apagar revisão',
  gameRemoved: 'Jogo removido: restaure a coleção antes de resolver.',
  detailIntro: 'Marque apenas o que deseja trazer do pacote. A ROM vinculada e os saves nunca serão alterados.',
  here: 'Neste aparelho: ',
  inPackage: 'No pacote: ',
  coverBox: 'Capa personalizada',
  coverDifferent: 'Este aparelho já possui uma capa diferente.',
  coverNone: 'Este aparelho não possui capa.',
  back: 'Voltar',
  applyChecked: 'Aplicar apenas campos marcados',
  nothingTicked: 'Marque ao menos uma informação que deseja importar.',
  applied: 'Alterações aplicadas. Versão anterior salva para recuperação.',
  restored: 'Revisão restaurada. O estado anterior também foi protegido.',
  failed: 'Não foi possível concluir: ',
  failedFallback: 'erro de armazenamento',
} as const;

/**
 * `ask` decides whether a change goes ahead: on false the action ends with nothing written. If it
 * rejects, the action ends too and the error is shown as a toast.
 */
export interface InboxScreenOptions {
  inbox: ConflictInbox;
  ask(question: string): Promise<boolean>;
  toast(message: string): void;
}

/**
 * The builder attaches neither `zone` nor `dialog` to the document; the caller must do so before
 * `open`, since `showModal` throws on a detached dialog. The count line reads "Verificando..."
 * until `refreshCount` is first called.
 */
export interface InboxScreen {
  zone: HTMLElement;
  countLine: HTMLElement;
  openButton: HTMLButtonElement;
  dialog: HTMLDialogElement;
  /** Reads the pending reviews and redraws the count line. */
  refreshCount(): Promise<void>;
  /** Opens the dialog on the list view. */
  open(): Promise<void>;
}

/**
 * The trim removes the blank left behind when there is no extra class.
 */
function line(text: string, extraClass = ''): HTMLParagraphElement {
  return el('p', { class: `inbox-line ${extraClass}`.trim(), text });
}

/** Wires a button to an action that runs with the button disabled. */
type Act = (control: HTMLButtonElement, run: () => Promise<void>) => void;

/**
 * The count is a polite live region, so a screen reader announces the new text when `refreshCount`
 * replaces it.
 */
function buildZone(): { zone: HTMLElement; count: HTMLElement; openButton: HTMLButtonElement } {
  const count = el('p', { id: SCREEN_IDS.inboxCount, class: 'inbox-count', text: INBOX_COPY.checking, attrs: { 'aria-live': 'polite' } });
  const openButton = button(INBOX_COPY.open, { id: SCREEN_IDS.inboxOpen, class: 'btn ghost' });
  const zone = el('div', { id: SCREEN_IDS.inboxZone, class: 'inbox-zone' }, [
    eyebrow(INBOX_COPY.eyebrow),
    el('h3', { text: INBOX_COPY.heading }),
    el('p', { class: 'muted', text: INBOX_COPY.intro }),
    count,
    openButton,
  ]);
  return { zone, count, openButton };
}

/**
 * List and detail are two panes of one dialog, and one of them is hidden at a time. The detail
 * pane starts hidden; `showList` and `showDetail` swap them.
 */
function buildDialog(): { dialog: HTMLDialogElement; list: HTMLElement; detail: HTMLElement } {
  const list = el('div', { id: SCREEN_IDS.inboxList, class: 'inbox-list' });
  const detail = el('div', { id: SCREEN_IDS.inboxDetail, class: 'inbox-detail', attrs: { hidden: true } });
  const closeButton = button(INBOX_COPY.close, { class: 'btn ghost small inbox-close' });
  const dialog = el('dialog', { id: SCREEN_IDS.inboxDialog, class: 'modal wide inbox-dialog', attrs: { 'aria-labelledby': SCREEN_IDS.inboxDialogHeading } }, [
    el('div', { class: 'dialog-head' }, [
      el('h2', { id: SCREEN_IDS.inboxDialogHeading, text: INBOX_COPY.dialogHeading }),
      closeButton,
    ]),
    el('div', { class: 'inbox-body' }, [list, detail]),
  ]);
  // Closing by this button fires the same "close" event as the Escape key, so the focus handling
  // in `buildInboxScreen` covers both.
  closeButton.addEventListener('click', () => dialog.close());
  return { dialog, list, detail };
}

/**
 * Draws one pending review and leaves the work to the callbacks. Both buttons go through `act`,
 * which gives them the disabling and the failure toast.
 */
function reviewItem(
  review: PendingReview, act: Act, onCompare: () => Promise<void>, onDismiss: () => Promise<void>,
): HTMLElement {
  const compare = button(INBOX_COPY.compare, { class: 'btn primary small' });
  const dismiss = button(INBOX_COPY.dismiss, { class: 'btn ghost small' });
  act(compare, onCompare);
  act(dismiss, onDismiss);
  return el('li', { class: 'inbox-item', data: { review: review.id } }, [
    el('strong', { text: `${review.title} — ${review.platform}` }),
    line(`${review.source} · ${formatMoment(review.createdAt)}`, 'muted'),
    el('div', { class: 'inbox-actions' }, [compare, dismiss]),
  ]);
}

/**
 * The counterpart of `reviewItem` for a stored revision, showing the reason it was kept instead of
 * a source.
 */
function revisionItem(
  revision: RecoveryRevision, act: Act, onRestore: () => Promise<void>, onRemove: () => Promise<void>,
): HTMLElement {
  const restore = button(INBOX_COPY.restore, { class: 'btn primary small' });
  const remove = button(INBOX_COPY.deleteRevision, { class: 'btn ghost small' });
  act(restore, onRestore);
  act(remove, onRemove);
  return el('li', { class: 'inbox-item', data: { revision: revision.id } }, [
    el('strong', { text: `${revision.title} — ${revision.platform}` }),
    line(`${formatMoment(revision.createdAt)} · ${revision.reason}`, 'muted'),
    el('div', { class: 'inbox-actions' }, [restore, remove]),
  ]);
}

/**
 * Rebuilds the whole pane from the model, so buttons of records that are gone disappear along with
 * their listeners. Each empty group gets a hint in place of an empty list.
 */
function renderList(
  list: HTMLElement, model: ReturnType<typeof listModel>,
  reviewItemOf: (review: PendingReview) => HTMLElement, revisionItemOf: (revision: RecoveryRevision) => HTMLElement,
): void {
  clear(list);
  list.append(el('h3', { text: model.pendingHeading }));
  if (model.pending.length === 0) list.append(line(INBOX_COPY.noPendingHint, 'muted'));
  else list.append(el('ul', { class: 'inbox-items' }, model.pending.map(reviewItemOf)));
  list.append(el('h3', { text: model.historyHeading }));
  if (model.revisions.length === 0) list.append(line(INBOX_COPY.noHistoryHint, 'muted'));
  else list.append(el('ul', { class: 'inbox-items' }, model.revisions.map(revisionItemOf)));
  if (model.moreRevisions) list.append(line(INBOX_COPY.moreRevisions, 'muted'));
}

/**
 * The box starts unticked, so nothing is imported unless chosen. Its name and value are what
 * `tickedChoices` reads back, so the two must change together.
 */
function fieldBox(field: PersonalField, local: unknown, imported: unknown): HTMLElement {
  return el('label', { class: 'inbox-choice' }, [
    el('input', { attrs: { type: 'checkbox', name: 'field', value: field } }),
    el('span', { class: 'inbox-choice-text' }, [
      el('strong', { text: FIELD_LABELS[field] }),
      line(INBOX_COPY.here + displayValue(field, local)),
      line(INBOX_COPY.inPackage + displayValue(field, imported)),
    ]),
  ]);
}

/**
 * Drawn only when `difference.cover` is true. A review without a cover would count as 0 bytes and
 * read "0 KB".
 */
function coverBox(review: PendingReview, difference: Difference): HTMLElement {
  return el('label', { class: 'inbox-choice' }, [
    el('input', { attrs: { type: 'checkbox', name: 'cover', value: 'cover' } }),
    el('span', { class: 'inbox-choice-text' }, [
      el('strong', { text: INBOX_COPY.coverBox }),
      line(difference.localCover ? INBOX_COPY.coverDifferent : INBOX_COPY.coverNone),
      line(coverSizeLine(review.cover?.size ?? 0)),
    ]),
  ]);
}

function renderDetail(
  detail: HTMLElement, review: PendingReview, difference: Difference, controls: HTMLButtonElement[],
): void {
  // Both sides pass through the same snapshot, so they are shown under equal rules; notes, for
  // example, are cut to 600 characters on each.
  const local = fieldSnapshot(difference.game);
  const imported = fieldSnapshot(review.imported);
  clear(detail);
  detail.append(
    el('h3', { text: `${review.title} — ${review.platform}` }),
    line(INBOX_COPY.detailIntro, 'muted'),
    ...difference.fields.map((field) => fieldBox(field, local[field], imported[field])),
    ...(difference.cover ? [coverBox(review, difference)] : []),
    el('div', { class: 'inbox-actions' }, controls),
  );
}

/** The boxes ticked in the detail view. */
function tickedChoices(detail: HTMLElement): { fields: string[]; takeCover: boolean } {
  // The choices live only in the page's checkboxes, so this has to run before the detail pane is
  // cleared.
  const fields = [...detail.querySelectorAll<HTMLInputElement>('input[name="field"]:checked')].map((box) => box.value);
  // With no cover box in the pane the query gives null, and the strict comparison turns that into
  // false.
  const takeCover = detail.querySelector<HTMLInputElement>('input[name="cover"]')?.checked === true;
  return { fields, takeCover };
}

/** Builds the zone and the dialog and wires every action. */
export function buildInboxScreen({ inbox, ask, toast }: InboxScreenOptions): InboxScreen {
  const { zone, count, openButton } = buildZone();
  const { dialog, list, detail } = buildDialog();

  // A failed read becomes the "unavailable" line instead of a rejection, so a caller needs no
  // error handling for it.
  async function refreshCount(): Promise<void> {
    try {
      count.textContent = countLine((await inbox.pending()).length);
    } catch {
      count.textContent = countLine(null);
    }
  }

  function fail(error: unknown): void {
    toast(INBOX_COPY.failed + messageOf(error, INBOX_COPY.failedFallback));
  }

  /** Runs an action with its button disabled; a failure becomes the toast. */
  const action: Act = (control, run) => {
    // The button stays disabled through the whole run, including the wait for an answer to a
    // question, so a second click cannot start the same action twice. `finally` enables it again
    // after success, refusal or failure alike. `run` must return a promise, as a synchronous throw
    // would skip both.
    control.addEventListener('click', () => {
      if (control.disabled) return;
      control.disabled = true;
      void run().catch(fail).finally(() => { control.disabled = false; });
    });
  };

  // Returns to a freshly read list after a stored change, then brings the count line outside the
  // dialog up to date.
  async function afterChange(): Promise<void> {
    await showList();
    await refreshCount();
  }

  // Comparing needs no question because it changes nothing; dismissing asks first. Only the id is
  // handed to `showDetail`, which reads the record again.
  const reviewItemOf = (review: PendingReview): HTMLElement => reviewItem(review, action, () => showDetail(review.id), async () => {
    if (!(await ask(QUESTIONS.dismiss))) return;
    await inbox.dismiss(review.id);
    await afterChange();
  });

  const revisionItemOf = (revision: RecoveryRevision): HTMLElement => revisionItem(revision, action, async () => {
    // The list may be older than the store, for instance when another tab deleted the revision.
    // Reading it again makes the question and the restore use the same current record, and a
    // missing one ends in the failure toast.
    const current = await inbox.revision(revision.id);
    if (current === undefined) throw new Error(MESSAGES.revisionMissing);
    if (!(await ask(restoreQuestion(current)))) return;
    await inbox.restore(current);
    toast(INBOX_COPY.restored);
    await afterChange();
  }, async () => {
    if (!(await ask(QUESTIONS.deleteRevision))) return;
    await inbox.deleteRevision(revision.id);
    await afterChange();
  });

  async function showList(): Promise<void> {
    // Both reads finish before `renderList` clears anything, so a failed read leaves the previous
    // view in place.
    renderList(list, listModel(await inbox.pending(), await inbox.history()), reviewItemOf, revisionItemOf);
    detail.hidden = true;
    // Emptying the detail pane discards its ticks; opening the same review again starts with blank
    // boxes.
    clear(detail);
    list.hidden = false;
  }

  async function showDetail(id: string): Promise<void> {
    const review = await inbox.review(id);
    // A review that disappeared since the list was drawn leads back to a fresh list, without a
    // message.
    if (review === undefined) {
      await showList();
      return;
    }
    const difference = await inbox.difference(review);
    // Null means there is no game to compare with. The list stays visible and the review is kept,
    // so it can be tried again once the game is back.
    if (difference === null) {
      toast(INBOX_COPY.gameRemoved);
      return;
    }
    const back = button(INBOX_COPY.back, { class: 'btn ghost small' });
    const applyButton = button(INBOX_COPY.applyChecked, { class: 'btn primary small' });
    // This button bypasses `action`, so it needs its own catch to turn a failed read into a toast.
    back.addEventListener('click', () => void showList().catch(fail));
    action(applyButton, async () => {
      // Time may have passed while the boxes were being ticked, so the review is read again and
      // must still exist before anything is applied.
      const current = await inbox.review(id);
      if (current === undefined) throw new Error(MESSAGES.reviewMissing);
      // The ticks are read once, before the question. The number of fields the user confirms is
      // therefore the number applied: two ticked fields and the cover ask about "2 campos e a nova
      // capa".
      const { fields, takeCover } = tickedChoices(detail);
      if (fields.length === 0 && !takeCover) {
        toast(INBOX_COPY.nothingTicked);
        return;
      }
      if (!(await ask(applyQuestion(fields.length, takeCover)))) return;
      await inbox.apply(current, fields, takeCover);
      toast(INBOX_COPY.applied);
      await afterChange();
    });
    // The pane is filled while the list is still showing, and only then are the two swapped.
    renderDetail(detail, review, difference, [back, applyButton]);
    list.hidden = true;
    detail.hidden = false;
  }

  // The list loads first, so a failed read leaves a closed dialog closed and rejects to the
  // caller. When the dialog is already open, the call just returns it to the list view.
  async function open(): Promise<void> {
    await showList();
    if (!dialog.open) {
      // Where `showModal` does not exist, the attribute still makes the content visible, but
      // without the modal behaviour.
      if (typeof dialog.showModal === 'function') dialog.showModal();
      else dialog.setAttribute('open', '');
    }
  }

  // The button is disabled while the list loads, so the dialog cannot give the focus back to it by itself.
  dialog.addEventListener('close', () => {
    // Focus counts as lost when it is nowhere, on the body or still inside the dialog. If it has
    // already moved to another control, it is left there.
    const left = document.activeElement;
    const lost = left === null || left === document.body || dialog.contains(left);
    // A disabled or detached button cannot take the focus, so both are checked first.
    if (lost && openButton.isConnected && !openButton.disabled) openButton.focus();
  });
  // Works like `action`, but shows the error's message without the "Não foi possível concluir"
  // prefix.
  openButton.addEventListener('click', () => {
    if (openButton.disabled) return;
    openButton.disabled = true;
    void open()
      .catch((error: unknown) => toast(messageOf(error, INBOX_COPY.failedFallback)))
      .finally(() => { openButton.disabled = false; });
  });
  // `open` is also returned for callers other than the button; they must handle its rejection
  // themselves, as the toast belongs to the click handler.
  return { zone, countLine: count, openButton, dialog, refreshCount, open };
}
