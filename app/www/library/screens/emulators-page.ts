// The emulators page: one tile per platform as the edition allows, and the
// configure dialog of the desktop, where the user picks an emulator's .exe.
import { el, button, eyebrow, field } from '../dom.ts';
import { emulatorTiles, configuredMessage, openEmulatorApp, type EmulatorTile } from '../emulator-settings.ts';
import { SCREEN_IDS } from './screen-ids.ts';
import type { ScreenContext } from './context.ts';
import { accentStyle } from './library-view.ts';
import { platformEntry } from '../../platforms.ts';
import { whilePickerOpen } from '../../picker-button.ts';

const MESSAGES = {
  pickFailed: 'Não foi possível abrir a seleção de arquivos.',
} as const;

export function buildEmulatorsPage(section: HTMLElement, root: HTMLElement): void {
  section.append(
    el('div', { class: 'page-head' }, [
      eyebrow('CENTRAL DE PLATAFORMAS'),
      el('h1', { text: 'Emuladores' }),
      el('p', {
        class: 'lead',
        text: 'Configure os emuladores que você já usa. No Windows, suas ROMs abrem com o emulador configurado para cada plataforma; no Android, a integração com PPSSPP e melonDS está em testes.',
      }),
    ]),
    el('div', { class: 'tile-grid emulator-tiles', id: SCREEN_IDS.emulatorTiles }),
  );

  const dialog = el('dialog', { id: SCREEN_IDS.emulatorDialog, class: 'modal', attrs: { 'aria-labelledby': 'emulator-dialog-heading' } });
  dialog.append(
    el('header', { class: 'dialog-head' }, [
      el('div', {}, [eyebrow('', 'emulator-dialog-platform'), el('h2', { id: 'emulator-dialog-heading', text: 'Configurar emulador' })]),
    ]),
    el('form', { class: 'dialog-form', id: 'emulator-form' }, [
      el('p', { class: 'muted', text: 'Selecione manualmente o executável Windows do emulador. Só abriremos jogos quando o arquivo da ROM estiver acessível.' }),
      field('Executável', el('div', { class: 'path-row' }, [
        el('input', {
          id: SCREEN_IDS.emulatorPath, class: 'input',
          attrs: { type: 'text', readonly: true, required: true, placeholder: 'Nenhum arquivo selecionado' },
        }),
        button('Selecionar .exe', { id: SCREEN_IDS.emulatorPick, class: 'btn ghost' }),
      ])),
      el('div', { class: 'dialog-actions' }, [
        button('Cancelar', { id: SCREEN_IDS.emulatorCancel, class: 'btn subtle' }),
        el('button', { id: SCREEN_IDS.emulatorSave, class: 'btn primary', text: 'Salvar', attrs: { type: 'submit' } }),
      ]),
    ]),
  );
  root.append(dialog);
}

function tileElement(tile: EmulatorTile): HTMLElement {
  const entry = platformEntry(tile.platform);
  let control: HTMLElement;
  if (tile.action === null) control = el('span', { class: 'badge', text: tile.label });
  else control = button(tile.label, { class: `btn ${tile.configured ? 'ghost' : 'primary'} small`, data: { platform: tile.platform, action: tile.action } });
  return el('article', {
    class: `tile emulator-tile${tile.configured ? ' configured' : ''}`,
    data: { platform: tile.platform },
    style: accentStyle(tile.platform),
  }, [
    el('div', { class: 'tile-top' }, [
      el('span', { class: 'tile-symbol', text: entry?.symbol ?? tile.platform, attrs: { 'aria-hidden': 'true' } }),
      eyebrow(tile.eyebrow),
    ]),
    el('h3', { text: tile.heading }),
    el('p', { class: 'muted', text: tile.explanation }),
    el('div', { class: 'tile-foot' }, [
      tile.state === null ? null : el('span', { class: `tile-state${tile.configured ? ' ok' : ''}`, text: tile.state }),
      control,
    ]),
  ]);
}

export function wireEmulatorsPage(ctx: ScreenContext): void {
  const tiles = document.getElementById(SCREEN_IDS.emulatorTiles)!;
  const dialog = document.getElementById(SCREEN_IDS.emulatorDialog) as HTMLDialogElement;
  const form = document.getElementById('emulator-form') as HTMLFormElement;
  const pathField = document.getElementById(SCREEN_IDS.emulatorPath) as HTMLInputElement;
  const platformLine = dialog.querySelector('.emulator-dialog-platform')!;
  let platform = '';

  ctx.renderEmulators = () => {
    tiles.replaceChildren(...emulatorTiles(ctx.edition, ctx.core.games(), ctx.emulators).map(tileElement));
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

  const pickButton = document.getElementById(SCREEN_IDS.emulatorPick) as HTMLButtonElement;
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
  document.getElementById(SCREEN_IDS.emulatorCancel)!.addEventListener('click', () => dialog.close());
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
