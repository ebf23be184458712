/*
 * Pins the exact text that the discovery section shows, using plain data and no page, storage or
 * network. One complete record feeds both tests. Each variation spreads it into a copy with a few
 * fields changed, so the shared record stays as it is. Whole strings are compared, so a change of
 * wording, separator or link order fails here too.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { PUBLIC_SITE_DEFAULTS } from '../../bridge/public-sites.ts';
import { SECTION_COPY } from './messages.ts';
import type { InformationRecord } from './record.ts';
import { candidateLabel, failureText, panelModel, suggestionText } from './texts.ts';

const SITES = PUBLIC_SITE_DEFAULTS;
/**
 * The trailer and image addresses must begin with the prefixes derived from `SITES`; otherwise the
 * panel drops their links and the full case fails.
 */
const RECORD: InformationRecord = {
  title: 'Chrono Trigger', genre: 'RPG eletrônico', year: 1995, description: 'jogo eletrônico de 1995',
  source: 'https://www.wikidata.org/wiki/Q910001',
  trailerSearch: 'https://www.youtube.com/results?search_query=Chrono%20Trigger%201995%20trailer%20gameplay',
  imageSource: 'https://commons.wikimedia.org/wiki/File%3ACapa.jpg', imageLicense: 'CC BY-SA 4.0', imageAttribution: 'Jogador Exemplo',
};

test('the panel shows the facts present, the links that point where they should, and the licence', () => {
  assert.deepEqual(panelModel(null, SITES), { empty: true, text: 'Nenhuma ficha online aprovada para este jogo.' });
  assert.deepEqual(panelModel(RECORD, SITES), {
    empty: false, title: 'Chrono Trigger', facts: 'Gênero: RPG eletrônico · Ano: 1995 · jogo eletrônico de 1995',
    links: [
      { text: 'Fonte: Wikidata', href: RECORD.source },
      { text: 'Pesquisar trailers', href: RECORD.trailerSearch },
      { text: 'Licença da imagem', href: RECORD.imageSource },
    ],
    licence: 'Licença da arte: CC BY-SA 4.0 · Crédito: Jogador Exemplo',
  });
  // With genre and year gone, the description stands alone without a joiner. A watch page is not a
  // results page, so its link is left out.
  const bare = panelModel({ ...RECORD, genre: '', year: null, trailerSearch: 'https://www.youtube.com/watch?v=x', imageSource: '', imageLicense: '', imageAttribution: '' }, SITES);
  assert.deepEqual(bare, { empty: false, title: 'Chrono Trigger', facts: 'jogo eletrônico de 1995', links: [{ text: 'Fonte: Wikidata', href: RECORD.source }], licence: '' });
  const noCredit = panelModel({ ...RECORD, imageAttribution: '', trailerSearch: 'https://www.youtube.com/results' }, SITES);
  // The check on `empty` narrows the union so that `licence` can be read; an empty panel would
  // yield false and fail the comparison.
  assert.equal(noCredit.empty === false && noCredit.licence, 'Licença da arte: CC BY-SA 4.0');
  assert.deepEqual(noCredit.empty === false && noCredit.links.map((l) => l.text), ['Fonte: Wikidata', 'Licença da imagem']);
});

test('candidate labels, the verified suggestion and failure lines', () => {
  assert.equal(candidateLabel({ id: 'Q1', title: 'Tetris', description: '' }), 'Tetris');
  assert.equal(candidateLabel({ id: 'Q1', title: 'Tetris', description: 'jogo de 1984' }), 'Tetris — jogo de 1984');
  assert.equal(suggestionText(RECORD), 'Sugestão verificada: Chrono Trigger · RPG eletrônico · 1995.');
  // Unlike the panel, which drops missing facts, the suggestion names them as unavailable.
  assert.equal(suggestionText({ ...RECORD, genre: '', year: null }), 'Sugestão verificada: Chrono Trigger · gênero indisponível · ano não informado.');
  assert.equal(failureText(SECTION_COPY.searchFailed, new Error('Serviço respondeu HTTP 503'), SECTION_COPY.searchFallback), 'Consulta indisponível: Serviço respondeu HTTP 503');
  assert.equal(failureText(SECTION_COPY.searchFailed, new Error(''), SECTION_COPY.searchFallback), 'Consulta indisponível: erro de rede');
  assert.equal(failureText(SECTION_COPY.detailsFailed, undefined, SECTION_COPY.detailsFallback), 'Não foi possível consultar a ficha: erro desconhecido');
  // The cap applies to the message, not the prefix: 200 characters are cut to 120, and the empty
  // prefix adds nothing.
  assert.equal(failureText('', new Error('x'.repeat(200)), '').length, 120);
});
