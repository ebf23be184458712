// The emulators page: one tile per platform as the edition allows, each
// desktop tile listing its emulators with the default first, and the
// configure dialog where the person picks a program (and a core), starts
// from a ready-made profile, edits the arguments and sees the exact command.
import { el, button, eyebrow, field, fillSelect } from '../../ui/dom.ts';
import {
  EMULATORS_TEXTS, emulatorTiles, configuredMessage, openEmulatorApp, type EmulatorTile, type EmulatorDraft,
} from '../emulator-settings.ts';
import {
  ARGUMENT_TEXTS, CUSTOM_PROFILE, argumentsFit, argumentsFromText, argumentsToText, commandPreview, profileById, profilesFor, usesCore,
} from '../emulator-profiles.ts';
import { fileNameOf } from '../emulator-map.ts';
import { SCREEN_IDS } from './screen-ids.ts';
import type { ScreenContext } from './context.ts';
import { accentStyle } from './library-view.ts';
import { platformEntry } from '../../roms/platforms.ts';
import { whilePickerOpen } from '../../ui/picker-button.ts';
import { hostSystem, onHostSystem, textForSystem } from '../../ui/host-system.ts';

/**
 * The {core} in coreFirst is shown as it stands, being the very placeholder the person sees in the
 * arguments field; nothing fills it in.
 */
const MESSAGES = {
  pickFailed: 'Não foi possível abrir a seleção de arquivos.',
  executable: 'Executável: ',
  defaultMark: 'padrão',
  coreFirst: 'Escolha o núcleo do emulador antes de salvar: os argumentos usam {core}.',
} as const;

export const DIALOG_TEXTS = {
  profile: 'Perfil',
  core: 'Núcleo',
  noCore: 'Nenhum núcleo selecionado',
  pickCore: 'Selecionar núcleo',
  makeDefault: 'Usar como padrão desta plataforma',
  add: '＋ Outro emulador',
  edit: 'Alterar',
  setDefault: 'Tornar padrão',
} as const;

/** The file name of an executable path, Windows or POSIX; the folders stay off the screen. */
export function executableName(path: string): string {
  return fileNameOf(path);
}

/** What the emulators page built: the tiles and the configure dialog. */
export interface EmulatorsPage {
  tiles: HTMLElement;
  lead: HTMLElement;
  dialog: HTMLDialogElement;
  form: HTMLFormElement;
  platformLine: HTMLElement;
  note: HTMLElement;
  profile: HTMLSelectElement;
  path: HTMLInputElement;
  pick: HTMLButtonElement;
  coreRow: HTMLElement;
  core: HTMLInputElement;
  pickCore: HTMLButtonElement;
  args: HTMLTextAreaElement;
  command: HTMLOListElement;
  makeDefault: HTMLInputElement;
  cancel: HTMLButtonElement;
}

/**
 * Creates each element once and hands them back, so the wiring works on these references instead
 * of searching the document. The tiles start empty and the dialog closed; the system-dependent
 * texts set here are written again by wireEmulatorsPage.
 */
export function buildEmulatorsPage(section: HTMLElement, root: HTMLElement): EmulatorsPage {
  const T = EMULATORS_TEXTS;
  const page: EmulatorsPage = {
    tiles: el('div', { class: 'tile-grid emulator-tiles', id: SCREEN_IDS.emulatorTiles }),
    lead: el('p', { class: 'lead', text: T.lead }),
    dialog: el('dialog', { id: SCREEN_IDS.emulatorDialog, class: 'modal wide', attrs: { 'aria-labelledby': SCREEN_IDS.emulatorHeading } }),
    form: el('form', { class: 'dialog-form', id: SCREEN_IDS.emulatorForm }),
    platformLine: eyebrow('', 'emulator-dialog-platform'),
    note: el('p', { class: 'muted', text: T.dialogNote }),
    profile: el('select', { class: 'select', id: 'emulator-profile' }),
    path: el('input', {
      id: SCREEN_IDS.emulatorPath, class: 'input',
      attrs: { type: 'text', readonly: true, required: true, placeholder: T.noFile },
    }),
    pick: button(T.pick, { id: SCREEN_IDS.emulatorPick, class: 'btn ghost' }),
    coreRow: el('div', { class: 'emulator-core-row' }),
    core: el('input', { id: 'emulator-core', class: 'input', attrs: { type: 'text', readonly: true, placeholder: DIALOG_TEXTS.noCore } }),
    pickCore: button(DIALOG_TEXTS.pickCore, { id: 'emulator-pick-core', class: 'btn ghost' }),
    args: el('textarea', { id: 'emulator-args', class: 'input mono', attrs: { rows: 4, spellcheck: 'false', 'aria-describedby': 'emulator-args-help' } }),
    command: el('ol', { class: 'command-preview', id: 'emulator-command', attrs: { 'aria-labelledby': 'emulator-command-caption' } }),
    makeDefault: el('input', { id: 'emulator-default', attrs: { type: 'checkbox' } }),
    cancel: button(T.cancel, { id: SCREEN_IDS.emulatorCancel, class: 'btn subtle' }),
  };
  section.append(
    el('div', { class: 'page-head' }, [eyebrow(T.eyebrow), el('h1', { text: T.heading }), page.lead]),
    page.tiles,
  );
  // The core's field and its button share one row of their own, so that showCommand can hide both
  // with a single flag.
  page.coreRow.append(field(DIALOG_TEXTS.core, el('div', { class: 'path-row' }, [page.core, page.pickCore])));
  page.form.append(
    page.note,
    field(DIALOG_TEXTS.profile, page.profile),
    field(T.executable, el('div', { class: 'path-row' }, [page.path, page.pick])),
    page.coreRow,
    field(ARGUMENT_TEXTS.arguments, page.args),
    el('p', { class: 'muted small', id: 'emulator-args-help', text: ARGUMENT_TEXTS.argumentsHelp }),
    el('div', { class: 'command-box' }, [el('p', { class: 'field-caption', id: 'emulator-command-caption', text: ARGUMENT_TEXTS.command }), page.command]),
    el('label', { class: 'check' }, [page.makeDefault, el('span', { text: DIALOG_TEXTS.makeDefault })]),
    el('div', { class: 'dialog-actions' }, [
      page.cancel,
      el('button', { id: SCREEN_IDS.emulatorSave, class: 'btn primary', text: T.save, attrs: { type: 'submit' } }),
    ]),
  );
  page.dialog.append(
    el('header', { class: 'dialog-head' }, [
      el('div', {}, [page.platformLine, el('h2', { id: SCREEN_IDS.emulatorHeading, text: T.dialogHeading })]),
    ]),
    page.form,
  );
  // The dialog hangs under the root and not the page's section: inside a section that is not
  // displayed, even a modal dialog would stay invisible.
  root.append(page.dialog);
  return page;
}

/**
 * Each action button carries platform, action and emulator id as data, which is all the click
 * listener on the tiles has to go by.
 */
function emulatorLine(tile: EmulatorTile, entry: EmulatorTile['emulators'][number], several: boolean): HTMLElement {
  const executable = el('p', { class: 'tile-executable', text: `${MESSAGES.executable}${entry.file}` });
  // A lone emulator shows just its file: with nothing to tell it apart from, its name, default
  // mark and buttons are left out.
  if (!several) return el('li', { class: 'tile-emulator' }, [executable]);
  return el('li', { class: 'tile-emulator' }, [
    el('div', { class: 'tile-emulator-head' }, [
      el('span', { class: 'tile-emulator-name', text: entry.name }),
      entry.isDefault ? el('span', { class: 'badge tile-default', text: MESSAGES.defaultMark }) : null,
    ]),
    executable,
    el('div', { class: 'tile-emulator-actions' }, [
      button(DIALOG_TEXTS.edit, { class: 'btn subtle small', data: { platform: tile.platform, action: 'edit', emulator: entry.id }, attrs: { 'aria-label': `${DIALOG_TEXTS.edit}: ${entry.name}` } }),
      entry.isDefault ? null : button(DIALOG_TEXTS.setDefault, { class: 'btn subtle small', data: { platform: tile.platform, action: 'default', emulator: entry.id }, attrs: { 'aria-label': `${DIALOG_TEXTS.setDefault}: ${entry.name}` } }),
    ]),
  ]);
}

function tileElement(tile: EmulatorTile): HTMLElement {
  const entry = platformEntry(tile.platform);
  let control: HTMLElement;
  // A tile without an action gets a badge and no button in its foot, a case showEmulatorFor has to
  // allow for when it looks for something to focus.
  if (tile.action === null) control = el('span', { class: 'badge', text: tile.label });
  else control = button(tile.label, { class: `btn ${tile.configured ? 'ghost' : 'primary'} small`, data: { platform: tile.platform, action: tile.action } });
  // Decided once for the tile, so that its lines all take the same form: one emulator gives the
  // short line, two or more give names and actions.
  const several = tile.emulators.length > 1;
  // A group named after the platform, so a focused "Configurar" says which platform it configures.
  return el('article', {
    class: `tile emulator-tile${tile.configured ? ' configured' : ''}`,
    data: { platform: tile.platform },
    attrs: { role: 'group', 'aria-label': tile.eyebrow },
    style: accentStyle(tile.platform),
  }, [
    el('div', { class: 'tile-top' }, [
      el('span', { class: 'tile-symbol', text: entry?.symbol ?? tile.platform, attrs: { 'aria-hidden': 'true' } }),
      eyebrow(tile.eyebrow),
    ]),
    el('h3', { text: tile.heading }),
    el('p', { class: 'muted', text: tile.explanation }),
    tile.emulators.length > 0 ? el('ul', { class: 'tile-emulators' }, tile.emulators.map((item) => emulatorLine(tile, item, several))) : null,
    tile.configured ? button(DIALOG_TEXTS.add, { class: 'btn subtle small tile-add', data: { platform: tile.platform, action: 'add' } }) : null,
    el('div', { class: 'tile-foot' }, [
      tile.state === null ? null : el('span', { class: `tile-state${tile.configured ? ' ok' : ''}`, text: tile.state }),
      control,
    ]),
  ]);
}

// The configure dialog: opened for a platform's new emulator (id null) or one
// of its emulators, it keeps the command in view as the fields change.
function wireConfigureDialog(ctx: ScreenContext, page: EmulatorsPage): (code: string, id: string | null) => void {
  // Attaches the listeners once and returns the opener. The two variables below tie them together:
  // openDialog sets them, and the pickers, the preview and the submit read them later.
  const { dialog, form, path: pathField, platformLine, pick: pickButton } = page;
  const T = EMULATORS_TEXTS;
  // The emulator the dialog edits: its platform and id, or no id for a new one.
  let platform = '';
  // Stays null for a new emulator; on submit a value here goes into the draft as its id.
  let editing: string | null = null;

  // The preview shows the path of the first game of this platform that has one. Games linked only
  // by a file URI are passed over, and without any match the bare {rom} placeholder stands in.
  function exampleRom(): string {
    const linked = ctx.core.games().find((game) => game.platform === platform && typeof game.filePath === 'string' && game.filePath !== '');
    return linked?.filePath ?? '{rom}';
  }

  // Must be called by hand after a script changes a field, since setting a value in code fires no
  // input event.
  function showCommand(): void {
    const args = argumentsFromText(page.args.value);
    // The row hides only when the arguments do not use a core and none is chosen. A core picked
    // earlier thus stays in view after {core} is deleted from the arguments, as it would still be
    // saved.
    page.coreRow.hidden = !usesCore(args) && page.core.value === '';
    const parts = commandPreview(pathField.value === '' ? T.noFile : pathField.value, args, { rom: exampleRom(), core: page.core.value || null });
    page.command.replaceChildren(...parts.map((part) => el('li', {}, [el('code', { text: part })])));
  }

  // Fills every field from the stored emulator or from blanks, so nothing typed before a cancel
  // carries over. The platform is set first because the preview at the end picks its example game
  // by it.
  function openDialog(code: string, id: string | null): void {
    platform = code;
    // An id that is no longer in the list is treated like null: the dialog opens blank and saving
    // makes a new emulator.
    const entry = id === null ? null : ctx.emulators.list(code).find((item) => item.id === id) ?? null;
    editing = entry?.id ?? null;
    platformLine.textContent = platformEntry(code)?.name ?? code;
    const profiles = profilesFor(code);
    // The options have to be in place before the value is set, as a select takes only a value it
    // has an option for.
    fillSelect(page.profile, [{ options: profiles.map((profile) => ({ value: profile.id, label: profile.name })) }]);
    page.profile.value = entry?.profile ?? CUSTOM_PROFILE;
    // A stored profile that this platform does not offer leaves the select empty, so the custom
    // one is chosen; the stored arguments are still shown below.
    if (page.profile.value === '') page.profile.value = CUSTOM_PROFILE;
    pathField.value = entry?.executable ?? '';
    page.core.value = entry?.core ?? '';
    page.args.value = argumentsToText(entry === null ? [] : entry.args);
    const isDefault = entry !== null && ctx.emulators.defaultOf(code)?.id === entry.id;
    // The platform's first emulator has to be its default, and the current default cannot be
    // unticked here, so both show a ticked, locked box. With A as default, opening B gives an
    // unticked box that can be changed. A disabled box still reports its tick to the submit
    // handler.
    page.makeDefault.checked = isDefault || ctx.emulators.defaultOf(code) === null;
    page.makeDefault.disabled = isDefault || ctx.emulators.defaultOf(code) === null;
    showCommand();
    dialog.showModal();
  }

  page.profile.addEventListener('change', () => {
    const profile = profileById(page.profile.value);
    // Choosing a profile overwrites the arguments typed so far, and the custom one empties them;
    // an unknown id leaves them alone.
    if (profile !== null) page.args.value = argumentsToText(profile.id === CUSTOM_PROFILE ? [] : profile.args);
    showCommand();
  });
  page.args.addEventListener('input', showCommand);

  // Shared by both pickers. The target changes only on a real choice, so closing the picker with
  // null or an empty string keeps the earlier path; a failure keeps it too and is told in a toast.
  async function pickInto(target: HTMLInputElement, buttonNode: HTMLButtonElement, ask: () => Promise<string | null>): Promise<void> {
    try {
      const chosen = await whilePickerOpen([buttonNode], ask);
      if (typeof chosen === 'string' && chosen !== '') target.value = chosen;
      showCommand();
    } catch (error) {
      ctx.toast(error instanceof Error && error.message ? error.message : MESSAGES.pickFailed);
    }
  }
  pickButton.addEventListener('click', () => {
    const api = window.retroAPI;
    // The platform is read when the button is clicked, so the one listener serves whichever
    // platform the dialog was opened for. Without the host's API the click does nothing.
    if (api !== undefined) void pickInto(pathField, pickButton, () => api.pickExecutable({ platform }));
  });
  page.pickCore.addEventListener('click', () => {
    const api = window.retroAPI;
    if (api !== undefined) void pickInto(page.core, page.pickCore, () => api.pickEmulatorCore());
  });
  page.cancel.addEventListener('click', () => dialog.close());
  // The default submit would navigate the page, so it is stopped first. Each early return below
  // leaves the dialog open with its fields as typed.
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    // Browsers leave readonly fields out of their required check, so the empty path has to be
    // caught here.
    if (pathField.value === '' || platform === '') return;
    const args = argumentsFromText(page.args.value);
    if (!argumentsFit(args)) {
      ctx.toast(ARGUMENT_TEXTS.tooMany);
      return;
    }
    // Without this check a command whose arguments hold {core} would be saved with nothing to put
    // in its place.
    if (usesCore(args) && page.core.value === '') {
      ctx.toast(MESSAGES.coreFirst);
      return;
    }
    const profile = profileById(page.profile.value);
    // The name comes from the profile, except for a custom or unknown one, which takes the
    // program's file name: /opt/emu/player is listed as "player".
    const draft: EmulatorDraft = {
      name: profile === null || profile.id === CUSTOM_PROFILE ? fileNameOf(pathField.value) : profile.name,
      executable: pathField.value,
      // The ROM's path alone is kept as no template, so an older reader's form holds.
      args: args.length === 1 && args[0] === '{rom}' ? [] : args,
      core: page.core.value === '' ? null : page.core.value,
      profile: profile?.id ?? CUSTOM_PROFILE,
    };
    // The id is set only when editing, so that a new emulator reaches save without one.
    if (editing !== null) draft.id = editing;
    // Of the outcomes, "invalid" alone keeps the dialog open. Any other closes it and redraws the
    // tiles, and the success message is kept for "saved".
    const outcome = ctx.emulators.save(platform, draft, page.makeDefault.checked);
    if (outcome === 'invalid') return;
    dialog.close();
    ctx.renderEmulators();
    // A write the store refused leaves the settings' warning on screen instead.
    if (outcome === 'saved') ctx.toast(configuredMessage(platform));
  });
  return openDialog;
}

/**
 * Registers the page's two functions on the context, then one click listener for the tiles. The
 * configure dialog is wired once and reached through the opener it returns.
 */
export function wireEmulatorsPage(ctx: ScreenContext, page: EmulatorsPage): void {
  const { tiles, pick: pickButton } = page;
  const T = EMULATORS_TEXTS;

  const say = (text: string) => textForSystem(text, hostSystem());
  const sayAll = () => {
    page.lead.textContent = say(T.lead);
    page.note.textContent = say(T.dialogNote);
    pickButton.textContent = say(T.pick);
  };
  // The texts are written now with the system as known so far, and again each time the listener
  // below is told of it, when the tiles are redrawn as well.
  sayAll();
  onHostSystem(() => {
    sayAll();
    ctx.renderEmulators();
  });

  // Replaces all tiles, and with them the mark and the focus that showEmulatorFor gave one; call
  // that after a redraw, not before.
  ctx.renderEmulators = () => {
    const list = emulatorTiles(ctx.edition, ctx.core.games(), ctx.emulators);
    tiles.replaceChildren(...list.map(tileElement));
  };

  // After a play attempt without an emulator: the platform's tile in view, marked, and its button focused.
  ctx.showEmulatorFor = (code) => {
    // The page is shown first, since an element that is not displayed can be neither scrolled to
    // nor focused.
    ctx.showPage('emuladores');
    // Comparing the data value in code spares escaping the platform code for a selector.
    const tile = [...tiles.querySelectorAll<HTMLElement>('.emulator-tile')].find((node) => node.dataset.platform === code);
    if (tile === undefined) return;
    tile.classList.add('emulator-tile-wanted');
    tile.setAttribute('aria-current', 'true');
    tile.scrollIntoView({ block: 'center' });
    // The foot's button is asked for first because, with several emulators, the first button in
    // the tile is the "Alterar" of one of them.
    let target = tile.querySelector<HTMLElement>('.tile-foot button') ?? tile.querySelector<HTMLElement>('button');
    if (target === null) {
      // An article takes no focus by itself; -1 lets the script focus it without adding it to the
      // Tab order.
      tile.tabIndex = -1;
      target = tile;
    }
    // Focusing would otherwise scroll again and could undo the centring just done.
    target.focus({ preventScroll: true });
  };

  const openDialog = wireConfigureDialog(ctx, page);

  // Listening on the container keeps clicks working after each redraw, and clicks on a tile's
  // plain text match no button and end here.
  tiles.addEventListener('click', (event) => {
    const target = (event.target as Element).closest<HTMLButtonElement>('button[data-action]');
    if (target === null) return;
    const code = target.dataset.platform ?? '';
    const action = target.dataset.action;
    // Opening an app comes before the edition check, so it works in every edition; the actions
    // after that check change settings and are for the desktop alone.
    if (action === 'open') {
      void openEmulatorApp(code, { native: window.retroNative, toast: ctx.toast });
      return;
    }
    if (ctx.edition !== 'desktop') return;
    if (action === 'default') {
      // The tiles are redrawn whatever the outcome, so they show what the settings hold now, while
      // the message waits for "saved".
      const outcome = ctx.emulators.setDefault(code, target.dataset.emulator);
      ctx.renderEmulators();
      if (outcome === 'saved') ctx.toast(configuredMessage(code));
      return;
    }
    // "add" opens a blank dialog and "edit" the emulator named on the button. Any other action, as
    // from the foot's button, opens the platform's default, or a blank dialog when there is none
    // yet.
    if (action === 'add') openDialog(code, null);
    else if (action === 'edit') openDialog(code, target.dataset.emulator ?? null);
    else openDialog(code, ctx.emulators.defaultOf(code)?.id ?? null);
  });
}
