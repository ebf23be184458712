// The catalogue tiles of "Minha nuvem": export and import of the catalogue file.
import { MESSAGES, pageExportCatalog, pageImportCatalog } from '../catalog-file.ts';
import { SCREEN_IDS } from './screen-ids.ts';
import type { ScreenContext } from './context.ts';

export function wireCatalogTiles(ctx: ScreenContext): void {
  const exportButton = document.getElementById(SCREEN_IDS.catalogExport)!;
  const importButton = document.getElementById(SCREEN_IDS.catalogImport)!;
  const chooser = document.getElementById(SCREEN_IDS.catalogFile) as HTMLInputElement;
  if (ctx.edition === 'phone') exportButton.textContent = MESSAGES.exportButtonPhone;
  exportButton.addEventListener('click', () => void pageExportCatalog());
  importButton.addEventListener('click', () => chooser.click());
  chooser.addEventListener('change', () => void pageImportCatalog(chooser));
}
