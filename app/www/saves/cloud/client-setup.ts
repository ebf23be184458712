// The guide "Ativar backup no seu Google Drive": why the person's own desktop
// OAuth client is needed, the steps to make one, and the field that keeps it.
// Built once in the panel and once in the stick gate; the flows draw both.
import { button, el, field } from '../../ui/dom.ts';
import { SETUP_COPY } from './copy.ts';
import type { ClientFields, SetupView } from './client-flows.ts';

export interface ClientSetup {
  /** The guide with its form, shown while no client is configured. */
  guide: HTMLElement;
  /** The line that says a saved client is in use, with "Remover". */
  active: HTMLElement;
  save: HTMLButtonElement;
  remove: HTMLButtonElement;
  view: SetupView;
}

function plainInput(id: string, placeholder: string): HTMLInputElement {
  return el('input', {
    id, class: 'input',
    attrs: { type: 'text', placeholder, autocomplete: 'off', autocapitalize: 'off', spellcheck: 'false', maxlength: 300 },
  });
}

/** The guide and the active-client line, both hidden until a status says which applies. `prefix` names their ids. */
export function buildClientSetup(prefix: string): ClientSetup {
  const clientId = plainInput(`${prefix}-client-id`, SETUP_COPY.clientIdHint);
  const clientSecret = plainInput(`${prefix}-client-secret`, '');
  const save = button(SETUP_COPY.save, { id: `${prefix}-save`, class: 'btn primary small' });
  const remove = button(SETUP_COPY.remove, { id: `${prefix}-remove`, class: 'btn subtle small' });
  const state = el('p', { id: `${prefix}-state`, class: 'cloud-setup-state', attrs: { role: 'status', 'aria-live': 'polite' } });
  const headingId = `${prefix}-heading`;
  const guide = el('section', { id: prefix, class: 'cloud-setup', attrs: { hidden: true, 'aria-labelledby': headingId } }, [
    el('h3', { id: headingId, text: SETUP_COPY.title }),
    el('p', { class: 'muted', text: SETUP_COPY.why }),
    el('ol', { class: 'cloud-setup-steps' }, SETUP_COPY.steps.map((step) => el('li', { text: step }))),
    el('p', { class: 'muted', text: SETUP_COPY.privacy }),
    el('div', { class: 'cloud-setup-fields' }, [
      field(SETUP_COPY.clientId, clientId),
      field(SETUP_COPY.clientSecret, clientSecret),
    ]),
    el('div', { class: 'cloud-actions' }, [save]),
    state,
  ]);
  const active = el('p', { id: `${prefix}-active`, class: 'cloud-setup-active muted', attrs: { hidden: true } }, [
    el('span', { text: SETUP_COPY.active }),
    remove,
  ]);

  const view: SetupView = {
    setShown(shown) {
      guide.hidden = !shown;
    },
    setRemovable(removable) {
      active.hidden = !removable;
    },
    fields: (): ClientFields => ({ clientId: clientId.value, clientSecret: clientSecret.value }),
    clearFields() {
      clientId.value = '';
      clientSecret.value = '';
    },
    setBusy(busy) {
      save.disabled = busy;
      remove.disabled = busy;
    },
    setState(text) {
      state.textContent = text;
    },
  };
  return { guide, active, save, remove, view };
}
