/*
 * Checks which file names the page may download under, as a table of names and expected answers.
 * The accepted ones come from the same constant and builders that the exports are named with, so a
 * change of format that the check does not follow fails here.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { CATALOG_FILE_NAME, isPageDownloadName } from '../bridge/page-downloads.ts';
import { collectionFileName, collectionPartFileName } from '../bridge/collection.ts';

test('only the names of the page\'s own exports are accepted as downloads', () => {
  // The refused rows are mostly near misses: an extra extension after .json, a path inside the
  // name, a missing date, a " (2)" suffix, other letter case. The row with the current time keeps
  // acceptance from depending on one fixed date.
  const rows: [name: string, accepted: boolean][] = [
    [CATALOG_FILE_NAME, true],
    [collectionFileName(new Date('2027-01-03T15:04:05.678Z')), true],
    [collectionFileName(new Date()), true],
    [collectionPartFileName(new Date('2027-01-03T15:04:05.678Z'), 3, 12), true],
    ['zoravel-retro-colecao-2027-01-03T15-04-05-678Z parte 3 de 12.json.exe', false],
    ['zoravel-retro-colecao-2027-01-03T15-04-05-678Z parte ../3 de 12.json', false],
    ['tool.exe', false],
    ['zoravel-retro-catalogo.json.exe', false],
    ['zoravel-retro-catalogo.exe', false],
    ['zoravel-retro-catalogo (2).json', false],
    ['zoravel-retro-colecao-2027-01-03T15-04-05-678Z.json.lnk', false],
    ['zoravel-retro-colecao-../../tool.json', false],
    ['zoravel-retro-colecao-.json', false],
    ['ZORAVEL-RETRO-CATALOGO.JSON', false],
    ['', false],
  ];
  for (const [name, accepted] of rows) assert.equal(isPageDownloadName(name), accepted, name);
});
