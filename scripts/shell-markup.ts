// The page's shell as markup, made at build time by the page's own shell
// code: the host puts it into the document it serves, so the window paints the
// side bar and top bar while the page script is still on its way. The page
// script then takes that shell over instead of building a second one.
import { build } from 'esbuild';
import { APP_DIR } from '../app/host/page-files.ts';

// Bundled like the page (the version stands where the page has it) and run
// with the markup document in place of the browser's.
const ENTRY = `
import { buildShell } from './app/www/library/screens/shell.ts';
import { createMarkupDocument, MarkupElement } from './scripts/markup-dom.ts';
export function render() {
  const previous = globalThis.document;
  globalThis.document = createMarkupDocument();
  try {
    const root = new MarkupElement('div');
    buildShell(root);
    return root.childrenMarkup();
  } finally {
    globalThis.document = previous;
  }
}`;

/** The shell's markup for the page of `version`, as buildShell makes it before the page is wired. */
export async function renderShellMarkup(version: string): Promise<string> {
  const result = await build({
    stdin: { contents: ENTRY, resolveDir: APP_DIR, loader: 'ts' },
    bundle: true,
    format: 'esm',
    platform: 'neutral',
    target: 'es2022',
    charset: 'utf8',
    define: { __ZV_VERSION__: JSON.stringify(version) },
    write: false,
    logLevel: 'warning',
  });
  const code = result.outputFiles[0]!.text;
  const module = await import(`data:text/javascript;base64,${Buffer.from(code).toString('base64')}`) as { render(): string };
  return module.render();
}
