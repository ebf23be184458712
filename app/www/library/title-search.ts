// Finding a game the way a person types: accents, letter case and punctuation
// set aside, every typed word found anywhere in the title, in any order. A
// title kept in the catalogue-file form "Legend of Dragoon, The" is shown as
// "The Legend of Dragoon" and found both ways; the stored title is not changed.

// Articles that catalogue files move to the end of a title.
const TRAILING_ARTICLE = /^(.+?), (The|An|A|O|Os|As|Um|Uma|El|La|Los|Las|Le|Les|Il|Der|Die|Das)(?=$| - |: |\s\(|\s\[)(.*)$/;

/** The title as a person reads it: a trailing article ("…, The") goes back to the front. */
export function displayTitle(title: string): string {
  const match = TRAILING_ARTICLE.exec(title);
  if (match === null) return title;
  return `${match[2]} ${match[1]}${match[3]}`;
}

const MARKS = /\p{M}+/gu;
const NOT_WORD = /[^\p{L}\p{N}]+/gu;
const JOINERS = /['’\-‐-‒–.]/gu;

/** Lower case without accents, every run of punctuation and blanks one space. */
export function foldText(text: string): string {
  return text.normalize('NFD').replace(MARKS, '').toLocaleLowerCase('pt-BR').replace(NOT_WORD, ' ').trim();
}

/** The words of a search, folded; none for a blank search. */
export function searchWords(search: string): string[] {
  const folded = foldText(search);
  return folded === '' ? [] : folded.split(' ');
}

// Titles repeat across renders; their keys are kept, up to a bound so an
// endless stream of renames cannot grow the cache without end.
const KEY_CACHE_LIMIT = 50_000;
const keys = new Map<string, string>();

/**
 * What a search looks in: the folded title, the folded shown title when it
 * differs, and the title with its joining marks dropped ("Pac-Man" is found
 * as "pacman" too).
 */
export function titleSearchKey(title: string): string {
  let key = keys.get(title);
  if (key !== undefined) return key;
  const forms = new Set([foldText(title), foldText(displayTitle(title)), foldText(title.replace(JOINERS, ''))]);
  key = [...forms].join(' | ');
  if (keys.size >= KEY_CACHE_LIMIT) keys.clear();
  keys.set(title, key);
  return key;
}

/** True when every word is somewhere in the title. */
export function titleMatches(title: string, words: readonly string[]): boolean {
  if (words.length === 0) return true;
  const key = titleSearchKey(title);
  return words.every((word) => key.includes(word));
}

/** The letter a title is filed under in the letter index: A–Z as read (accents set aside), "#" for anything else. */
export function indexLetter(title: string): string {
  const first = foldText(displayTitle(title)).charAt(0).toUpperCase();
  return first >= 'A' && first <= 'Z' ? first : '#';
}
