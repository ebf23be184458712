// The emulators page: one tile per platform as the edition allows, and the
// configure dialog of the desktop, where the user picks an emulator's .exe.
import { el, button, eyebrow, field } from '../../ui/dom.ts';
import { EMULATORS_TEXTS, emulatorTiles, configuredMessage, openEmulatorApp, type EmulatorTile } from '../emulator-settings.ts';
import { SCREEN_IDS } from './screen-ids.ts';
import type { ScreenContext } from './context.ts';
import { accentStyle } from './library-view.ts';
import { platformEntry } from '../../roms/platforms.ts';
import { whilePickerOpen } from '../../ui/picker-button.ts';

const MESSAGES = {
  pickFailed: 'Não foi possível abrir a seleção de arquivos.',
  executable: 'Executável: ',
} as const;

/** The file name of an executable path, Windows or POSIX; the folders stay off the screen. */
export function executableName(path: string): string {
  const parts = path.split(/[\\/]+/).filter((part) => part !== '');
  return parts[parts.length - 1] ?? '';
}

/** What the emulators page built: the tiles and the configure dialog. */
export interface EmulatorsPage {
  tiles: HTMLElement;
  dialog: HTMLDialogElement;
  form: HTMLFormElement;
  platformLine: HTMLElement;
  path: HTMLInputElement;
  pick: HTMLButtonElement;
  cancel: HTMLButtonElement;
}

export function buildEmulatorsPage(section: HTMLElement, root: HTMLElement): EmulatorsPage {
  const T = EMULATORS_TEXTS;
  const page: EmulatorsPage = {
    tiles: el('div', { class: 'tile-grid emulator-tiles', id: SCREEN_IDS.emulatorTiles }),
    dialog: el('dialog', { id: SCREEN_IDS.emulatorDialog, class: 'modal', attrs: { 'aria-labelledby': SCREEN_IDS.emulatorHeading } }),
    form: el('form', { class: 'dialog-form', id: SCREEN_IDS.emulatorForm }),
    platformLine: eyebrow('', 'emulator-dialog-platform'),
    path: el('input', {
      id: SCREEN_IDS.emulatorPath, class: 'input',
      attrs: { type: 'text', readonly: true, required: true, placeholder: T.noFile },
    }),
    pick: button(T.pick, { id: SCREEN_IDS.emulatorPick, class: 'btn ghost' }),
    cancel: button(T.cancel, { id: SCREEN_IDS.emulatorCancel, class: 'btn subtle' }),
  };
  section.append(
    el('div', { class: 'page-head' }, [
      eyebrow(T.eyebrow),
      el('h1', { text: T.heading }),
      el('p', { class: 'lead', text: T.lead }),
    ]),
    page.tiles,
  );
  page.form.append(
    el('p', { class: 'muted', text: T.dialogNote }),
    field(T.executable, el('div', { class: 'path-row' }, [page.path, page.pick])),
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
  root.append(page.dialog);
  return page;
}

function tileElement(tile: EmulatorTile, executable: string | null): HTMLElement {
  const entry = platformEntry(tile.platform);
  let control: HTMLElement;
  if (tile.action === null) control = el('span', { class: 'badge', text: tile.label });
  else control = button(tile.label, { class: `btn ${tile.configured ? 'ghost' : 'primary'} small`, data: { platform: tile.platform, action: tile.action } });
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
    tile.configured && executable !== null
      ? el('p', { class: 'tile-executable', text: `${MESSAGES.executable}${executableName(executable)}` })
      : null,
    el('div', { class: 'tile-foot' }, [
      tile.state === null ? null : el('span', { class: `tile-state${tile.configured ? ' ok' : ''}`, text: tile.state }),
      control,
    ]),
  ]);
}

export function wireEmulatorsPage(ctx: ScreenContext, page: EmulatorsPage): void {
  const { tiles, dialog, form, path: pathField, platformLine, pick: pickButton } = page;
  let platform = '';

  ctx.renderEmulators = () => {
    const list = emulatorTiles(ctx.edition, ctx.core.games(), ctx.emulators);
    tiles.replaceChildren(...list.map((tile) => tileElement(tile, ctx.emulators.get(tile.platform))));
  };

  // After a play attempt without an emulator: the platform's tile in view, marked, and its button focused.
  ctx.showEmulatorFor = (code) => {
    ctx.showPage('emuladores');
    const tile = [...tiles.querySelectorAll<HTMLElement>('.emulator-tile')].find((node) => node.dataset.platform === code);
    if (tile === undefined) return;
    tile.classList.add('emulator-tile-wanted');
    tile.setAttribute('aria-current', 'true');
    tile.scrollIntoView({ block: 'center' });
    let target = tile.querySelector<HTMLElement>('button');
    if (target === null) {
      tile.tabIndex = -1;
      target = tile;
    }
    target.focus({ preventScroll: true });
  };

  tiles.addEventListener('click', (event) => {
    const target = (event.target as Element).closest<HTMLButtonElement>('button[data-action]');
    if (target === null) return;
    const code = target.dataset.platform ?? '';
    if (target.dataset.action === 'open') {
      void openEmulatorApp(code, { native: window.retroNative, toast: ctx.toast });
      return;
    }
    if (ctx.edition !== 'desktop') return;
    platform = code;
    platformLine.textContent = platformEntry(code)?.name ?? code;
    pathField.value = ctx.emulators.get(code) ?? '';
    dialog.showModal();
  });

  pickButton.addEventListener('click', async () => {
    const api = window.retroAPI;
    if (api === undefined) return;
    try {
      const chosen = await whilePickerOpen([pickButton], () => api.pickExecutable());
      if (typeof chosen === 'string' && chosen !== '') pathField.value = chosen;
    } catch (error) {
      ctx.toast(error instanceof Error && error.message ? error.message : MESSAGES.pickFailed);
    }
  });
  page.cancel.addEventListener('click', () => dialog.close());
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    if (pathField.value === '' || platform === '') return;
    const outcome = ctx.emulators.set(platform, pathField.value);
    if (outcome === 'invalid') return;
    dialog.close();
    ctx.renderEmulators();
    // A write the store refused leaves the settings' warning on screen instead.
    if (outcome === 'saved') ctx.toast(configuredMessage(platform));
  });
}
