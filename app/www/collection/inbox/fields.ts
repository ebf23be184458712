// The five personal fields a review compares and applies, their labels and
// how their values are shown. Nothing else of a game is ever touched here.

export const PERSONAL_FIELDS = ['status', 'favorite', 'ptbr', 'rating', 'notes'] as const;
export type PersonalField = typeof PERSONAL_FIELDS[number];

const NOTES_MAX = 600;

/** A game's personal fields taken as they are, notes as text cut to 600 characters. */
export interface FieldSnapshot {
  status: unknown;
  favorite: unknown;
  ptbr: unknown;
  rating: unknown;
  notes: string;
}

export const FIELD_LABELS: Readonly<Record<PersonalField, string>> = {
  status: 'Situação',
  favorite: 'Favorito',
  ptbr: 'Tradução PT-BR',
  rating: 'Avaliação',
  notes: 'Anotações',
};

const STATUS_TEXTS: Readonly<Record<string, string>> = { quero: 'Quero jogar', jogando: 'Jogando', zerado: 'Zerado' };

function own(source: unknown, name: string): unknown {
  return source !== null && typeof source === 'object' && Object.hasOwn(source, name)
    ? (source as Record<string, unknown>)[name]
    : undefined;
}

function asText(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

export function isPersonalField(name: unknown): name is PersonalField {
  return (PERSONAL_FIELDS as readonly unknown[]).includes(name);
}

/** The field snapshot of a game or package game, members in field order. */
export function fieldSnapshot(game: unknown): FieldSnapshot {
  return {
    status: own(game, 'status'),
    favorite: own(game, 'favorite'),
    ptbr: own(game, 'ptbr'),
    rating: own(game, 'rating'),
    notes: asText(own(game, 'notes')).slice(0, NOTES_MAX),
  };
}

/** True when the snapshot holds all five fields as its own members. */
export function isCompleteSnapshot(snapshot: unknown): snapshot is FieldSnapshot {
  return snapshot !== null && typeof snapshot === 'object' && PERSONAL_FIELDS.every((field) => Object.hasOwn(snapshot, field));
}

/** A field's value as the review dialog shows it. */
export function displayValue(field: PersonalField, value: unknown): string {
  switch (field) {
    case 'status':
      return typeof value === 'string' && Object.hasOwn(STATUS_TEXTS, value) ? STATUS_TEXTS[value]! : asText(value);
    case 'favorite':
    case 'ptbr':
      return value ? 'Sim' : 'Não';
    case 'rating':
      return `${value === undefined || value === null ? 0 : asText(value)} de 5 estrelas`;
    case 'notes':
      return asText(value) === '' ? '(sem anotações)' : asText(value);
  }
}
