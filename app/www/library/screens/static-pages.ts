// The pages without behaviour of their own: translations, community, the
// "Minha nuvem" frame (catalogue tiles, then the panels of other modules)
// and the settings tiles.
import { el, button, eyebrow, emphasisHeading } from '../../ui/dom.ts';
import { SCREEN_IDS } from './screen-ids.ts';
import { showForSystem } from '../../ui/host-system.ts';

/**
 * Fills the translations, community, cloud and settings sections from constant text tables. Each
 * builder takes a section element, appends a page head followed by tiles, and attaches no
 * listeners. Small helpers make the shared pieces, and tile texts and leads pass through
 * systemParagraph so that their wording can follow the host system. The cloud and settings
 * builders also hand back the elements that other code has to wire or fill, so callers need not
 * look them up again. Builders append without clearing, so running one twice on the same section
 * would duplicate its content and ids.
 */
const PLANNED = 'Planejado';

/**
 * The order of the tiles here is their order on the page. With "as const" the list is a readonly
 * tuple, which is why plannedTiles accepts a readonly array.
 */
export const TRANSLATIONS_TEXTS = {
  eyebrow: 'JOGAR EM NOSSA LÍNGUA',
  heading: 'Traduções',
  headingEmphasis: 'PT-BR',
  lead: 'Em breve, um acervo colaborativo de patches de tradução feitos pela comunidade brasileira. O espaço não vai hospedar ROMs, BIOS nem arquivos comerciais: apenas os patches e o crédito de quem traduziu.',
  noteLabel: 'EM DESENVOLVIMENTO',
  note: 'O catálogo da comunidade só será aberto com revisão de licenças, verificação dos patches e moderação ativa.',
  tiles: [
    { icon: '⌕', title: 'Encontrar traduções', text: 'Descubra quais jogos da sua coleção já têm tradução para o português.', badge: PLANNED },
    { icon: '⇄', title: 'Aplicar patches', text: 'Aplique patches na sua própria cópia, sem alterar o arquivo original.', badge: PLANNED },
    { icon: '★', title: 'Valorizar tradutores', text: 'Cada tradução com os nomes e a história de quem a fez.', badge: PLANNED },
  ],
} as const;

export const COMMUNITY_TEXTS = {
  eyebrow: 'FEITO PARA QUEM AMA JOGAR',
  heading: 'Clube dos',
  headingEmphasis: 'colecionadores',
  lead: 'Um lugar para celebrar coleções, memórias e conquistas com outros fãs de jogos clássicos.',
  tiles: [
    { icon: '♛', title: 'Salão dos clássicos', text: 'Mostre as peças favoritas da sua estante e conheça outras coleções.', badge: PLANNED },
    { icon: '⚑', title: 'Desafios retrô', text: 'Metas mensais para zerar aquele jogo que ficou para depois.', badge: PLANNED },
    { icon: '✎', title: 'Diário de jornada', text: 'Registre lembranças e marcos de cada partida.', badge: PLANNED },
  ],
  noteLabel: 'SEGURANÇA',
  note: 'Termos de uso, denúncia, bloqueio e moderação ativa vêm antes de qualquer publicação. Nenhum conteúdo de outros usuários é carregado nesta versão.',
} as const;

/**
 * The lead and the three tile texts go through systemParagraph, but driveText is set as a plain
 * paragraph: a system name written there is shown exactly as typed.
 */
export const CLOUD_TEXTS = {
  eyebrow: 'SUA AVENTURA CONTINUA',
  heading: 'Minha',
  headingEmphasis: 'nuvem',
  lead: 'O objetivo é jogar no Windows e continuar no Android com os mesmos saves. Para isso, os núcleos dos emuladores e os formatos de save precisam ser compatíveis entre os aparelhos.',
  driveIcon: '☁',
  driveHeading: 'Google Drive',
  driveText: 'A sincronização automática de saves ainda não está ativa. No Android, o catálogo já pode ser salvo no Google Drive quando o seletor de arquivos do sistema oferecer essa opção. Seus saves permanecem intactos.',
  driveBadge: 'Integração OAuth em desenvolvimento',
  exportIcon: '↓',
  exportTitle: 'Exportar catálogo',
  exportText: 'Gera um JSON com seus jogos, status e favoritos. No Android, você pode escolher Arquivos ou Google Drive. Não inclui ROMs nem saves.',
  exportButton: '↓ Exportar biblioteca',
  showExported: 'Mostrar na pasta',
  importIcon: '↑',
  importTitle: 'Importar catálogo',
  importText: 'Restaure um catálogo exportado antes. Sua coleção nunca é substituída sem confirmação.',
  importButton: '↑ Importar biblioteca',
  nextIcon: '➜',
  nextTitle: 'Próximos passos',
  nextText: 'Entrar com a conta Google Drive, sincronizar o catálogo e, depois dos testes de compatibilidade, backups versionados dos saves.',
  nextBadge: PLANNED,
} as const;

/**
 * backupText sends the reader to "Minha nuvem" by name, so it has to change together with the
 * heading in CLOUD_TEXTS and the navigation label.
 */
export const SETTINGS_TEXTS = {
  eyebrow: 'MINHA EXPERIÊNCIA',
  heading: 'Configurações',
  lead: 'Você controla sua coleção e os dados armazenados neste dispositivo.',
  importIcon: '⌁',
  importTitle: 'Importação de ROMs',
  importText: 'No Windows, a pasta é indexada sem copiar nem alterar arquivos. No Android, você escolhe a pasta pelo seletor do sistema.',
  importButton: '⌁ Importar ROMs',
  privacyIcon: '◉',
  privacyTitle: 'Privacidade primeiro',
  privacyText: 'Sem rastreamento, sem login obrigatório e sem publicidade.',
  privacyBadge: 'Sem anúncios nesta beta',
  backupIcon: '⇩',
  backupTitle: 'Backup local',
  backupText: 'Exporte o catálogo em "Minha nuvem". Antes de remover o programa que você usava até agora, confirme que seus saves abrem corretamente.',
  backupBadge: 'Backup manual disponível',
} as const;

// A paragraph whose "Windows" names the system the app runs on.
function systemParagraph(className: string, text: string): HTMLElement {
  const node = el('p', { class: className });
  // The text is handed over here rather than to el(), so showForSystem decides the wording that
  // ends up in the paragraph.
  showForSystem(node, text);
  return node;
}

/**
 * The foot holds badges, buttons or status lines, and its wrapper is left out when the list is
 * empty. The test counts entries, not elements: a list holding only null would still produce the
 * wrapper.
 */
function tile(icon: string, title: string, text: string, foot: (HTMLElement | null)[] = [], extraClass = ''): HTMLElement {
  // With no extra class the template gives "tile " and trim() cuts it to "tile"; with "wide" it
  // would give "tile wide".
  return el('article', { class: `tile ${extraClass}`.trim() }, [
    el('div', { class: 'tile-top' }, [el('span', { class: 'tile-icon', text: icon, attrs: { 'aria-hidden': 'true' } })]),
    el('h3', { text: title }),
    systemParagraph('muted', text),
    foot.length > 0 ? el('div', { class: 'tile-foot' }, foot) : null,
  ]);
}

function badge(text: string): HTMLElement {
  return el('span', { class: 'badge', text });
}

/**
 * The text goes straight into the paragraph without showForSystem, so a note should not depend on
 * the name of the system.
 */
function note(label: string, text: string): HTMLElement {
  return el('aside', { class: 'note' }, [el('strong', { class: 'note-label', text: label }), el('p', { text })]);
}

function plannedTiles(tiles: readonly { icon: string; title: string; text: string; badge: string }[]): HTMLElement {
  // Each row becomes one tile whose foot is a single badge, so three rows give three tiles, in the
  // same order.
  return el('div', { class: 'tile-grid' }, tiles.map((row) => tile(row.icon, row.title, row.text, [badge(row.badge)])));
}

export function buildTranslationsPage(section: HTMLElement): void {
  const T = TRANSLATIONS_TEXTS;
  // The note stands before the tiles here, while the community page puts it after them.
  section.append(
    el('div', { class: 'page-head' }, [eyebrow(T.eyebrow), emphasisHeading('h1', T.heading, T.headingEmphasis), systemParagraph('lead', T.lead)]),
    note(T.noteLabel, T.note),
    plannedTiles(T.tiles),
  );
}

export function buildCommunityPage(section: HTMLElement): void {
  const T = COMMUNITY_TEXTS;
  section.append(
    el('div', { class: 'page-head' }, [eyebrow(T.eyebrow), emphasisHeading('h1', T.heading, T.headingEmphasis), systemParagraph('lead', T.lead)]),
    plannedTiles(T.tiles),
    note(T.noteLabel, T.note),
  );
}

/** What the "Minha nuvem" page built: the catalogue tiles' controls and the frame the other panels go in. */
export interface CloudPage {
  /**
   * Built without a click handler; whoever receives the CloudPage attaches it.
   */
  exportButton: HTMLButtonElement;
  /** Where the exported catalogue went (desktop), with the button that shows it in its folder. */
  exportStatus: HTMLElement;
  /**
   * Starts hidden, as does exportStatus; both stay so until the code that runs an export reveals
   * them.
   */
  showExported: HTMLButtonElement;
  /**
   * The visible way to the file input, which is itself visually hidden and out of the tab order.
   */
  importButton: HTMLButtonElement;
  /** The catalogue file chooser behind "↑ Importar biblioteca". */
  chooser: HTMLInputElement;
  /** The collection package, the cloud panel and the vault panel follow here, in that order. */
  sections: HTMLElement;
}

export function buildCloudPage(section: HTMLElement): CloudPage {
  const T = CLOUD_TEXTS;
  // The controls are created before the layout because the same elements are both placed in the
  // tiles and returned. The chooser has tabindex -1 and aria-hidden so that keyboard and screen
  // reader users meet only the import button. Its accept list merely filters what the picker
  // offers, so the chosen file may still not be JSON and its content must be checked when read.
  const page: CloudPage = {
    exportButton: button(T.exportButton, { id: SCREEN_IDS.catalogExport, class: 'btn primary small' }),
    exportStatus: el('p', { class: 'muted catalog-export-status', attrs: { role: 'status', hidden: true } }),
    showExported: button(T.showExported, { class: 'btn ghost small', attrs: { hidden: true } }),
    importButton: button(T.importButton, { id: SCREEN_IDS.catalogImport, class: 'btn ghost small' }),
    chooser: el('input', {
      id: SCREEN_IDS.catalogFile, class: 'visually-hidden',
      attrs: { type: 'file', accept: '.json,application/json', tabindex: '-1', 'aria-hidden': 'true' },
    }),
    sections: el('div', { class: 'cloud-sections', id: SCREEN_IDS.cloudSections }),
  };
  // page.sections goes in last and empty, so panels added to it later appear below the catalogue
  // tiles.
  section.append(
    el('div', { class: 'page-head' }, [eyebrow(T.eyebrow), emphasisHeading('h1', T.heading, T.headingEmphasis), systemParagraph('lead', T.lead)]),
    el('div', { class: 'drive-box' }, [
      el('span', { class: 'drive-icon', text: T.driveIcon, attrs: { 'aria-hidden': 'true' } }),
      el('div', {}, [el('h2', { text: T.driveHeading }), el('p', { class: 'muted', text: T.driveText })]),
      badge(T.driveBadge),
    ]),
    el('div', { class: 'tile-grid', id: SCREEN_IDS.cloudTiles }, [
      tile(T.exportIcon, T.exportTitle, T.exportText, [page.exportButton, page.exportStatus, page.showExported]),
      tile(T.importIcon, T.importTitle, T.importText, [page.importButton, page.chooser]),
      tile(T.nextIcon, T.nextTitle, T.nextText, [badge(T.nextBadge)]),
    ]),
    page.sections,
  );
  return page;
}

/** What the settings page built. */
export interface SettingsPage {
  /** The controls panel goes before these tiles. */
  tiles: HTMLElement;
  importRoms: HTMLButtonElement;
  /** "Armazenamento: 6,7 MB de 2,1 GB", filled once the page store says. */
  storage: HTMLElement;
}

export function buildSettingsPage(section: HTMLElement): SettingsPage {
  const T = SETTINGS_TEXTS;
  const importRoms = button(T.importButton, { id: SCREEN_IDS.settingsImportRoms, class: 'btn primary small' });
  // Placed in the page without text and marked as a polite live region, so that screen readers can
  // announce the usage when it is filled in later.
  const storage = el('p', { id: SCREEN_IDS.settingsStorage, class: 'storage-usage muted', attrs: { 'aria-live': 'polite' } });
  // Kept in a variable because the caller needs this grid as the reference point for inserting a
  // panel between the page head and the tiles.
  const tiles = el('div', { class: 'tile-grid', id: SCREEN_IDS.settingsTiles }, [
    tile(T.importIcon, T.importTitle, T.importText, [importRoms]),
    tile(T.privacyIcon, T.privacyTitle, T.privacyText, [badge(T.privacyBadge)]),
    tile(T.backupIcon, T.backupTitle, T.backupText, [badge(T.backupBadge), storage]),
  ]);
  section.append(
    el('div', { class: 'page-head' }, [eyebrow(T.eyebrow), el('h1', { text: T.heading }), systemParagraph('lead', T.lead)]),
    tiles,
  );
  // These are the live elements now in the section, not copies: text set on storage or a listener
  // added to importRoms takes effect on the page directly.
  return { tiles, importRoms, storage };
}
