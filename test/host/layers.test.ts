// The layer rules of eslint.config.js, run on fixtures that stand in for files
// of each layer: every line a fixture marks `// wrong` is refused, and no other.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint, type Linter } from 'eslint';
import tseslint from 'typescript-eslint';

// The config is plain JavaScript without declarations; its layer rules are flat config objects.
const CONFIG = new URL('../../eslint.config.js', import.meta.url).href;
const { layerRules } = (await import(CONFIG)) as { layerRules: Linter.Config[] };

const REPO = fileURLToPath(new URL('../../', import.meta.url));
const FIXTURES = path.join(REPO, 'test', 'fixtures', 'layers');

function fixtureFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    return entry.isDirectory() ? fixtureFiles(file) : [file];
  }).sort();
}

// Only the layer rules, without type information: the fixtures import names that do not exist.
const eslint = new ESLint({
  cwd: REPO,
  overrideConfigFile: true,
  overrideConfig: [
    { files: ['**/*.ts'], languageOptions: { parser: tseslint.parser }, plugins: { '@typescript-eslint': tseslint.plugin } },
    ...layerRules,
  ],
});

/** Each refused line as "line: rule", for a fixture linted as if it stood at its place under app/. */
async function refusals(source: string, place: string): Promise<string[]> {
  const [result] = await eslint.lintText(source, { filePath: place });
  assert.equal(result.fatalErrorCount, 0, result.messages.map((m) => m.message).join('\n'));
  return result.messages.map((m) => `${m.line}: ${m.ruleId}`);
}

function marked(source: string): number[] {
  return source.split('\n').flatMap((line, index) => (/\/\/ wrong$/.test(line) ? [index + 1] : []));
}

const files = fixtureFiles(FIXTURES);

test('every fixture is linted in its place and refused exactly on its wrong lines', async () => {
  assert.ok(files.length >= 8, 'the fixtures were found');
  for (const file of files) {
    const place = path.join(REPO, path.relative(FIXTURES, file));
    const source = fs.readFileSync(file, 'utf8');
    const refused = await refusals(source, place);
    assert.deepEqual(refused.map((entry) => Number(entry.split(':')[0])), marked(source), `${path.relative(REPO, place)}: ${refused.join(', ')}`);
  }
});

test('a wrong import is refused in each layer, and the same import outside app/ is not', async () => {
  const rows: [string, string, boolean][] = [
    ['app/www/library/x.ts', "import fs from 'node:fs';", true],
    ['app/www/library/x.ts', "import { x } from '../../src/platform/dialogs.ts';", true],
    ['app/src/x.ts', "import { createSystemOpener } from './platform/opener.ts';", true],
    ['app/src/x.ts', "import type { OpenExternal } from './platform/opener.ts';", false],
    ['app/bridge/x.ts', "import type { Vault } from '../src/save-vault.ts';", true],
    ['app/host/app-window.ts', "import { findX11Windows } from '../src/platform/x11-window.ts';", true],
    ['app/host/main.ts', "import { findX11Windows } from '../src/platform/x11-window.ts';", false],
    ['scripts/x.ts', "import fs from 'node:fs';\nimport { x } from '../app/host/main.ts';", false],
  ];
  for (const [place, source, refused] of rows) {
    assert.equal((await refusals(`${source}\n`, path.join(REPO, place))).length > 0, refused, `${place}: ${source}`);
  }
});

test('the repository lint skips the fixtures, which break the rules on purpose', async () => {
  const repoLint = new ESLint({ cwd: REPO });
  for (const file of files) assert.equal(await repoLint.isPathIgnored(file), true, path.relative(REPO, file));
});
