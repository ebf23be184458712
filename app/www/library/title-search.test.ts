/*
 * Checks the three uses of a folded title: matching a search, showing a trailing article at the
 * front, and picking an index letter. Each test is a table of plain strings run through the
 * exported functions, with the search or title as the failure label.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { displayTitle, indexLetter, searchWords, titleMatches } from './title-search.ts';

test('a search finds a title whatever its accents, case, punctuation and word order', () => {
  const rows: [string, string, boolean][] = [
    // search, title, found
    ['monica', 'Mônica no Castelo do Dragão', true],
    ['MÔNICA dragao', 'Mônica no Castelo do Dragão', true],
    ['zelda link', 'The Legend of Zelda: A Link to the Past', true],
    ['link zelda', 'The Legend of Zelda: A Link to the Past', true],
    ['mario bros. 3', 'Super Mario Bros 3', true],
    ['pacman', 'Pac-Man', true],
    ['pac man', 'Pac-Man', true],
    ['  ', 'Qualquer Jogo', true],
    ['zelda sonic', 'The Legend of Zelda: A Link to the Past', false],
    ['mario 4', 'Super Mario Bros 3', false],
    // Both the catalogue-file form and the shown one are found.
    ['the legend of dragoon', 'Legend of Dragoon, The', true],
    ['dragoon, the', 'Legend of Dragoon, The', true],
  ];
  // The blank search folds to no words, which matches any title. 'pacman' is found because the key
  // also holds the title with its hyphen removed, while 'pac man' matches the form where the
  // hyphen became a space.
  for (const [search, title, found] of rows) assert.equal(titleMatches(title, searchWords(search)), found, `${search} → ${title}`);
});

test('a trailing article goes back to the front, before any subtitle, region or version', () => {
  const rows: [string, string][] = [
    ['Legend of Dragoon, The', 'The Legend of Dragoon'],
    ['Legend of Zelda, The - A Link to the Past (USA)', 'The Legend of Zelda - A Link to the Past (USA)'],
    ['Lenda do Herói, A (Brasil)', 'A Lenda do Herói (Brasil)'],
    ['Simpsons, The: Hit & Run', 'The Simpsons: Hit & Run'],
    // Not an article at the end of the name: left as it is.
    ['Mario, Luigi and Friends', 'Mario, Luigi and Friends'],
    ['Theme Park', 'Theme Park'],
    ['Final Fantasy VII', 'Final Fantasy VII'],
  ];
  for (const [stored, shown] of rows) assert.equal(displayTitle(stored), shown, stored);
});

test('the letter index files a title under its first letter as read', () => {
  // 'Legend of Dragoon, The' files under T because the article moves first. '¡' folds to a blank
  // and is trimmed, leaving 'a'; '007' and the empty title have no leading A–Z letter.
  const rows: [string, string][] = [
    ['Ábaco', 'A'], ['zelda', 'Z'], ['Legend of Dragoon, The', 'T'], ['007 GoldenEye', '#'], ['¡Ay Caramba!', 'A'], ['', '#'], ['Ōkami', 'O'],
  ];
  for (const [title, letter] of rows) assert.equal(indexLetter(title), letter, title);
});
