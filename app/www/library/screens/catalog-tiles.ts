// The catalogue tiles of "Minha nuvem": export and import of the catalogue file.
import { MESSAGES, catalogImportRunning, pageExportCatalog, pageImportCatalog } from '../catalog-file.ts';
import { el } from '../../ui/dom.ts';
import { messageOf, toast } from '../../ui/toast.ts';
import type { CloudPage } from './static-pages.ts';
import type { ScreenContext } from './context.ts';

export function wireCatalogTiles(ctx: ScreenContext, page: CloudPage): void {
  const { exportButton, importButton, chooser, exportStatus, showExported } = page;
  if (ctx.edition === 'phone') exportButton.textContent = MESSAGES.exportButtonPhone;
  // Where the desktop's file went stays in the tile, with the button that shows it in its folder.
  let savedAs: string | null = null;
  exportButton.addEventListener('click', () => void pageExportCatalog((name, message) => {
    savedAs = name;
    exportStatus.textContent = message;
    exportStatus.hidden = false;
    showExported.hidden = typeof window.retroAPI?.showDownloadedFile !== 'function';
  }));
  showExported.addEventListener('click', () => {
    if (savedAs === null) return;
    window.retroAPI?.showDownloadedFile(savedAs).catch((error: unknown) => toast(messageOf(error, MESSAGES.folderNotShown)));
  });
  // The import's progress shows in its own tile; the button stays disabled and the tile busy until it ends.
  const status = el('p', { class: 'catalog-progress muted', attrs: { role: 'status', 'aria-live': 'polite', hidden: true } });
  chooser.after(status);
  const tile = importButton.parentElement;
  const progress = async (text: string | null): Promise<void> => {
    status.textContent = text ?? '';
    status.hidden = text === null;
    // A frame for the line to show before the games are added in one go.
    if (text !== null) await new Promise((resolve) => setTimeout(resolve, 0));
  };
  importButton.addEventListener('click', () => {
    if (catalogImportRunning()) toast(`${MESSAGES.refused}${MESSAGES.importRunning}`);
    else chooser.click();
  });
  chooser.addEventListener('change', () => {
    importButton.disabled = true;
    tile?.setAttribute('aria-busy', 'true');
    void pageImportCatalog(chooser, progress).finally(() => {
      importButton.disabled = false;
      tile?.removeAttribute('aria-busy');
    });
  });
}
