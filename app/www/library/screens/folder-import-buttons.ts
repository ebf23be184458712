import { runFolderImport } from '../library-core.ts';
import { ROM_FOLDER_SELECTED } from '../../roms/import/events.ts';
import { whilePickerOpen } from '../../ui/picker-button.ts';

/**
 * The folder import of the "⌁ Importar ROMs" buttons (library and settings
 * pages): both stay disabled while the folder picker is open (which the
 * import ends with its folder event) and then, busy, until the import has
 * ended.
 */
export async function importFolderFromButtons(buttons: readonly HTMLButtonElement[]): Promise<void> {
  let imported: Promise<void> | null = null;
  await whilePickerOpen(buttons, () => {
    const listening = new AbortController();
    const answered = new Promise<void>((resolve) => {
      document.addEventListener(ROM_FOLDER_SELECTED, () => resolve(), { once: true, signal: listening.signal });
    });
    imported = runFolderImport('import');
    return Promise.race([imported, answered]).finally(() => listening.abort());
  });
  if (imported === null) return;
  const held = buttons.map((item) => ({ item, disabled: item.disabled }));
  // The preview's dialog gives the focus back to a button held here; it gets it once free again.
  const opener = held.find(({ item }) => item === document.activeElement)?.item;
  for (const { item } of held) {
    item.disabled = true;
    item.setAttribute('aria-busy', 'true');
  }
  try {
    await imported;
  } finally {
    for (const { item, disabled } of held) {
      item.disabled = disabled;
      item.removeAttribute('aria-busy');
    }
    if (opener !== undefined && (document.activeElement === null || document.activeElement === document.body)) opener.focus();
  }
}
