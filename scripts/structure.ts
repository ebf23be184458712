// `npm run structure [folder…]`: the measures of the code's shape anyone can
// repeat (default: app/): modules over 400 lines, functions over 120, circles
// of imports, and page modules touching the page's window.retro… globals
// (page.ts publishes them; globals.d.ts types them). It reports; it fails nothing.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { LIMITS, importCircles, measureModule, type ModuleMeasure } from './structure-rules.ts';

const REPO = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const PAGE = path.join(REPO, 'app', 'www');
const PAGE_OWNERS = new Set([path.join(PAGE, 'page.ts'), path.join(PAGE, 'globals.d.ts')]);

function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'dist' || entry.name === 'node_modules' ? [] : sources(file);
    return /\.(?:mts|ts)$/.test(entry.name) && !/\.test\.ts$/.test(entry.name) ? [file] : [];
  });
}

/** The module file a relative specifier names, or null for a package or a file outside the measured ones. */
function resolve(from: string, specifier: string, known: ReadonlySet<string>): string | null {
  if (!specifier.startsWith('.')) return null;
  const target = path.resolve(path.dirname(from), specifier);
  for (const candidate of [target, `${target}.ts`, path.join(target, 'index.ts')]) if (known.has(candidate)) return candidate;
  return null;
}

const folders = process.argv.slice(2);
const files = (folders.length > 0 ? folders : ['app']).flatMap((folder) => sources(path.resolve(REPO, folder))).sort();
const known = new Set(files);
const measures = new Map<string, ModuleMeasure>(files.map((file) => [file, measureModule(file, fs.readFileSync(file, 'utf8'))]));
const name = (file: string) => path.relative(REPO, file);

const longModules = files.filter((file) => measures.get(file)!.lines > LIMITS.moduleLines);
const longFunctions = files.flatMap((file) => measures.get(file)!.functions
  .filter((f) => f.lines > LIMITS.functionLines)
  .map((f) => `${name(file)}:${f.line} ${f.name} (${f.lines} lines)`));
const graph = new Map(files.map((file) => [file, measures.get(file)!.imports
  .map((specifier) => resolve(file, specifier, known)).filter((target): target is string => target !== null)]));
const circles = importCircles(graph);
const globals = files.filter((file) => file.startsWith(PAGE + path.sep) && !PAGE_OWNERS.has(file))
  .flatMap((file) => measures.get(file)!.globals.map((g) => `${name(file)}:${g.line} ${g.name}`));

const section = (title: string, lines: string[]) => {
  console.log(`${title}: ${lines.length}`);
  for (const line of lines) console.log(`  ${line}`);
};
console.log(`${files.length} modules measured`);
section(`modules over ${LIMITS.moduleLines} lines`, longModules.map((file) => `${name(file)} (${measures.get(file)!.lines} lines)`));
section(`functions over ${LIMITS.functionLines} lines`, longFunctions);
section('circles of imports', circles.map((circle) => circle.map(name).join(' -> ')));
section('page globals touched outside page.ts', globals);
