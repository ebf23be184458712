// The extras store: names and kinds of the screenshots, art, logos, manuals and
// documents found beside a game's ROMs, and their read-only list in the
// details dialog. Only names are kept; no path, address or content.
import { pageValues } from '../ui/page-store.ts';
import type { AssetReference, ExtraKind } from './asset-match.ts';
import type { KeyValueStore } from '../library/library-core.ts';
import { DETAILS_OPENED, openGameId, placeBeforeSave } from '../library/details-section.ts';
import { el, whenReady } from '../ui/dom.ts';

export const EXTRAS_KEY = 'zoravel.retro.extra-assets.v1';

export const EXTRAS_LIMITS = {
  perGame: 12,
  nameLength: 120,
  idLength: 100,
  referencesPerSave: 1000,
} as const;

export const EXTRA_LABELS: Readonly<Record<ExtraKind, string>> = {
  screenshot: 'Captura de tela',
  background: 'Arte de fundo',
  logo: 'Logotipo',
  manual: 'Manual',
  document: 'Documento',
};

export const MESSAGES = {
  heading: 'Materiais adicionais encontrados',
  note: 'Imagens de captura, artes, logos e manuais listados por nome. Arquivos não são copiados nem enviados.',
  empty: 'Nenhum material relacionado identificado.',
  unknownKind: 'Extra',
  storageFull: 'Não foi possível gravar os materiais adicionais neste aparelho.',
} as const;

export interface ExtraRecord {
  name: string;
  kind: string;
}

function isExtraKind(value: unknown): value is ExtraKind {
  return typeof value === 'string' && Object.hasOwn(EXTRA_LABELS, value);
}

/** The label of a kind; "Extra" for one this version does not know. */
export function extraLabel(kind: unknown): string {
  return isExtraKind(kind) ? EXTRA_LABELS[kind] : MESSAGES.unknownKind;
}

// A Map keeps ids such as "__proto__" as plain keys.
function readStore(storage: KeyValueStore): Map<string, unknown> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(storage.getItem(EXTRAS_KEY) ?? 'null');
  } catch {
    return new Map();
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return new Map();
  return new Map(Object.entries(parsed));
}

function recordsOf(value: unknown): ExtraRecord[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter((item): item is { name: string; kind?: unknown } => item !== null && typeof item === 'object' && typeof item.name === 'string')
    .map((item) => ({ name: item.name, kind: typeof item.kind === 'string' ? item.kind : '' }));
}

/** The stored records of one game, as copies; an empty list when there are none. */
export function listExtras(storage: KeyValueStore, id: unknown): ExtraRecord[] {
  if (typeof id !== 'string') return [];
  return recordsOf(readStore(storage).get(id));
}

/**
 * Adds the name and kind of every usable reference that its game does not hold
 * yet, up to 12 per game, and writes the store once. Returns how many records
 * were added. Throws only when the key-value store refuses the write.
 */
export function saveExtras(storage: KeyValueStore, references: unknown): number {
  if (!Array.isArray(references) || references.length === 0) return 0;
  const store = readStore(storage);
  let added = 0;
  for (const reference of references.slice(0, EXTRAS_LIMITS.referencesPerSave) as Partial<AssetReference>[]) {
    if (reference === null || typeof reference !== 'object') continue;
    const { id, kind, name } = reference;
    if (typeof id !== 'string' || id.length > EXTRAS_LIMITS.idLength || !isExtraKind(kind) || typeof name !== 'string') continue;
    const cut = name.slice(0, EXTRAS_LIMITS.nameLength);
    const list = recordsOf(store.get(id));
    if (list.length >= EXTRAS_LIMITS.perGame || list.some((item) => item.name === cut && item.kind === kind)) continue;
    list.push({ name: cut, kind });
    store.set(id, list);
    added += 1;
  }
  if (added > 0) {
    try {
      storage.setItem(EXTRAS_KEY, JSON.stringify(Object.fromEntries(store)));
    } catch {
      // A full store speaks English; the user gets one sentence of ours.
      throw new Error(MESSAGES.storageFull);
    }
  }
  return added;
}

/**
 * Removes the records of every game that `keep` refuses (games gone from the
 * library) with one write; answers how many games lost their records.
 */
export function removeExtrasExcept(storage: KeyValueStore, keep: (id: string) => boolean): number {
  const store = readStore(storage);
  const gone = [...store.keys()].filter((id) => !keep(id));
  if (gone.length === 0) return 0;
  for (const id of gone) store.delete(id);
  storage.setItem(EXTRAS_KEY, JSON.stringify(Object.fromEntries(store)));
  return gone.length;
}

/** The chip texts of a game's list: "label: name", or the empty note alone. */
export function extrasChipTexts(records: ExtraRecord[]): string[] {
  return records.map((record) => `${extraLabel(record.kind)}: ${record.name}`);
}

function pageStorage(): KeyValueStore {
  return pageValues();
}

export const retroExtras = Object.freeze({
  saveMatches: (references: unknown) => saveExtras(pageStorage(), references),
  list: (id: unknown) => listExtras(pageStorage(), id),
});

export type RetroExtras = typeof retroExtras;

let listBox: HTMLElement | null = null;

function renderList(id: string | null): void {
  if (listBox === null) return;
  listBox.replaceChildren();
  const texts = id === null ? [] : extrasChipTexts(retroExtras.list(id));
  if (texts.length === 0) {
    listBox.append(el('p', { class: 'extras-empty', text: MESSAGES.empty }));
    return;
  }
  for (const chip of texts) {
    listBox.append(el('span', { class: 'chip extras-chip', text: chip }));
  }
}

function wireDetailsList(): void {
  listBox = el('div', { class: 'extras-list' });
  const section = el('section', { class: 'details-section details-extras' }, [
    el('h3', { text: MESSAGES.heading }),
    listBox,
    el('p', { class: 'details-note', text: MESSAGES.note }),
  ]);
  renderList(null);
  placeBeforeSave(section);
  document.addEventListener(DETAILS_OPENED, (event) => {
    const detail = (event as CustomEvent<unknown>).detail;
    renderList(typeof detail === 'string' && detail !== '' ? detail : openGameId());
  });
}

export function startExtras(): void {
  whenReady(wireDetailsList);
}
