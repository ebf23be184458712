// The cloud panel's DOM: the builder returns the panel's controls and the
// view the flows draw through. Every text from a record goes in as text.
import { button, clear, el, eyebrow, field, fillSelect } from '../../ui/dom.ts';
import { SCREEN_IDS } from '../../library/screens/screen-ids.ts';
import { FIELD_DEFAULTS, PANEL_COPY } from './copy.ts';
import type { PanelButton, PanelPart, PanelView } from './panel-flows.ts';
import type { RemoteRowView } from './remote-rows.ts';

/**
 * What the screen code needs to attach listeners and place the panel. Logout, reload and list have
 * a button here but are not in PanelButton, so the view's setDisabled does not accept them.
 */
export interface CloudPanel {
  section: HTMLElement;
  buttons: Record<PanelButton | 'logout' | 'reload' | 'list', HTMLButtonElement>;
  localSave: HTMLSelectElement;
  game: HTMLSelectElement;
  slot: HTMLInputElement;
  emulator: HTMLInputElement;
  remote: HTMLElement;
  view: PanelView;
}

/**
 * The browser applies maxlength to typing only: a value assigned by script, here or in
 * setBindingFields, is not cut to length.
 */
function textInput(id: string, value: string, maxLength: number, hint: string): HTMLInputElement {
  const input = el('input', {
    id, class: 'input',
    attrs: { type: 'text', maxlength: maxLength, placeholder: hint, autocomplete: 'off', autocapitalize: 'off', spellcheck: 'false' },
  });
  input.value = value;
  return input;
}

/**
 * The click hands over this row's own button, so the caller can disable that one while its restore
 * runs and leave the other rows usable. A null bindingLine gives a row without the binding text.
 */
function remoteRow(row: RemoteRowView, onRestore: (button: HTMLButtonElement) => void): HTMLLIElement {
  const restore = button(PANEL_COPY.restore, { class: 'btn ghost small cloud-restore', data: { fileId: row.fileId } });
  restore.addEventListener('click', () => onRestore(restore));
  return el('li', { class: 'cloud-remote-row', data: { state: row.state } }, [
    el('strong', { class: 'cloud-remote-name', text: row.name }),
    el('span', { class: 'cloud-remote-details mono', text: row.details }),
    row.bindingLine === null ? null : el('span', { class: 'cloud-remote-binding', text: row.bindingLine }),
    el('span', { class: 'cloud-remote-hint', text: row.hint }),
    restore,
  ]);
}

/**
 * The panel as it is at start: checking, the Drive section hidden, the login
 * disabled; `account` (the guide that switches Drive on) goes under the account's buttons.
 */
export function buildCloudPanel(account: HTMLElement[] = []): CloudPanel {
  // The live region has to stay the same element for screen readers to announce changes politely,
  // which is why setMessage replaces its text and not the node.
  const state = el('p', { id: SCREEN_IDS.cloudState, class: 'cloud-state', text: PANEL_COPY.checking, attrs: { 'aria-live': 'polite' } });
  // Until the first status arrives, identity and logout are hidden and login is disabled, so no
  // account action can start on a guess. Reload stays usable from the start.
  const buttons = {
    identity: button(PANEL_COPY.identity, { id: SCREEN_IDS.cloudIdentity, class: 'btn primary', attrs: { hidden: true, disabled: true } }),
    login: button(PANEL_COPY.login, { id: SCREEN_IDS.cloudLogin, class: 'btn primary', attrs: { disabled: true } }),
    logout: button(PANEL_COPY.logout, { id: SCREEN_IDS.cloudLogout, class: 'btn subtle', attrs: { hidden: true } }),
    reload: button(PANEL_COPY.reload, { id: SCREEN_IDS.cloudReload, class: 'btn ghost' }),
    bind: button(PANEL_COPY.bind, { id: SCREEN_IDS.cloudBind, class: 'btn ghost small' }),
    send: button(PANEL_COPY.send, { id: SCREEN_IDS.cloudSend, class: 'btn primary small' }),
    list: button(PANEL_COPY.list, { id: SCREEN_IDS.cloudList, class: 'btn ghost small' }),
    sync: button(PANEL_COPY.sync, { id: SCREEN_IDS.cloudSync, class: 'btn ghost small' }),
    queueRetry: button(PANEL_COPY.queueRetry, { id: SCREEN_IDS.cloudQueueRetry, class: 'btn subtle small' }),
  };
  const localSave = el('select', { id: SCREEN_IDS.cloudLocalSave, class: 'input', attrs: { 'aria-label': PANEL_COPY.localSaveName } });
  const game = el('select', { id: SCREEN_IDS.cloudGame, class: 'input', attrs: { 'aria-label': PANEL_COPY.gameName } });
  const slot = textInput(SCREEN_IDS.cloudSlot, FIELD_DEFAULTS.slot, FIELD_DEFAULTS.slotMaxLength, PANEL_COPY.slotHint);
  const emulator = textInput(SCREEN_IDS.cloudEmulator, FIELD_DEFAULTS.emulator, FIELD_DEFAULTS.emulatorMaxLength, PANEL_COPY.emulatorHint);
  const remote = el('ul', { id: SCREEN_IDS.cloudRemote, class: 'cloud-remote' });

  // One hidden flag on this section covers the save choice, the binding fields, the Drive buttons
  // and the remote list together, so they need no visibility of their own. The section takes its
  // accessible name from the heading's id, so the two must match.
  const vault = el('section', { id: SCREEN_IDS.cloudVault, class: 'cloud-vault', attrs: { hidden: true, 'aria-labelledby': SCREEN_IDS.cloudVaultHeading } }, [
    el('h3', { id: SCREEN_IDS.cloudVaultHeading, text: PANEL_COPY.vaultTitle }),
    el('p', { class: 'muted', text: PANEL_COPY.vaultText }),
    field(PANEL_COPY.localSave, localSave),
    el('div', { class: 'cloud-binding' }, [
      el('h4', { text: PANEL_COPY.bindTitle }),
      el('p', { class: 'muted', text: PANEL_COPY.bindText }),
      el('div', { class: 'cloud-binding-fields' }, [
        field(PANEL_COPY.game, game),
        field(PANEL_COPY.slot, slot),
        field(PANEL_COPY.emulator, emulator),
      ]),
      el('div', { class: 'cloud-actions' }, [buttons.bind]),
    ]),
    el('div', { class: 'cloud-actions' }, [buttons.send, buttons.list, buttons.sync, buttons.queueRetry]),
    remote,
  ]);

  const section = el('section', { id: SCREEN_IDS.cloudPanel, class: 'panel cloud-panel', attrs: { 'aria-label': PANEL_COPY.label } }, [
    eyebrow(PANEL_COPY.eyebrow),
    el('h2', { id: SCREEN_IDS.cloudHeading, text: PANEL_COPY.title }),
    el('p', { class: 'muted', text: PANEL_COPY.intro }),
    state,
    el('div', { class: 'cloud-actions' }, [buttons.identity, buttons.login, buttons.logout, buttons.reload]),
    ...account,
    vault,
  ]);

  // Typed over PanelPart, so a new part fails to compile until it has an element here. Vault is a
  // whole section; the others are single buttons.
  const parts: Record<PanelPart, HTMLElement> = {
    identity: buttons.identity, login: buttons.login, logout: buttons.logout, reload: buttons.reload, vault,
  };
  const view: PanelView = {
    setMessage(text) {
      state.textContent = text;
    },
    setHidden(part, hidden) {
      parts[part].hidden = hidden;
    },
    setDisabled(name, disabled) {
      buttons[name].disabled = disabled;
    },
    // Replaces the options without restoring the earlier choice, unlike setSaveChoices; a caller
    // that wants a certain game selected sets it afterwards through setBindingFields.
    setGameChoices(choices) {
      fillSelect(game, [{ options: choices }]);
    },
    setSaveChoices(choices, selected) {
      fillSelect(localSave, [{ options: choices }]);
      // Assigning a value that no option has would leave the select with nothing selected. With
      // choices s1 and s2, selected "s2" is restored, while "s9" is ignored and the select stays
      // as the fill left it.
      if (choices.some((choice) => choice.value === selected)) localSave.value = selected;
    },
    // Reads the element at call time; a select without options gives an empty string, so callers
    // must expect that as "no save".
    selectedSaveId: () => localSave.value,
    // Hands back the fields as typed, neither trimmed nor checked, in a new object that later
    // typing does not change.
    bindingFields: () => ({ gameId: game.value, slot: slot.value, emulator: emulator.value }),
    // The games must be filled in before this call: a gameId without a matching option leaves
    // nothing selected, and bindingFields then returns an empty gameId.
    setBindingFields(fields) {
      game.value = fields.gameId;
      slot.value = fields.slot;
      emulator.value = fields.emulator;
    },
    clearRemote() {
      clear(remote);
    },
    // Clears first, so the sentence never stands below rows of an earlier listing.
    showRemoteEmpty(text) {
      clear(remote);
      remote.append(el('li', { class: 'cloud-remote-empty muted', text }));
    },
    // Only appends, in call order. A new listing has to call clearRemote first, or its rows would
    // follow the old ones.
    addRemoteRow(row, onRestore) {
      remote.append(remoteRow(row, onRestore));
    },
  };
  return { section, buttons, localSave, game, slot, emulator, remote, view };
}
