/*
 * Runs a table of strings through `isDesktopClientId` and compares each answer with the expected
 * one.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { isDesktopClientId } from './google-client-id.ts';

const SUFFIX = '.apps.googleusercontent.com';

test('client id form', () => {
  const rows: [string, boolean][] = [
    [`1234567890-abc123def${SUFFIX}`, true],
    [`1-a${SUFFIX}`, true],
    [`1234-ABC${SUFFIX}`, false],
    [`abc-def${SUFFIX}`, false],
    [`1234-${SUFFIX}`, false],
    [`1234_abc${SUFFIX}`, false],
    [` 1234567890-abc123def${SUFFIX}`, false],
    [`1234567890-abc123def${SUFFIX}\n`, false],
    [`1234-abc.apps.googleusercontent.com.evil`, false],
    [`1234-abcXapps.googleusercontent.com`, false],
  ];
  // JSON.stringify makes the leading space and the trailing newline of two rows visible in a
  // failure message.
  for (const [value, ok] of rows) assert.equal(isDesktopClientId(value, SUFFIX), ok, JSON.stringify(value));
});
