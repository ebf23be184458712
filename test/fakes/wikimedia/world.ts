// The small world the loopback Wikimedia answers from: Wikidata items with
// their labels and statements, and Commons files with their licence data and
// bytes. Tests start from `seedWorld()` (or an empty one) and add their own.

/**
 * A statement's main value: an item id for item properties (P31, P136...),
 * a time as Wikidata writes it, a text (a Commons file name for P18), or a
 * statement that has no value ("somevalue": unknown; "novalue": none).
 */
export type ClaimValue =
  | string
  | { time: string; precision?: number }
  | { snaktype: 'somevalue' | 'novalue' };

export interface ClaimSpec {
  value: ClaimValue;
  rank?: 'preferred' | 'normal' | 'deprecated';
  qualifiers?: Record<string, ClaimValue[]>;
}

export interface WorldEntity {
  /** "Q" and digits. */
  id: string;
  /** Language code to text. */
  labels?: Record<string, string>;
  descriptions?: Record<string, string>;
  aliases?: Record<string, string[]>;
  claims?: Record<string, Array<ClaimValue | ClaimSpec>>;
  /** Search results for it carry the label only under `display`, as some do in the wild. */
  searchLabelOnlyInDisplay?: boolean;
}

export interface WorldFile {
  /** The file name without "File:", with blanks (as Commons titles are written). */
  name: string;
  /** The type Commons reports, e.g. "image/jpeg" or "image/svg+xml". */
  mime: string;
  width: number;
  height: number;
  /** What the media host serves for the file and its thumbnails; a sample image of the type otherwise. */
  bytes?: Buffer;
  /** `extmetadata.LicenseShortName`; absent when the file names no licence. */
  license?: string;
  /** `extmetadata.Artist`, with the markup Commons puts there. */
  artist?: string;
  /** `extmetadata` given as `[]`, as the API does for files without metadata. */
  extmetadataAsList?: boolean;
  /** The thumbnail is reported under another host name of the media server (`localhost` for `127.0.0.1`). */
  thumbOnOtherHost?: boolean;
  /** A query string the API appends to `url` and `thumburl`, e.g. "?20100101120000". */
  addressQuery?: string;
  /** The `thumburl` the API reports, overriding the one the fake makes. */
  thumbUrl?: string;
  /** The `url` the API reports, overriding the one the fake makes. */
  url?: string;
}

export interface World {
  entities: Map<string, WorldEntity>;
  files: Map<string, WorldFile>;
  /** How Commons writes `query.pages`: keyed by page id (the default format) or as a list. */
  pagesAs: 'keyed' | 'list';
}

export const VIDEO_GAME = 'Q7889';
export const VIDEO_GAME_SERIES = 'Q7058673';
export const FILM = 'Q11424';

/** Ids of the seed world, by what they stand for. */
export const SEED = {
  chronoTrigger: 'Q910001',
  pokemonRed: 'Q910002',
  finalFantasySeries: 'Q910003',
  mortalKombatFilm: 'Q910004',
  spacewar: 'Q910005',
  mother3: 'Q910006',
  tetris: 'Q910007',
  sonic: 'Q910008',
  superMetroid: 'Q910009',
  donkeyKong: 'Q910010',
  outRun: 'Q910011',
  zelda: 'Q910012',
  rpg: 'Q910101',
  adventure: 'Q910102',
  monsterTaming: 'Q910103',
  ikusei: 'Q910104',
  strategy: 'Q910105',
} as const;

export function emptyWorld(): World {
  return { entities: new Map(), files: new Map(), pagesAs: 'keyed' };
}

const ARTIST_MARKUP = '<a href="//commons.wikimedia.org/wiki/User:Jogador_Exemplo" title="User:Jogador Exemplo">'
  + 'Jogador Exemplo</a>\n(<span class="int-own-work" lang="pt">Obra do próprio</span>)';

/**
 * A world with one example of each shape met in the wild: a game with a
 * day-precision date and a CC BY-SA cover; five genres of which one has only a
 * Japanese label; a series and a film; a game from 1962 with a year-precision
 * date; one known only in English; one without P31 whose first date and genre
 * have no value; search results without a description or with the label only
 * under `display`; files licensed "cc-by-sa-3.0", "Public domain", "CC BY-NC
 * 4.0", CC0 (an SVG), none (`extmetadata` as `[]`), with a thumbnail on
 * another host, and with a query string on its addresses.
 */
export function seedWorld(): World {
  const world = emptyWorld();
  const entity = (e: WorldEntity) => world.entities.set(e.id, e);
  const file = (f: WorldFile) => world.files.set(f.name, f);
  const game = [VIDEO_GAME];

  entity({ id: VIDEO_GAME, labels: { pt: 'jogo eletrônico', en: 'video game' }, descriptions: { en: 'electronic game with user interface' } });
  entity({ id: VIDEO_GAME_SERIES, labels: { pt: 'série de jogos eletrônicos', en: 'video game series' } });
  entity({ id: FILM, labels: { pt: 'filme', en: 'film' } });
  entity({ id: SEED.rpg, labels: { pt: 'RPG eletrônico', en: 'role-playing video game' } });
  entity({ id: SEED.adventure, labels: { pt: 'jogo de aventura', en: 'adventure game' } });
  entity({ id: SEED.monsterTaming, labels: { en: 'monster-taming game' } });
  entity({ id: SEED.ikusei, labels: { ja: '育成シミュレーション' } });
  entity({ id: SEED.strategy, labels: { pt: 'jogo eletrônico de estratégia', en: 'strategy video game' } });

  entity({
    id: SEED.chronoTrigger,
    labels: { pt: 'Chrono Trigger', en: 'Chrono Trigger' },
    descriptions: { pt: 'jogo eletrônico de 1995', en: '1995 video game' },
    aliases: { en: ['クロノ・トリガー'] },
    claims: {
      P31: game,
      P136: [SEED.rpg],
      P577: [
        { value: { time: '+1995-03-11T00:00:00Z' }, qualifiers: { P291: ['Q17'] } },
        { value: { time: '+1995-08-22T00:00:00Z' }, qualifiers: { P291: ['Q30'] } },
      ],
      P18: ['Chrono Trigger capa.jpg'],
    },
  });
  entity({
    id: SEED.pokemonRed,
    labels: { pt: 'Pokémon Red', en: 'Pokémon Red' },
    descriptions: { pt: 'jogo eletrônico de 1996', en: '1996 video game' },
    claims: {
      P31: game,
      P136: [SEED.rpg, SEED.adventure, SEED.monsterTaming, SEED.ikusei, SEED.strategy],
      P577: [{ time: '+1996-00-00T00:00:00Z', precision: 9 }],
    },
  });
  entity({
    id: SEED.finalFantasySeries,
    labels: { pt: 'Final Fantasy', en: 'Final Fantasy' },
    descriptions: { pt: 'série de jogos eletrônicos', en: 'video game series' },
    claims: { P31: [VIDEO_GAME_SERIES] },
  });
  entity({
    id: SEED.mortalKombatFilm,
    labels: { pt: 'Mortal Kombat', en: 'Mortal Kombat' },
    descriptions: { pt: 'filme de 1995', en: '1995 film' },
    claims: { P31: [FILM], P577: [{ time: '+1995-08-18T00:00:00Z' }] },
  });
  entity({
    id: SEED.spacewar,
    labels: { pt: 'Spacewar!', en: 'Spacewar!' },
    descriptions: { en: '1962 video game' },
    claims: { P31: game, P577: [{ time: '+1962-00-00T00:00:00Z', precision: 9 }] },
  });
  entity({
    id: SEED.mother3,
    labels: { en: 'Mother 3' },
    descriptions: { en: '2006 video game' },
    claims: { P31: game, P577: [{ time: '+2006-04-20T00:00:00Z' }] },
  });
  entity({
    id: SEED.tetris,
    labels: { pt: 'Tetris', en: 'Tetris' },
    claims: {
      P136: [{ snaktype: 'novalue' }],
      P577: [{ snaktype: 'somevalue' }, { time: '+1984-06-06T00:00:00Z' }],
      P18: ['Tetris tela.png'],
    },
  });
  entity({
    id: SEED.sonic,
    labels: { pt: 'Sonic the Hedgehog', en: 'Sonic the Hedgehog' },
    descriptions: { pt: 'jogo eletrônico de 1991', en: '1991 video game' },
    searchLabelOnlyInDisplay: true,
    claims: { P31: game, P577: [{ time: '+1991-06-23T00:00:00Z' }], P18: ['Sonic capa.jpg'] },
  });
  entity({
    id: SEED.superMetroid,
    labels: { pt: 'Super Metroid', en: 'Super Metroid' },
    descriptions: { en: '1994 video game' },
    claims: { P31: game, P577: [{ time: '+1994-03-19T00:00:00Z' }], P18: ['Super Metroid caixa.jpg'] },
  });
  entity({
    id: SEED.donkeyKong,
    labels: { pt: 'Donkey Kong Country', en: 'Donkey Kong Country' },
    claims: { P31: game, P577: [{ time: '+1994-11-21T00:00:00Z' }], P18: ['Donkey Kong Country logotipo.svg'] },
  });
  entity({
    id: SEED.outRun,
    labels: { pt: 'Out Run', en: 'Out Run' },
    claims: { P31: game, P577: [{ time: '+1986-09-20T00:00:00Z' }], P18: ['Out Run gabinete.jpg'] },
  });
  entity({
    id: SEED.zelda,
    labels: { pt: 'The Legend of Zelda', en: 'The Legend of Zelda' },
    claims: { P31: game, P577: [{ time: '+1986-02-21T00:00:00Z' }], P18: ['Zelda sem metadados.jpg'] },
  });

  file({ name: 'Chrono Trigger capa.jpg', mime: 'image/jpeg', width: 1200, height: 1600, license: 'CC BY-SA 4.0', artist: ARTIST_MARKUP });
  file({
    name: 'Tetris tela.png', mime: 'image/png', width: 640, height: 480, license: 'Public domain',
    artist: '<span class="fn value">Desconhecido</span>\n  <i>autor <b>não</b> identificado</i>',
  });
  file({
    name: 'Super Metroid caixa.jpg', mime: 'image/jpeg', width: 1024, height: 768, license: 'cc-by-sa-3.0',
    addressQuery: '?20100101120000',
    artist: '<bdi><a href="https://www.example.org/" class="external text" rel="nofollow">Estúdio Exemplo</a></bdi>',
  });
  file({ name: 'Sonic capa.jpg', mime: 'image/jpeg', width: 900, height: 1200, license: 'CC BY-NC 4.0', artist: 'Fã Exemplo' });
  file({ name: 'Donkey Kong Country logotipo.svg', mime: 'image/svg+xml', width: 512, height: 256, license: 'CC0', artist: 'Vetorista' });
  file({ name: 'Zelda sem metadados.jpg', mime: 'image/jpeg', width: 800, height: 600, extmetadataAsList: true });
  file({ name: 'Out Run gabinete.jpg', mime: 'image/jpeg', width: 1500, height: 2000, license: 'CC BY 4.0', artist: 'Fotógrafa',
    thumbOnOtherHost: true });
  return world;
}
