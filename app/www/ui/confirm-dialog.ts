// The page's one way to ask the person a yes/no question: an in-page alert
// dialog, never the browser's own confirm, which the desktop window's
// automation answers before anyone sees it.
//
// Questions form one line: each is a <dialog class="confirm-dialog"> appended
// to the body; the first in line is the open one, the others wait closed.
import { el, button } from './dom.ts';
import { SCREEN_IDS } from '../library/screens/screen-ids.ts';

export const MESSAGES = {
  heading: 'Confirmar ação',
  yes: 'Confirmar',
  no: 'Cancelar',
} as const;

const DIALOG_CLASS = 'confirm-dialog';

interface Question {
  text: string;
  /** Shows the question; called once, when it comes first in line. */
  open(): void;
  answered: Promise<void>;
}

const line: Question[] = [];

/**
 * The index Tab (or Shift+Tab) moves to among `count` focusable controls when
 * `current` has the focus: it wraps at both ends, and focus from outside the
 * list (−1) enters at the first control, or at the last one going backwards.
 */
export function nextFocusIndex(count: number, current: number, backwards: boolean): number {
  if (count <= 0) return -1;
  if (current < 0 || current >= count) return backwards ? count - 1 : 0;
  return (current + (backwards ? count - 1 : 1)) % count;
}

function canShowModal(dialog: HTMLDialogElement): boolean {
  return typeof dialog.showModal === 'function';
}

function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

interface QuestionBox {
  dialog: HTMLDialogElement;
  heading: HTMLElement;
  text: HTMLElement;
  no: HTMLButtonElement;
  yes: HTMLButtonElement;
}

function build(question: string, yesLabel: string): QuestionBox {
  const no = button(MESSAGES.no, { class: 'btn ghost confirm-no' });
  const yes = button(yesLabel, { class: 'btn primary confirm-yes' });
  const heading = el('h2', { class: 'confirm-heading', text: MESSAGES.heading });
  const text = el('p', { class: 'confirm-question', text: question });
  const dialog = el('dialog', { class: DIALOG_CLASS, attrs: { role: 'alertdialog', 'aria-modal': 'true' } }, [
    el('div', { class: 'confirm-panel' }, [heading, text, el('div', { class: 'dialog-actions confirm-actions' }, [no, yes])]),
  ]);
  return { dialog, heading, text, no, yes };
}

/**
 * Asks `question` (shown as plain text) and resolves true when the person
 * confirms (with the button "Confirmar", or `yesLabel` when the yes has a
 * name of its own); "Cancelar", Escape and a click beside the box answer false. A
 * question asked while another is open waits its turn; the same question
 * asked again while it is still open or waiting answers false at once, so a
 * repeated press of the button that asked cannot start a second one.
 */
export function askConfirmation(question: string, yesLabel: string = MESSAGES.yes): Promise<boolean> {
  if (line.some((waiting) => waiting.text === question)) return Promise.resolve(false);
  const { dialog, heading, text, no, yes } = build(question, yesLabel);
  const controls = [no, yes];
  let markAnswered = (): void => {};
  const entry: Question = { text: question, open: () => {}, answered: new Promise((resolve) => { markAnswered = resolve; }) };

  return new Promise<boolean>((resolve) => {
    let opener: Element | null = null;
    let settled = false;
    let pressedBeside = false;

    const onKey = (event: KeyboardEvent): void => {
      if (event.key === 'Escape') {
        // Taken here so the close request never reaches a dialog underneath.
        event.preventDefault();
        event.stopPropagation();
        settle(false);
      } else if (event.key === 'Tab') {
        event.preventDefault();
        const current = controls.indexOf(document.activeElement as HTMLButtonElement);
        controls[nextFocusIndex(controls.length, current, event.shiftKey)]?.focus();
      }
    };
    // Without a modal dialog the page behind stays focusable; focus is brought back.
    const onFocus = (event: FocusEvent): void => {
      if (event.target instanceof Node && !dialog.contains(event.target)) no.focus();
    };
    const onPointerDown = (event: PointerEvent): void => {
      pressedBeside = event.target === dialog;
    };
    const onClick = (event: MouseEvent): void => {
      // The box fills the viewport around its panel, so a click on the dialog itself is a click beside the question.
      if (event.target === dialog && pressedBeside) settle(false);
      pressedBeside = false;
    };
    const onCancel = (event: Event): void => {
      event.preventDefault();
      settle(false);
    };

    entry.open = () => {
      opener = document.activeElement;
      // Only the open question carries the ids, so they stay unique on the page.
      dialog.id = SCREEN_IDS.confirmDialog;
      heading.id = SCREEN_IDS.confirmHeading;
      text.id = SCREEN_IDS.confirmQuestion;
      dialog.setAttribute('aria-labelledby', SCREEN_IDS.confirmHeading);
      dialog.setAttribute('aria-describedby', SCREEN_IDS.confirmQuestion);
      document.addEventListener('keydown', onKey, true);
      document.addEventListener('focusin', onFocus, true);
      dialog.addEventListener('pointerdown', onPointerDown);
      dialog.addEventListener('click', onClick);
      dialog.addEventListener('cancel', onCancel);
      // Closed any other way (a forced close of the top modal): no.
      dialog.addEventListener('close', () => settle(false));
      if (canShowModal(dialog)) dialog.showModal();
      else dialog.setAttribute('open', '');
      // The safe answer takes the focus, so a held Enter never confirms.
      no.focus();
    };

    function settle(answer: boolean): void {
      if (settled) return;
      settled = true;
      document.removeEventListener('keydown', onKey, true);
      document.removeEventListener('focusin', onFocus, true);
      if (dialog.open && typeof dialog.close === 'function') dialog.close();
      dialog.remove();
      if (opener instanceof HTMLElement && opener.isConnected) opener.focus();
      line.splice(line.indexOf(entry), 1);
      line[0]?.open();
      resolve(answer);
      markAnswered();
    }

    no.addEventListener('click', () => settle(false));
    yes.addEventListener('click', () => settle(true));
    line.push(entry);
    document.body.append(dialog);
    if (line.length === 1) entry.open();
  });
}

/**
 * Resolves once no question is open or waiting, at the earliest in the next
 * task and always a task after the last answer, so whatever the askers did
 * with their answers has run.
 */
export async function whenQuestionsAnswered(): Promise<void> {
  await nextTask();
  for (let first = line[0]; first !== undefined; first = line[0]) {
    await first.answered;
    await nextTask();
  }
}
