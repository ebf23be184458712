// The section "Pacote portátil da coleção" on "Minha nuvem": its texts and the
// builder that returns a handle to its controls.

import { button, el, eyebrow } from '../../ui/dom.ts';
import { SCREEN_IDS } from '../../library/screens/screen-ids.ts';

export const PACKAGE_COPY = {
  eyebrow: 'PASSAR DO PC PARA O CELULAR',
  heading: 'Pacote portátil da coleção',
  intro: 'Leve os jogos cadastrados, favoritos, anotações, marcas de tradução PT-BR e capas personalizadas para outro aparelho. '
    + 'Você pode guardar o pacote no Google Drive como destino manual. Antes de importar, as diferenças são comparadas; '
    + 'o pacote não contém ROMs nem saves, e nada que já existe é sobrescrito.',
  exportLabel: '↓ Exportar coleção + capas',
  exportBusy: 'Preparando capas...',
  importLabel: '↑ Importar pacote',
  footnote: 'Beta: até 2.000 jogos, arquivo máximo de 7,5 MB. Uma coleção maior é exportada em partes, importadas juntas. No celular, a importação usa o seletor de documentos do sistema. '
    + 'Os pacotes levam data e hora e uma prévia dos conflitos. O uso automático do Drive e a sincronização de saves ainda não estão ativos.',
  exportFailed: 'Não foi possível exportar: ',
  exportFallback: 'erro desconhecido',
  importFailed: 'Importação interrompida: ',
  importFallback: 'formato inválido',
  phoneFailed: 'Não foi possível abrir o pacote: ',
  phoneFallback: 'erro no seletor',
  partBusy: (number: number, total: number) => `Preparando parte ${number} de ${total}…`,
  nextPart: (read: number, total: number) => `${read} de ${total} partes lidas. Escolher outra parte desta exportação?`,
  nextPartButton: 'Escolher outra parte',
} as const;

export interface PackageSection {
  section: HTMLElement;
  exportButton: HTMLButtonElement;
  importButton: HTMLButtonElement;
  fileInput: HTMLInputElement;
  preview: HTMLElement;
  /** The progress of an import or an export in parts, in the place of the buttons; hidden when idle. */
  progress: HTMLElement;
}

/** The section with its buttons, hidden file chooser and preview box (hidden until the first preview). */
export function buildPackageSection(): PackageSection {
  const exportButton = button(PACKAGE_COPY.exportLabel, { id: SCREEN_IDS.packageExport, class: 'btn primary' });
  const importButton = button(PACKAGE_COPY.importLabel, { id: SCREEN_IDS.packageImport, class: 'btn ghost' });
  const fileInput = el('input', {
    id: SCREEN_IDS.packageFile, class: 'visually-hidden',
    // Several files at once: the parts of a collection exported in parts.
    attrs: { type: 'file', accept: '.json,application/json', multiple: true, tabindex: '-1', 'aria-hidden': 'true' },
  });
  const preview = el('p', {
    id: SCREEN_IDS.packagePreview, class: 'package-preview', attrs: { 'aria-live': 'polite', hidden: true },
  });
  const progress = el('p', { class: 'package-progress', attrs: { role: 'status', 'aria-live': 'polite', hidden: true } });
  const section = el('section', { id: SCREEN_IDS.packageSection, class: 'panel package-section', attrs: { 'aria-labelledby': SCREEN_IDS.packageHeading } }, [
    eyebrow(PACKAGE_COPY.eyebrow),
    el('h2', { id: SCREEN_IDS.packageHeading, text: PACKAGE_COPY.heading }),
    el('p', { class: 'muted', text: PACKAGE_COPY.intro }),
    el('div', { class: 'package-actions' }, [exportButton, importButton, fileInput]),
    progress,
    preview,
    el('p', { class: 'package-footnote', text: PACKAGE_COPY.footnote }),
  ]);
  return { section, exportButton, importButton, fileInput, preview, progress };
}
