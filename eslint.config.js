// Lint and layout rules for the whole tree. Layout rules follow the code as it is written
// (2-space indent, single quotes, semicolons), so `npm run lint:fix` barely moves anything.
import { builtinModules } from 'node:module';
import tseslint from 'typescript-eslint';
import stylistic from '@stylistic/eslint-plugin';

// The layers of app/: the page (www) reaches the host only through the bridge's
// window.retroAPI, services (src) receive the platform adapters they use, the
// bridge is types shared by both sides, and the host never reaches the page.
// Patterns are matched on the specifier as written; tsc makes sure it resolves.
const NODE_BUILTIN = `^(?:node:.*|(?:${builtinModules.join('|')})(?:/.*)?)$`;
const UP_TO = (...dirs) => `^(?:\\.\\./)+(?:${dirs.join('|')})/`;
const LAYER = {
  pageNode: { regex: NODE_BUILTIN, message: 'The page runs in the browser: it gets what the computer offers from window.retroAPI.' },
  pageHost: { regex: UP_TO('host', 'src'), message: 'The page reaches the host only through window.retroAPI and the types in app/bridge.' },
  servicesHost: { regex: UP_TO('host', 'www'), message: 'A service knows neither the host that wires it nor the page.' },
  // Pure helpers of the platform folder (a host name, its sentences) are no adapters.
  servicesPlatform: {
    regex: '(?:^|/)platform/', allowTypeImports: true, allowImportNames: ['hostOf', 'MESSAGES'],
    message: 'A service receives its platform adapters as arguments; import their types only.',
  },
  hostPlatform: {
    regex: '(?:^|/)src/platform/', allowTypeImports: true, allowImportNames: ['hostOf', 'MESSAGES'],
    message: 'Only main.ts makes the platform adapters; the window and the operations receive them.',
  },
  bridgeOutside: { regex: '^(?!\\./)', message: 'The bridge stands alone: it imports only other bridge files.' },
  hostPage: { regex: UP_TO('www'), message: 'The host serves the page as files; it never imports its code.' },
};
const restrict = (...patterns) => ['error', { patterns }];
const DYNAMIC_IMPORT = {
  selector: 'ImportExpression',
  message: 'Import statically, so the layer rules see the import.',
};
// Page modules find each other through what page.ts hands them; the window.retro… globals are only
// what the page publishes (page.ts sets them). The host's retroAPI and the phone's retroNative are the bridges.
const PAGE_GLOBAL = '/^(?:retro(?!API$|Native$)|Retro|RETRO_|toast$)/';
const PAGE_GLOBALS = [
  {
    selector: `MemberExpression[object.name=/^(?:window|globalThis|self)$/][property.name=${PAGE_GLOBAL}]`,
    message: 'Take the module from what page.ts hands in; only page.ts sets the window.retro… globals.',
  },
  {
    selector: `VariableDeclarator[init.name=/^(?:window|globalThis|self)$/] > ObjectPattern > Property[key.name=${PAGE_GLOBAL}]`,
    message: 'Take the module from what page.ts hands in; only page.ts sets the window.retro… globals.',
  },
];
// Every page event is named once, in ui/events.ts.
const EVENT_NAME = {
  selector: 'Literal[value=/^retro:/]',
  message: 'Name page events in the table of app/www/ui/events.ts.',
};
// The library's card and navigation classes are named once, in library/navigation.ts (a class name, or a selector of one).
const CLASS_NAMES = '/(?:^|[.\\s])(?:game-card|card-edit|card-fav|nav-btn)\\b/';
const LIBRARY_CLASS = {
  selector: ['Literal', 'TemplateElement'].map((node) => `${node}[${node === 'Literal' ? 'value' : 'value.raw'}=${CLASS_NAMES}]`).join(', '),
  message: "Take the library's class names and selectors from library/navigation.ts.",
};
const TESTS = ['**/*.test.ts'];

/** The layer rules alone, for the lint test's fixtures. */
export const layerRules = [
  {
    files: ['app/www/**/*.ts'], ignores: TESTS,
    rules: {
      '@typescript-eslint/no-restricted-imports': restrict(LAYER.pageNode, LAYER.pageHost),
      'no-restricted-syntax': ['error', DYNAMIC_IMPORT, EVENT_NAME, LIBRARY_CLASS, ...PAGE_GLOBALS],
    },
  },
  {
    files: ['app/www/page.ts'],
    rules: { 'no-restricted-syntax': ['error', DYNAMIC_IMPORT, EVENT_NAME, LIBRARY_CLASS] },
  },
  { files: ['app/www/ui/events.ts'], rules: { 'no-restricted-syntax': ['error', DYNAMIC_IMPORT, LIBRARY_CLASS, ...PAGE_GLOBALS] } },
  { files: ['app/www/library/navigation.ts'], rules: { 'no-restricted-syntax': ['error', DYNAMIC_IMPORT, EVENT_NAME, ...PAGE_GLOBALS] } },
  { files: ['app/www/**/*.test.ts'], rules: { '@typescript-eslint/no-restricted-imports': restrict(LAYER.pageHost) } },
  {
    files: ['app/src/**/*.ts'], ignores: TESTS,
    rules: {
      '@typescript-eslint/no-restricted-imports': restrict(LAYER.servicesHost, LAYER.servicesPlatform),
      'no-restricted-syntax': ['error', DYNAMIC_IMPORT],
    },
  },
  // The adapters themselves, and the tests that make real ones.
  { files: ['app/src/platform/**/*.ts', 'app/src/**/*.test.ts'], rules: { '@typescript-eslint/no-restricted-imports': restrict(LAYER.servicesHost) } },
  {
    files: ['app/bridge/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': restrict(LAYER.bridgeOutside),
      'no-restricted-syntax': ['error', DYNAMIC_IMPORT],
    },
  },
  {
    files: ['app/host/**/*.ts'], ignores: TESTS,
    rules: { '@typescript-eslint/no-restricted-imports': restrict(LAYER.hostPage, LAYER.hostPlatform) },
  },
  // The one place that makes the platform adapters, and the tests that make real ones.
  { files: ['app/host/main.ts', 'app/host/**/*.test.ts'], rules: { '@typescript-eslint/no-restricted-imports': restrict(LAYER.hostPage) } },
];

export default tseslint.config(
  // test/fixtures/layers holds wrong imports on purpose; the lint test lints them in their places.
  { ignores: ['app/www/dist/**', 'dist/**', 'node_modules/**', 'test-results/**', 'test/fixtures/layers/**'] },
  {
    files: ['app/**/*.ts', 'test/**/*.ts', 'scripts/**/*.ts', 'bench/**/*.ts', '*.ts'],
    extends: [tseslint.configs.recommended],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { '@stylistic': stylistic },
    rules: {
      // node:test's test() and describe() return promises the runner itself awaits.
      '@typescript-eslint/no-floating-promises': ['error', {
        allowForKnownSafeCalls: [{ from: 'package', package: 'node:test', name: ['test', 'describe', 'it', 'suite'] }],
      }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      // A type annotation continued on its own line is indented one step, as the code writes it.
      '@stylistic/indent': ['error', 2, { SwitchCase: 1, ignoredNodes: ['TSTypeAnnotation'] }],
      '@stylistic/quotes': ['error', 'single', { avoidEscape: true, allowTemplateLiterals: 'always' }],
      '@stylistic/semi': ['error', 'always'],
      // A sentence shown to the user, or a fixture line (base64, a captured trace), stays whole so it can be found by search.
      '@stylistic/max-len': ['error', {
        code: 140, ignoreUrls: true, ignoreStrings: true, ignoreTemplateLiterals: true, ignoreRegExpLiterals: true,
      }],
      '@stylistic/no-trailing-spaces': 'error',
      '@stylistic/eol-last': 'error',
      '@stylistic/no-tabs': 'error',
    },
  },
  {
    // Tests feed malformed records and loose handler arguments on purpose.
    files: ['test/**/*.ts', 'app/**/*.test.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  ...layerRules,
);
