// The vault panel on the phone: the same panel as the desktop's, answered by
// the phone's private vault through `retroNative.saveVault`.
import type { NativeSaveVault, RetroNative } from '../../bridge/retro-native.ts';
import { el, button, whenReady } from '../ui/dom.ts';
import { toast } from '../ui/toast.ts';
import { brazilianDate, kilobytes } from '../library/screens/vault-panel.ts';
import { SCREEN_IDS } from '../library/screens/screen-ids.ts';
import { activePage } from '../library/navigation.ts';
import { PAGE_EVENTS } from '../ui/events.ts';

export const MESSAGES = {
  eyebrow: 'BACKUP SEGURO • ANDROID BETA',
  text: 'As cópias de memory cards e saves ficam no armazenamento privado do celular, com verificação SHA-256. Você pode exportá-las manualmente para o gerenciador de arquivos do celular ou para o Google Drive. O cofre nunca altera os arquivos dos emuladores. Desinstalar o aplicativo apaga os backups internos: exporte cópias para outro lugar.',
  importLabel: '＋ Proteger um save do celular',
  loadingTitle: 'Consultando backups',
  loadingText: 'Carregando cofre privado do aparelho...',
  emptyTitle: 'Nenhum save protegido ainda',
  emptyText: 'Escolha um arquivo .mcr, .srm, .sav ou outro formato suportado. O original não será modificado.',
  failedTitle: 'Falha ao acessar o cofre',
  failedText: 'Verifique o armazenamento do celular.',
  tileEyebrow: 'BACKUP LOCAL • ',
  noDate: 'Data indisponível',
  exportLabel: '↓ Exportar cópia',
  protected: 'Backup protegido! SHA-256: ',
  importFailed: 'Falha ao copiar save.',
  exported: 'Cópia exportada. SHA-256: ',
  exportFailed: 'Falha ao exportar cópia.',
} as const;

/** A record the phone's list may show: only these fields are read. */
export interface PhoneSaveTile {
  /**
   * The id travels through the tile's export button and comes back to `exportSave` in the list's
   * click handler.
   */
  id: string;
  eyebrow: string;
  name: string;
  line: string;
}

/**
 * The tiles of a phone listing, in the order given: records whose `id`,
 * `name` and `sha256` are not text are left out. Never throws.
 */
export function phoneSaveTiles(saves: unknown): PhoneSaveTile[] {
  // Anything but an array, null included, gives an empty list instead of an error.
  if (!Array.isArray(saves)) return [];
  const tiles: PhoneSaveTile[] = [];
  for (const record of saves) {
    // `typeof null` is 'object', so null needs its own test; destructuring it below would throw.
    if (record === null || typeof record !== 'object') continue;
    const { id, name, sha256, size, createdAt } = record as Record<string, unknown>;
    // The digest must be text because `slice` is called on it below. `size` and `createdAt` are
    // not checked here: they go as they came to the helpers, and a date that yields null or
    // undefined shows as "Data indisponível".
    if (typeof id !== 'string' || typeof name !== 'string' || typeof sha256 !== 'string') continue;
    tiles.push({
      id,
      eyebrow: MESSAGES.tileEyebrow + (brazilianDate(createdAt) ?? MESSAGES.noDate),
      name,
      line: `${kilobytes(size)} KB · SHA-256: ${sha256.slice(0, 16)}…`,
    });
  }
  return tiles;
}

/** The error's own message, or the fallback when it has none. */
function messageOr(error: unknown, fallback: string): string {
  // Takes an Error's message or a thrown string; any other thrown value becomes the empty text,
  // which selects the fallback just as an Error without a message does.
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return message !== '' ? message : fallback;
}

/**
 * Carries no button, so a click on it matches nothing in the list's click handler.
 */
function messageTile(title: string, text: string): HTMLElement {
  return el('article', { class: 'tile save-tile' }, [el('h3', { text: title }), el('p', { class: 'muted', text })]);
}

/**
 * The click handler finds the button by `data-save-id` and reads `dataset.saveId`, so the `saveId`
 * key here and that selector must change together.
 */
function saveTile(tile: PhoneSaveTile): HTMLElement {
  return el('article', { class: 'tile save-tile' }, [
    el('p', { class: 'eyebrow', text: tile.eyebrow }),
    el('h3', { text: tile.name }),
    el('p', { class: 'muted mono', text: tile.line }),
    el('div', { class: 'tile-foot' }, [button(MESSAGES.exportLabel, { class: 'btn ghost small', data: { saveId: tile.id } })]),
  ]);
}

/**
 * Checks the platform and that the vault is an object, not that its methods exist. A missing
 * method throws inside the callers' try blocks and is reported there like any other failure.
 */
function phoneVault(native: RetroNative | undefined): NativeSaveVault | null {
  if (native === undefined || native === null || native.platform !== 'android') return null;
  const vault = native.saveVault;
  return vault !== undefined && vault !== null && typeof vault === 'object' ? vault : null;
}

function wirePhoneVault(): void {
  const vault = phoneVault(window.retroNative);
  const panel = document.getElementById(SCREEN_IDS.saveVaultPanel);
  const list = document.getElementById(SCREEN_IDS.saveList);
  const importButton = document.getElementById(SCREEN_IDS.saveImport) as HTMLButtonElement | null;
  // Leaves before the first change to the page, so without the phone's vault, or with one element
  // missing, the panel keeps its markup and gets no listeners.
  if (vault === null || panel === null || list === null || importButton === null) return;

  panel.hidden = false;
  const eyebrow = panel.querySelector('.save-vault-eyebrow') ?? panel.querySelector('.eyebrow');
  if (eyebrow !== null) eyebrow.textContent = MESSAGES.eyebrow;
  const text = panel.querySelector('.save-vault-text');
  if (text !== null) text.textContent = MESSAGES.text;
  importButton.textContent = MESSAGES.importLabel;

  // Catches its own errors and shows them as a tile, so callers may use `void refresh()` and a
  // failed reload is never reported as a failed import. The `!` marks are needed because a hoisted
  // function does not keep the null checks made above.
  async function refresh(): Promise<void> {
    list!.replaceChildren(messageTile(MESSAGES.loadingTitle, MESSAGES.loadingText));
    try {
      const answer = await vault!.listSaves();
      // An answer of another shape counts as an empty vault; the failure tile appears only when
      // the call throws or rejects.
      const saves = answer !== null && typeof answer === 'object' && Array.isArray(answer.saves) ? answer.saves : [];
      list!.replaceChildren(...(saves.length === 0
        ? [messageTile(MESSAGES.emptyTitle, MESSAGES.emptyText)]
        : phoneSaveTiles(saves).map(saveTile)));
    } catch (error) {
      list!.replaceChildren(messageTile(MESSAGES.failedTitle, messageOr(error, MESSAGES.failedText)));
    }
  }

  importButton.addEventListener('click', async () => {
    // Blocks a second import while one is running; `finally` enables the button again after
    // success, cancellation or failure.
    importButton.disabled = true;
    try {
      const result = await vault.importSave();
      if (!result?.cancelled) {
        const digest = String((result as { record?: { sha256?: unknown } } | null)?.record?.sha256 ?? '');
        toast(`${MESSAGES.protected}${digest.slice(0, 12)}…`);
        // Awaited, so the import button stays disabled until the list has been redrawn.
        await refresh();
      }
    } catch (error) {
      toast(messageOr(error, MESSAGES.importFailed));
    } finally {
      importButton.disabled = false;
    }
  });

  // One listener on the list serves every tile, because `refresh` replaces the tiles and listeners
  // on their buttons would go with them.
  list.addEventListener('click', async (event) => {
    const target = (event.target as Element).closest<HTMLButtonElement>('button[data-save-id]');
    if (target === null || target.disabled) return;
    target.disabled = true;
    try {
      const result = await vault.exportSave({ id: target.dataset.saveId ?? '' });
      // A cancelled export stays silent, and `finally` still enables the button.
      if (result?.cancelled) return;
      if (result?.ok) toast(`${MESSAGES.exported}${String(result.sha256 ?? '').slice(0, 12)}…`);
      // An answer that is neither cancelled nor ok is a failed export, not silence.
      else toast(MESSAGES.exportFailed);
    } catch (error) {
      toast(messageOr(error, MESSAGES.exportFailed));
    } finally {
      target.disabled = false;
    }
  });

  document.addEventListener(PAGE_EVENTS.pageShown, (event) => {
    if ((event as CustomEvent<unknown>).detail === 'nuvem') void refresh();
  });
  // The page may already be showing when the wiring runs, and then its event has passed; this call
  // covers that first load.
  if (activePage() === 'nuvem') void refresh();
}

/**
 * The elements are looked up only once, so the wiring has to wait until the page is ready.
 */
export function startPhoneVault(): void {
  whenReady(wirePhoneVault);
}
