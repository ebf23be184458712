// The bundle check of the page build: a page module compiled into two scripts
// would have its state twice; a script built but not loaded, or loaded but not
// built, means a module is missing or a stale bundle is served.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { bundleProblems, type BundleMetafile } from '../../scripts/page-bundles.ts';

const PAGE = 'app/www/dist/page.js';
/**
 * The defaults for rows without their own expectation: the page loads one script, and modules
 * under app/ are the ones that must be in it.
 */
const EXPECTED = { loaded: [PAGE], pageRoot: 'app/' };

/**
 * Builds the smallest metafile a row needs from a map of output path to module paths. The modules'
 * own records stay empty, since the rows differ only in which paths appear where.
 */
function metafile(outputs: Record<string, string[]>, extraInputs: string[] = []): BundleMetafile {
  // The set lists a module once even when two outputs hold it. The extra inputs are modules the
  // build saw but put in no output, which the "in no script" row depends on.
  const inputs = new Set([...Object.values(outputs).flat(), ...extraInputs]);
  return {
    inputs: Object.fromEntries([...inputs].map((input) => [input, {}])),
    outputs: Object.fromEntries(
      Object.entries(outputs).map(([output, list]) => [output, { inputs: Object.fromEntries(list.map((input) => [input, {}])) }]),
    ),
  };
}

test('bundle check: one script holding every page module passes; each fault is named', () => {
  // A row brings its own expectation when the page should load a second script. The duplicate row
  // loads both of its scripts, so the shared module is the only problem left to report.
  const cases: { name: string; meta: BundleMetafile; expected?: typeof EXPECTED; problems: string[] }[] = [
    {
      name: 'one script',
      meta: metafile({ [PAGE]: ['app/www/page.ts', 'app/www/library/toast.ts', 'app/bridge/sha256.ts', 'node_modules/x/index.js'] }),
      problems: [],
    },
    {
      name: 'a stateful module in two scripts',
      meta: metafile({ [PAGE]: ['app/www/page.ts', 'app/www/library/toast.ts'], 'app/www/dist/app.js': ['app/www/app.ts', 'app/www/library/toast.ts'] }),
      expected: { loaded: [PAGE, 'app/www/dist/app.js'], pageRoot: 'app/' },
      problems: ['app/www/library/toast.ts is in 2 scripts: app/www/dist/page.js, app/www/dist/app.js'],
    },
    {
      name: 'a page module in no script',
      meta: metafile({ [PAGE]: ['app/www/page.ts'] }, ['app/www/library/library-core.ts']),
      problems: ['app/www/library/library-core.ts is in no script'],
    },
    {
      name: 'a script the page does not load',
      meta: metafile({ [PAGE]: ['app/www/page.ts'], 'app/www/dist/extra.js': ['app/www/extra.ts'] }),
      problems: ['app/www/dist/extra.js is built but index.html does not load it'],
    },
    {
      name: 'a loaded script the build does not make',
      meta: metafile({ [PAGE]: ['app/www/page.ts'] }),
      expected: { loaded: [PAGE, 'app/www/dist/old.js'], pageRoot: 'app/' },
      problems: ['index.html loads app/www/dist/old.js, which the build does not make'],
    },
    {
      name: 'a source map is no script',
      meta: metafile({ [PAGE]: ['app/www/page.ts'], [`${PAGE}.map`]: [] }),
      problems: [],
    },
  ];
  for (const row of cases) {
    // The whole list is compared, so an additional problem or a different order fails as well as a
    // missing one.
    assert.deepEqual(bundleProblems(row.meta, row.expected ?? EXPECTED), row.problems, row.name);
  }
});
