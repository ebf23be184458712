// The stick sign-in gate: a layer over the whole window until the Google
// account is connected. While it shows, everything else in the document is
// inert (no pointer, no focus, nothing for a screen reader), elements added
// meanwhile included, and Tab never leaves the gate.
import { button, el, eyebrow } from '../../ui/dom.ts';
import { SCREEN_IDS } from '../../library/screens/screen-ids.ts';
import { GATE_COPY } from './copy.ts';
import type { GateScreen } from './panel-flows.ts';

export interface StickGate extends GateScreen {
  layer: HTMLElement;
  loginButton: HTMLButtonElement;
}

const FOCUSABLE = 'button:not(:disabled), input:not(:disabled), a[href]';

/**
 * Builds the gate at the end of `body`, shown, checking, with its button
 * disabled until a status arrives; `setup` (the guide that switches Drive on)
 * goes under the button, so a stick without a client can get one from here.
 */
export function mountStickGate(body: HTMLElement, setup: HTMLElement[] = []): StickGate {
  const state = el('p', { id: SCREEN_IDS.stickGateState, class: 'stick-gate-state', text: GATE_COPY.checking, attrs: { 'aria-live': 'polite' } });
  const loginButton = button(GATE_COPY.login, { id: SCREEN_IDS.stickGateLogin, class: 'btn primary stick-gate-login', attrs: { disabled: true } });
  const card = el('div', { id: SCREEN_IDS.stickGateCard, class: 'stick-gate-card', attrs: { tabindex: '-1' } }, [
    eyebrow(GATE_COPY.eyebrow),
    el('div', { class: 'stick-gate-brand', attrs: { 'aria-hidden': 'true' } }, [
      el('span', { class: 'stick-gate-mark', text: GATE_COPY.mark }),
      el('span', { class: 'stick-gate-sign', text: GATE_COPY.sign }),
    ]),
    el('h1', { id: SCREEN_IDS.stickGateTitle, text: GATE_COPY.title }),
    el('p', { class: 'stick-gate-text', text: GATE_COPY.text }),
    state,
    loginButton,
    ...setup,
    el('p', { class: 'stick-gate-note muted', text: GATE_COPY.note }),
  ]);
  const layer = el('div', {
    id: SCREEN_IDS.stickGate, class: 'stick-gate',
    attrs: { role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': SCREEN_IDS.stickGateTitle, 'aria-describedby': SCREEN_IDS.stickGateState },
  }, [card]);
  body.append(layer);

  // Only what the gate made inert is given back, so another module's inert element stays so.
  const madeInert = new Set<Element>();
  function silence(node: Node): void {
    if (!(node instanceof HTMLElement) || node === layer || node.inert) return;
    node.inert = true;
    madeInert.add(node);
  }
  const newcomers = new MutationObserver((records) => {
    for (const record of records) record.addedNodes.forEach(silence);
  });

  function reachable(): HTMLElement[] {
    return [...card.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((node) => node.closest('[hidden]') === null);
  }
  // The card itself takes the focus while the button waits, so the gate opens at its title.
  function focusInside(): void {
    if (!loginButton.disabled) loginButton.focus();
    else card.focus();
  }
  // Tab goes round the gate's own controls and never leaves it; no other key
  // reaches the page's own key handlers behind it (typing and the button's
  // Enter are default actions, which still happen).
  const onKey = (event: KeyboardEvent): void => {
    event.stopPropagation();
    if (event.key !== 'Tab') return;
    event.preventDefault();
    const targets = reachable();
    if (targets.length === 0) {
      focusInside();
      return;
    }
    const at = targets.indexOf(document.activeElement as HTMLElement);
    const next = at < 0 ? (event.shiftKey ? targets.length - 1 : 0) : (at + (event.shiftKey ? targets.length - 1 : 1)) % targets.length;
    targets[next]!.focus();
  };
  const onFocus = (event: FocusEvent): void => {
    if (event.target instanceof Node && !layer.contains(event.target)) focusInside();
  };

  let shown = false;
  function show(): void {
    if (shown) return;
    shown = true;
    layer.hidden = false;
    for (const child of [...body.children]) silence(child);
    newcomers.observe(body, { childList: true });
    document.addEventListener('keydown', onKey, true);
    document.addEventListener('focusin', onFocus, true);
    focusInside();
  }
  function hide(): void {
    if (!shown) return;
    shown = false;
    layer.hidden = true;
    newcomers.disconnect();
    document.removeEventListener('keydown', onKey, true);
    document.removeEventListener('focusin', onFocus, true);
    for (const node of madeInert) (node as HTMLElement).inert = false;
    madeInert.clear();
  }
  show();

  return {
    layer,
    loginButton,
    apply(view) {
      state.textContent = view.state;
      loginButton.disabled = view.buttonDisabled;
      if (view.buttonLabel !== null) loginButton.textContent = view.buttonLabel;
      if (view.hidden) hide();
      else show();
      // A button disabled under the focus would drop it to the inert page; one
      // enabled again takes the focus back from the card, so a controller's press reaches it.
      const focused = document.activeElement;
      if (shown && (!layer.contains(focused) || focused === card || (focused === loginButton && loginButton.disabled))) focusInside();
    },
    setButton(disabled, label) {
      loginButton.disabled = disabled;
      loginButton.textContent = label;
      if (shown && disabled && document.activeElement === loginButton) card.focus();
      else if (shown && !disabled && !layer.contains(document.activeElement)) focusInside();
    },
    present: () => layer.isConnected,
  };
}
