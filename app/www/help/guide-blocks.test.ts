/*
 * Checks the guide parser at three levels: a whole Markdown sample turned into blocks, the inline
 * and anchor helpers on their own, and the real guide on disk. The sample is compared block for
 * block, so it also pins the order of blocks and what gets left out. The last test reads the guide
 * and its screenshots folder, and so fails when a picture is renamed without the text.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { guidePictures, headingId, parseGuide, plainText } from './guide-blocks.ts';

test('the guide\'s Markdown becomes plain blocks: headings with anchors, paragraphs, lists and its own pictures', () => {
  // The leading BOM and the CRLF joins are part of the test: with the BOM left in, the first line
  // would not match as a heading.
  const markdown = [
    '\uFEFF# Guia do **Zoravel**',
    '',
    'Primeira linha',
    'continua aqui com `código` e [um link](https://exemplo.invalid).',
    '- item *um*',
    '- item dois',
    '  que continua',
    '1. passo',
    '2) outro passo',
    '',
    '![A biblioteca](screenshots/desktop-biblioteca.png)',
    '![De fora](https://exemplo.invalid/x.png)',
    '![Fora da pasta](../segredo.png)',
    '<!-- nota para quem escreve -->',
    '## Configurações',
    '## Configurações',
    '<b>marcação</b> fica como texto',
  ].join('\r\n');
  // The remote and the parent-folder pictures leave no block at all, and the repeated heading gets
  // "-2" so that each anchor stays unique.
  assert.deepEqual(parseGuide(markdown), [
    { kind: 'heading', level: 1, text: 'Guia do Zoravel', id: 'guia-guia-do-zoravel' },
    { kind: 'paragraph', text: 'Primeira linha continua aqui com código e um link.' },
    { kind: 'list', ordered: false, items: ['item um', 'item dois que continua'] },
    { kind: 'list', ordered: true, items: ['passo', 'outro passo'] },
    { kind: 'image', file: 'desktop-biblioteca.png', alt: 'A biblioteca' },
    { kind: 'heading', level: 2, text: 'Configurações', id: 'guia-configuracoes' },
    { kind: 'heading', level: 2, text: 'Configurações', id: 'guia-configuracoes-2' },
    { kind: 'paragraph', text: '<b>marcação</b> fica como texto' },
  ]);
});

test('inline markup and anchors', () => {
  // In "2*3*4" the asterisk follows a word character, so it cannot open emphasis and the text
  // stays whole.
  const rows: [string, string][] = [
    ['**Salvar** e *Cancelar*', 'Salvar e Cancelar'],
    ['um 2*3*4 não é ênfase', 'um 2*3*4 não é ênfase'],
    ['`rom-root.json`', 'rom-root.json'],
  ];
  for (const [input, expected] of rows) assert.equal(plainText(input), expected, input);
  assert.equal(headingId('Cofre de saves: por que nunca sobrescreve?'), 'guia-cofre-de-saves-por-que-nunca-sobrescreve');
  // With no letter or digit the slug comes out empty, and the fallback word keeps the anchor
  // usable.
  assert.equal(headingId('???'), 'guia-secao');
});

test('every picture the guide names exists among the screenshots', () => {
  const blocks = parseGuide(fs.readFileSync(new URL('../../../docs/guia.md', import.meta.url), 'utf8'));
  const pictures = guidePictures(blocks);
  // Without this, a guide with no pictures would pass the loop below unchecked.
  assert.ok(pictures.length > 0);
  for (const file of pictures) assert.ok(fs.existsSync(new URL(`../../../docs/screenshots/${file}`, import.meta.url)), file);
  assert.ok(blocks.some((block) => block.kind === 'heading' && block.level === 2));
});
