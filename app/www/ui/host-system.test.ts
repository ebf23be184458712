/*
 * Checks the word replacement alone: the system is passed in, so the host's remembered answer
 * plays no part.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { textForSystem } from './host-system.ts';

test('texts written for Windows name the running system on Linux and macOS and stay as written on Windows', () => {
  // Each row is the text as written, then its Linux and macOS forms. Upper-case WINDOWS takes the
  // name in capitals, so macOS becomes MACOS. The last row stays unchanged because the pattern
  // wants a word boundary after .exe, and the s of .exes prevents it.
  const cases: [string, string, string][] = [
    ['WINDOWS • DESKTOP', 'LINUX • DESKTOP', 'MACOS • DESKTOP'],
    ['Configure o executável Windows deste emulador para abrir suas próprias ROMs.', 'Configure o executável Linux deste emulador para abrir suas próprias ROMs.', 'Configure o executável macOS deste emulador para abrir suas próprias ROMs.'],
    ['Selecionar .exe', 'Selecionar executável', 'Selecionar aplicativo'],
    ['Alterar .exe', 'Alterar executável', 'Alterar aplicativo'],
    ['BACKUP SEGURO • WINDOWS BETA', 'BACKUP SEGURO • LINUX BETA', 'BACKUP SEGURO • MACOS BETA'],
    ['Jogo .exes e mais', 'Jogo .exes e mais', 'Jogo .exes e mais'],
  ];
  for (const [windows, linux, macos] of cases) {
    assert.equal(textForSystem(windows, 'windows'), windows);
    assert.equal(textForSystem(windows, null), windows, 'unknown system: as written');
    assert.equal(textForSystem(windows, 'linux'), linux);
    assert.equal(textForSystem(windows, 'macos'), macos);
  }
});
