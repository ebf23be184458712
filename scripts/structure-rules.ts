// What `npm run structure` measures in one module, from its syntax alone:
// its length, its long functions, the modules it imports, and the page's
// globals it touches; and the circles the imports of all modules make.
import ts from 'typescript';

export const LIMITS = { moduleLines: 400, functionLines: 120 } as const;

/** The page's own globals, as the lint names them: every window.retro… but the host's and the phone's bridges. */
export const PAGE_GLOBAL = /^(?:retro(?!API$|Native$)|Retro|RETRO_|toast$)/;
const GLOBAL_OBJECTS = new Set(['window', 'globalThis', 'self']);

export interface FunctionLength {
  name: string;
  line: number;
  lines: number;
}

export interface ModuleMeasure {
  lines: number;
  functions: FunctionLength[];
  /** Specifiers of every import and re-export, type-only ones included. */
  imports: string[];
  /** Each touch of a page global, as `line: name`. */
  globals: { line: number; name: string }[];
}

function nameOf(node: ts.Node, source: ts.SourceFile): string {
  const named = (node as { name?: ts.Node }).name;
  if (named && (ts.isIdentifier(named) || ts.isStringLiteral(named) || ts.isPrivateIdentifier(named))) return named.text;
  const parent = node.parent;
  if (ts.isVariableDeclaration(parent) || ts.isPropertyAssignment(parent) || ts.isPropertyDeclaration(parent)) {
    return parent.name.getText(source);
  }
  if (ts.isBinaryExpression(parent)) return parent.left.getText(source);
  return '(anonymous)';
}

export function measureModule(fileName: string, text: string): ModuleMeasure {
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TS);
  const lineOf = (position: number) => source.getLineAndCharacterOfPosition(position).line + 1;
  const measure: ModuleMeasure = { lines: text.split('\n').length - (text.endsWith('\n') ? 1 : 0), functions: [], imports: [], globals: [] };
  // A function that is all one other function (`() => new Promise((resolve) => …)`) counts once.
  const spans = new Set<string>();
  const visit = (node: ts.Node): void => {
    if (ts.isFunctionLike(node) && 'body' in node && node.body) {
      const first = lineOf(node.getStart(source));
      const last = lineOf(node.end);
      if (!spans.has(`${first}:${last}`)) measure.functions.push({ name: nameOf(node, source), line: first, lines: last - first + 1 });
      spans.add(`${first}:${last}`);
    }
    const declared = ts.isImportDeclaration(node) || ts.isExportDeclaration(node) ? node.moduleSpecifier : undefined;
    if (declared && ts.isStringLiteral(declared)) measure.imports.push(declared.text);
    if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument) && ts.isStringLiteral(node.argument.literal)) {
      measure.imports.push(node.argument.literal.text);
    }
    const loaded = ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword ? node.arguments[0] : undefined;
    if (loaded && ts.isStringLiteral(loaded)) measure.imports.push(loaded.text);
    if (ts.isPropertyAccessExpression(node) && ts.isIdentifier(node.expression) && GLOBAL_OBJECTS.has(node.expression.text)
      && PAGE_GLOBAL.test(node.name.text)) {
      measure.globals.push({ line: lineOf(node.getStart(source)), name: `${node.expression.text}.${node.name.text}` });
    }
    if (ts.isVariableDeclaration(node) && ts.isObjectBindingPattern(node.name) && node.initializer
      && ts.isIdentifier(node.initializer) && GLOBAL_OBJECTS.has(node.initializer.text)) {
      for (const element of node.name.elements) {
        const key = element.propertyName ?? element.name;
        if (ts.isIdentifier(key) && PAGE_GLOBAL.test(key.text)) {
          measure.globals.push({ line: lineOf(element.getStart(source)), name: `${node.initializer.text}.${key.text}` });
        }
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return measure;
}

/** The circles of a graph of imports (module → the modules it imports), each from its first module in name order. */
export function importCircles(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  // Tarjan's strongly connected components; a component of two or more modules, or one importing itself, is a circle.
  let next = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const circles: string[][] = [];
  const connect = (module: string): void => {
    index.set(module, next);
    low.set(module, next);
    next += 1;
    stack.push(module);
    onStack.add(module);
    for (const target of graph.get(module) ?? []) {
      if (!graph.has(target)) continue;
      if (!index.has(target)) {
        connect(target);
        low.set(module, Math.min(low.get(module)!, low.get(target)!));
      } else if (onStack.has(target)) {
        low.set(module, Math.min(low.get(module)!, index.get(target)!));
      }
    }
    if (low.get(module) !== index.get(module)) return;
    const component: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      component.push(member);
    } while (member !== module);
    if (component.length > 1 || (graph.get(module) ?? []).includes(module)) circles.push(component.sort());
  };
  for (const module of [...graph.keys()].sort()) if (!index.has(module)) connect(module);
  return circles.sort((a, b) => a[0].localeCompare(b[0]));
}
