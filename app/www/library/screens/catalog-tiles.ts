// The catalogue tiles of "Minha nuvem": export and import of the catalogue file.
import { MESSAGES, pageExportCatalog, pageImportCatalog } from '../catalog-file.ts';
import type { CloudPage } from './static-pages.ts';
import type { ScreenContext } from './context.ts';

export function wireCatalogTiles(ctx: ScreenContext, page: CloudPage): void {
  const { exportButton, importButton, chooser } = page;
  if (ctx.edition === 'phone') exportButton.textContent = MESSAGES.exportButtonPhone;
  exportButton.addEventListener('click', () => void pageExportCatalog());
  importButton.addEventListener('click', () => chooser.click());
  chooser.addEventListener('change', () => void pageImportCatalog(chooser));
}
