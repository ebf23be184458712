/*
 * Pins down which addresses count as trusted, through a table of address and verdict pairs run
 * against the default endpoints. Most refused rows change one thing about an address that would
 * pass, such as scheme, host, port, path or user information. A second test swaps one configured
 * origin to show that the hosts come from the endpoints and are not fixed in the rule.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { isTrustedAddress } from './link-policy.ts';
import { DEFAULT_ENDPOINTS } from '../src/platform/endpoints.ts';

/**
 * The columns are label, address and expected verdict. The address is unknown because the rule
 * must also refuse values that are not text. Queries and fragments do not spoil a match, since the
 * patterns test only the pathname: Q42?uselang=pt-br is still /wiki/Q42. An empty search_query
 * passes because only the key's presence is checked.
 */
const CASES: [string, unknown, boolean][] = [
  ['Wikidata item', 'https://www.wikidata.org/wiki/Q42', true],
  ['Wikidata item with query', 'https://www.wikidata.org/wiki/Q42?uselang=pt-br', true],
  ['Commons file page', 'https://commons.wikimedia.org/wiki/File:Box.jpg', true],
  ['Commons file page, encoded colon', 'https://commons.wikimedia.org/wiki/File%3ABox.jpg', true],
  ['Commons file page, lower case', 'https://commons.wikimedia.org/wiki/file:box.jpg', true],
  ['YouTube results, empty query', 'https://www.youtube.com/results?search_query=', true],
  ['YouTube results', 'https://www.youtube.com/results?search_query=chrono+trigger#top', true],
  ['plain HTTP Wikidata', 'http://www.wikidata.org/wiki/Q42', false],
  ['plain HTTP Commons', 'http://commons.wikimedia.org/wiki/File:Box.jpg', false],
  ['plain HTTP YouTube', 'http://www.youtube.com/results?search_query=x', false],
  ['item with extra path', 'https://www.wikidata.org/wiki/Q42/extra', false],
  ['property page', 'https://www.wikidata.org/wiki/Property:P31', false],
  ['item without digits', 'https://www.wikidata.org/wiki/Q', false],
  ['lower-case item letter', 'https://www.wikidata.org/wiki/q42', false],
  ['Commons main page', 'https://commons.wikimedia.org/wiki/Main_Page', false],
  ['YouTube watch', 'https://www.youtube.com/watch?v=abc', false],
  ['YouTube results without the key', 'https://www.youtube.com/results?q=zelda', false],
  ['YouTube results with a trailing slash', 'https://www.youtube.com/results/?search_query=x', false],
  ['user information', 'https://user@www.wikidata.org/wiki/Q42', false],
  ['password', 'https://:secret@www.youtube.com/results?search_query=', false],
  ['look-alike host', 'https://www.wikidata.org.evil.test/wiki/Q42', false],
  ['other host, same path', 'https://wikidata.org/wiki/Q42', false],
  ['other port', 'https://www.wikidata.org:8443/wiki/Q42', false],
  ['Commons path on Wikidata', 'https://www.wikidata.org/wiki/File:Box.jpg', false],
  ['relative address', '/wiki/Q42', false],
  ['javascript scheme', 'javascript:alert(1)', false],
  ['not text', 42, false],
  ['garbage', 'https://', false],
];

test('the trusted-address rule', () => {
  for (const [name, address, trusted] of CASES) {
    assert.equal(isTrustedAddress(address, DEFAULT_ENDPOINTS), trusted, `${name}: ${String(address)}`);
  }
});

test('the trusted hosts follow the configured origins', () => {
  const endpoints = { ...DEFAULT_ENDPOINTS, wikidataOrigin: 'https://127.0.0.1:8443' };
  assert.equal(isTrustedAddress('https://127.0.0.1:8443/wiki/Q1', endpoints), true);
  assert.equal(isTrustedAddress('https://www.wikidata.org/wiki/Q1', endpoints), false);
});
