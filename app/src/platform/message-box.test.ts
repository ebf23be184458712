/*
 * Pins how text is quoted for PowerShell and how the command line is built, without starting a
 * process. It decodes the encoded argument to check the script that PowerShell would receive.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { messageBoxCommand, powershellLiteral } from './message-box.ts';

test('the sentence reaches PowerShell as a literal no quote can end, through a Base64 command, by the full path', () => {
  // In the second row each inner quote is doubled and the literal's own closing quote follows, so
  // the text's last quote ends up as three.
  const rows: [text: string, literal: string][] = [
    ['Não abriu.', "'Não abriu.'"],
    ["a'; Remove-Item C:\\ -Recurse; '", "'a''; Remove-Item C:\\ -Recurse; '''"],
    ['aspas \u2018curvas\u2019 e \u201abaixas\u201b', "'aspas \u2018\u2018curvas\u2019\u2019 e \u201a\u201abaixas\u201b\u201b'"],
    ['$env:PATH $(Get-Date)', "'$env:PATH $(Get-Date)'"],
  ];
  for (const [text, literal] of rows) assert.equal(powershellLiteral(text), literal, text);

  const sentence = 'O navegador fechou antes de a janela do aplicativo abrir: não foi possível abrir a tela.';
  const [program, args] = messageBoxCommand('Zoravel Retro', sentence, { SystemRoot: 'C:\\WINDOWS' });
  assert.equal(program, 'C:\\WINDOWS\\System32\\WindowsPowerShell\\v1.0\\powershell.exe');
  assert.equal(args.at(-2), '-EncodedCommand');
  // The decoding must mirror the encoding: UTF-16LE bytes read as UTF-8 would put a NUL after each
  // ASCII letter.
  const script = Buffer.from(args.at(-1)!, 'base64').toString('utf16le');
  assert.ok(script.startsWith(`$sentence = ${powershellLiteral(sentence)}\n$title = 'Zoravel Retro'\n`), script);
  assert.match(script, /::Show\(\$owner, \$sentence, \$title, /);
  assert.ok(args.every((arg) => !arg.includes('não')), 'no sentence text on the command line itself');
});
