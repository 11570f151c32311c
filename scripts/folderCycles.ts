// Counts the cycles between the folders of src/ that runtime imports make.
//
//   tsx scripts/folderCycles.ts [--edges]
//
// Only what runs counts: `import type`, imports whose every name is a type and
// `export type ... from` leave nothing behind in a bundle, so they are skipped;
// `require(...)` and `import(...)` count. Tests and their helpers are not part
// of the layering and are left out, and so are the fake ports of src/platform/fakes. A folder is a top folder of src/, except
// that each screen of src/screens is a folder of its own (a screen may use
// another's actions, never in a loop).
//
// Prints the number of cycles (strongly connected groups of folders) and, for
// each, one loop with a file-level import per step, so the fault can be found.
// Exits 1 when there is any. With --edges, also prints every folder-to-folder
// import with the files behind it.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

const ROOT = path.resolve(__dirname, '..');
const SRC = path.join(ROOT, 'src');
const EXTENSIONS = ['.ts', '.tsx', '.js', '.jsx'];
// Metro picks the file by platform; each variant is a file of its own here.
const PLATFORM_SUFFIXES = ['', '.native', '.ios', '.android', '.web'];

/** Tests, their helpers and the fake ports: they never ship, and may reach any layer. */
export function isTestFile(file: string): boolean {
  return (
    /(^|\/)__tests__\//.test(file) ||
    /\.test\.[jt]sx?$/.test(file) ||
    /(^|\/)platform\/fakes\//.test(file)
  );
}

function sourceFiles(dir: string): string[] {
  const found: string[] = [];
  for (const name of readdirSync(dir)) {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) found.push(...sourceFiles(full));
    else if (/\.[jt]sx?$/.test(name) && !name.endsWith('.d.ts')) found.push(full);
  }
  return found;
}

/** Every file a relative specifier can reach on some platform. */
function resolveTargets(fromFile: string, specifier: string): string[] {
  const base = path.resolve(path.dirname(fromFile), specifier);
  const candidates: string[] = [];
  if (existsSync(base) && statSync(base).isFile()) candidates.push(base);
  for (const stem of [base, path.join(base, 'index')]) {
    for (const suffix of PLATFORM_SUFFIXES) {
      for (const ext of EXTENSIONS) {
        const file = `${stem}${suffix}${ext}`;
        if (existsSync(file)) candidates.push(file);
      }
    }
  }
  return candidates;
}

/** The specifiers of the imports of a file that stay in the bundle. */
export function runtimeSpecifiers(fileName: string, text: string): string[] {
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, true);
  const found: string[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      const clause = node.importClause;
      const typeOnly =
        clause !== undefined &&
        (clause.isTypeOnly ||
          (clause.name === undefined &&
            clause.namedBindings !== undefined &&
            ts.isNamedImports(clause.namedBindings) &&
            clause.namedBindings.elements.length > 0 &&
            clause.namedBindings.elements.every((element) => element.isTypeOnly)));
      if (!typeOnly) found.push(node.moduleSpecifier.text);
    } else if (
      ts.isExportDeclaration(node) &&
      node.moduleSpecifier !== undefined &&
      ts.isStringLiteral(node.moduleSpecifier)
    ) {
      const clause = node.exportClause;
      const typeOnly =
        node.isTypeOnly ||
        (clause !== undefined &&
          ts.isNamedExports(clause) &&
          clause.elements.length > 0 &&
          clause.elements.every((element) => element.isTypeOnly));
      if (!typeOnly) found.push(node.moduleSpecifier.text);
    } else if (
      ts.isImportEqualsDeclaration(node) &&
      !node.isTypeOnly &&
      ts.isExternalModuleReference(node.moduleReference) &&
      ts.isStringLiteral(node.moduleReference.expression)
    ) {
      found.push(node.moduleReference.expression.text);
    } else if (
      ts.isCallExpression(node) &&
      node.arguments.length >= 1 &&
      ts.isStringLiteral(node.arguments[0]!) &&
      (node.expression.kind === ts.SyntaxKind.ImportKeyword ||
        (ts.isIdentifier(node.expression) && node.expression.text === 'require'))
    ) {
      found.push((node.arguments[0] as ts.StringLiteral).text);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** The folder a file of src/ belongs to: its top folder, or its screen's folder. */
export function folderOf(relativeToSrc: string): string | null {
  const parts = relativeToSrc.split('/');
  if (parts.length < 2) return null;
  if (parts[0] === 'screens' && parts.length >= 3 && parts[1] !== '__tests__') {
    return `screens/${parts[1]}`;
  }
  return parts[0]!;
}

export interface Edge {
  from: string;
  to: string;
  /** file → file imports behind the edge, relative to src/ */
  imports: [string, string][];
}

export function folderEdges(srcDir: string = SRC): Map<string, Edge> {
  const edges = new Map<string, Edge>();
  for (const file of sourceFiles(srcDir)) {
    const relative = path.relative(srcDir, file).split(path.sep).join('/');
    if (isTestFile(relative)) continue;
    const from = folderOf(relative);
    if (from === null) continue;
    for (const specifier of runtimeSpecifiers(file, readFileSync(file, 'utf8'))) {
      if (!specifier.startsWith('.')) continue;
      for (const target of resolveTargets(file, specifier)) {
        const targetRelative = path.relative(srcDir, target).split(path.sep).join('/');
        if (targetRelative.startsWith('..')) continue;
        const to = folderOf(targetRelative);
        if (to === null || to === from) continue;
        const key = `${from} -> ${to}`;
        const edge = edges.get(key) ?? { from, to, imports: [] };
        edge.imports.push([relative, targetRelative]);
        edges.set(key, edge);
      }
    }
  }
  return edges;
}

/** Strongly connected groups of more than one folder (Tarjan). */
export function cycles(edges: Iterable<Edge>): string[][] {
  const next = new Map<string, string[]>();
  for (const { from, to } of edges) {
    next.set(from, [...(next.get(from) ?? []), to]);
    if (!next.has(to)) next.set(to, []);
  }
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const groups: string[][] = [];
  const connect = (node: string): void => {
    index.set(node, counter);
    low.set(node, counter);
    counter += 1;
    stack.push(node);
    onStack.add(node);
    for (const target of next.get(node) ?? []) {
      if (!index.has(target)) {
        connect(target);
        low.set(node, Math.min(low.get(node)!, low.get(target)!));
      } else if (onStack.has(target)) {
        low.set(node, Math.min(low.get(node)!, index.get(target)!));
      }
    }
    if (low.get(node) === index.get(node)) {
      const group: string[] = [];
      let member: string;
      do {
        member = stack.pop()!;
        onStack.delete(member);
        group.push(member);
      } while (member !== node);
      if (group.length > 1) groups.push(group.sort());
    }
  };
  for (const node of [...next.keys()].sort()) if (!index.has(node)) connect(node);
  return groups;
}

/** One loop through a group, as folder steps, found by a breadth-first walk back to the start. */
export function loopThrough(group: string[], edges: Map<string, Edge>): string[] {
  const members = new Set(group);
  const start = group[0]!;
  const previous = new Map<string, string>();
  const queue = [start];
  while (queue.length > 0) {
    const node = queue.shift()!;
    for (const edge of edges.values()) {
      if (edge.from !== node || !members.has(edge.to)) continue;
      if (edge.to === start) {
        const loop = [start];
        for (
          let at: string | undefined = node;
          at !== undefined && at !== start;
          at = previous.get(at)
        ) {
          loop.splice(1, 0, at);
        }
        return [...loop, start];
      }
      if (!previous.has(edge.to)) {
        previous.set(edge.to, node);
        queue.push(edge.to);
      }
    }
  }
  return [start];
}

function main(): void {
  const edges = folderEdges();
  if (process.argv.includes('--edges')) {
    for (const edge of [...edges.values()].sort((a, b) =>
      (a.from + a.to).localeCompare(b.from + b.to),
    )) {
      console.log(`${edge.from} -> ${edge.to}`);
      for (const [from, to] of edge.imports) console.log(`    ${from} -> ${to}`);
    }
  }
  const groups = cycles(edges.values());
  console.log(`folder cycles: ${groups.length}`);
  for (const group of groups) {
    console.log(`  ${group.join(', ')}`);
    const loop = loopThrough(group, edges);
    for (let i = 0; i + 1 < loop.length; i += 1) {
      const edge = edges.get(`${loop[i]} -> ${loop[i + 1]}`)!;
      const [from, to] = edge.imports[0]!;
      console.log(`    ${loop[i]} -> ${loop[i + 1]}   (${from} -> ${to})`);
    }
  }
  if (groups.length > 0) process.exitCode = 1;
}

if (require.main === module) main();
