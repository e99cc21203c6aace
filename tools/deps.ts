/**
 * The import rules of src/, checked over every source file:
 * - the core folders import neither React, Ionic nor Capacitor, nor anything above them;
 * - a folder reaches another only through its door (index.ts), its door for code loaded late (late.ts)
 *   or its testing door;
 * - a screen never imports another screen;
 * - platform takes from the core only types and the values of the port modules;
 * - no runtime cycle between files (type-only and lazy `import()` edges do not run at load).
 *
 * `npm run deps` prints each breach as `file:line  rule  what` and exits 1 when there is one.
 */
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { parseSync } from 'oxc-parser';

const root = resolve(dirname(new URL(import.meta.url).pathname), '..');
const src = join(root, 'src');

const core = new Set(['kit', 'models', 'store', 'llm', 'notifications', 'transfer', 'printable', 'backups', 'reports']);
/** Folders that only the app's view side may use: the core never reaches up to them. */
const above = new Set(['app', 'screens', 'ui', 'theme', 'controls', 'overlays', 'platform']);

/** The files where a core folder names the outside world it needs, and its vocabulary for it. */
const portModules = new Set([
  'src/notifications/scheduler.ts',
  'src/store/listText.ts',
  'src/store/records.ts',
  // How a port's implementation says that the device refused a write.
  'src/store/writeError.ts',
  'src/backups/port.ts',
  'src/llm/http.ts',
  'src/transfer/files.ts',
  'src/printable/print.ts',
]);

/**
 * Breaches known today, each `file  rule  target` (no line, so edits around them do not matter).
 * An entry that no longer matches fails the check, so this list only shrinks.
 */
const knownBreaches = new Set<string>([]);

interface Edge {
  from: string;
  line: number;
  specifier: string;
  /** The file imported, relative to the project; undefined for a package. */
  to?: string;
  /** The package imported, for a bare specifier. */
  pkg?: string;
  typeOnly: boolean;
  lazy: boolean;
  /** Names taken as values; `*` for a namespace, a side-effect import or an `export *`. */
  values: string[];
  /** For `export … from`: each value name given out, with the name it has in the target (`*` for all). */
  passes?: { as: string; name: string }[];
}

function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...sourceFiles(path));
    else if (/\.(ts|tsx)$/.test(name)) out.push(path);
  }
  return out;
}

const rel = (path: string) => relative(root, path);

function resolveFile(fromFile: string, specifier: string): string | undefined {
  const base = resolve(dirname(fromFile), specifier.replace(/\?.*$/, ''));
  for (const candidate of [base, `${base}.ts`, `${base}.tsx`, `${base}.d.ts`, join(base, 'index.ts'), join(base, 'index.tsx')]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return undefined;
}

function packageName(specifier: string): string {
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
}

function lineAt(text: string, offset: number): number {
  let line = 1;
  for (let i = 0; i < offset && i < text.length; i++) if (text.charCodeAt(i) === 10) line++;
  return line;
}

const unresolved: string[] = [];

function edgesOf(file: string): Edge[] {
  const text = readFileSync(file, 'utf8');
  const { module, errors } = parseSync(file, text);
  if (errors.length > 0) throw new Error(`${rel(file)}: ${errors[0].message}`);
  const edges: Edge[] = [];
  const add = (specifier: string, at: number, typeOnly: boolean, lazy: boolean, values: string[], passes?: Edge['passes'], base?: string) => {
    const port = /^#port\/([A-Za-z]+)$/.exec(specifier);
    if (port !== null) {
      // A port chosen at build time: every platform's variant counts as imported.
      const folder = join(src, 'platform', port[1]);
      const variants = existsSync(folder) ? readdirSync(folder).filter((name) => /^index\.\w+\.ts$/.test(name)) : ['index.web.ts'];
      for (const variant of variants) add(`./platform/${port[1]}/${variant}`, at, typeOnly, lazy, values, passes, join(src, 'index.ts'));
      return;
    }
    const edge: Edge = { from: rel(file), line: lineAt(text, at), specifier, typeOnly, lazy, values, passes };
    if (specifier.startsWith('.')) {
      const target = resolveFile(base ?? file, specifier);
      if (target === undefined) unresolved.push(`${edge.from}:${edge.line}  cannot find '${specifier}'`);
      else edge.to = rel(target);
    } else {
      edge.pkg = packageName(specifier);
    }
    edges.push(edge);
  };
  for (const im of module.staticImports) {
    const values = im.entries.filter((e) => !e.isType).map((e) => (e.importName.kind === 'Name' ? must(e.importName.name) : e.importName.kind === 'Default' ? 'default' : '*'));
    const typeOnly = im.entries.length > 0 && values.length === 0;
    add(im.moduleRequest.value, im.start, typeOnly, false, im.entries.length === 0 ? ['*'] : values);
  }
  for (const ex of module.staticExports) {
    const reexports = ex.entries.filter((e) => e.moduleRequest !== null);
    if (reexports.length === 0) continue;
    const passes = reexports
      .filter((e) => !e.isType)
      .map((e) => ({ as: e.exportName.name ?? '*', name: e.importName.kind === 'Name' ? must(e.importName.name) : '*' }));
    const values = passes.map((p) => p.name);
    add(must(reexports[0].moduleRequest).value, ex.start, values.length === 0, false, values, passes);
  }
  for (const dyn of module.dynamicImports) {
    const literal = text.slice(dyn.moduleRequest.start, dyn.moduleRequest.end);
    const m = /^(['"`])([^'"`$]*)\1$/.exec(literal);
    if (m) add(m[2], dyn.start, false, true, ['*']);
  }
  return edges;
}

/** A value the check knows is there; stops the check, rather than run on with nothing, when it is not. */
function must<T>(value: T | null | undefined): T {
  if (value === undefined || value === null) throw new Error('tools/deps.ts: a value it relies on is missing');
  return value;
}

const files = sourceFiles(src);
const edges = files.flatMap(edgesOf);
const byFile = new Map<string, Edge[]>();
for (const edge of edges) byFile.set(edge.from, [...(byFile.get(edge.from) ?? []), edge]);

/** `src/store/store.ts` → `store`; files directly under src/ have no folder. */
const folderOf = (file: string): string | undefined => {
  const parts = file.split('/');
  return parts.length > 2 ? parts[1] : undefined;
};
const isTest = (file: string) => /\.test\.tsx?$/.test(file);
/** A folder's door, its door for code loaded late, or its testing door; each screen's folder has a door of its own. */
const isDoor = (file: string) => /^src\/(screens\/)?[^/]+\/(index|late|testing)\.tsx?$/.test(file);
/** The folder a door stands for: `src/store`, or `src/screens/home` for a screen. */
const unitOf = (file: string): string | undefined => {
  const m = /^src\/(screens\/[^/]+|[^/]+)\//.exec(file);
  return m?.[1];
};

/** The file a door's value export of `name` comes from, following its re-exports. */
function originOf(file: string, name: string, seen = new Set<string>()): string | undefined {
  if (seen.has(file)) return undefined;
  seen.add(file);
  for (const edge of byFile.get(file) ?? []) {
    if (edge.to === undefined || edge.passes === undefined) continue;
    const pass = edge.passes.find((p) => p.as === name) ?? edge.passes.find((p) => p.as === '*' && p.name === '*');
    if (pass === undefined) continue;
    const inner = pass.name === '*' ? name : pass.name;
    if (!isDoor(edge.to)) return edge.to;
    const found = originOf(edge.to, inner, seen);
    if (found !== undefined) return found;
  }
  return undefined;
}

const uiPackages = /^(react|react-dom|@ionic\/.*|ionicons|@stencil\/.*|@capacitor\/.*|@capawesome\/.*|@capgo\/.*|@aparajita\/.*|.*capacitor.*)$/;

interface Breach {
  at: string;
  rule: string;
  target: string;
}
const breaches: Breach[] = [];
const breach = (edge: Edge, rule: string, target: string) => breaches.push({ at: `${edge.from}:${edge.line}`, rule, target });

for (const edge of edges) {
  const from = folderOf(edge.from);
  const to = edge.to === undefined ? undefined : folderOf(edge.to);
  if (from !== undefined && core.has(from)) {
    if (edge.pkg !== undefined && uiPackages.test(edge.pkg)) breach(edge, 'core-stays-plain', edge.pkg);
    // Tests of the core may use the test doubles above it.
    if (to !== undefined && above.has(to) && !edge.typeOnly && !isTest(edge.from)) breach(edge, 'core-stays-plain', must(edge.to));
  }
  if (edge.to !== undefined && unitOf(edge.to) !== undefined && unitOf(edge.to) !== unitOf(edge.from) && !isDoor(edge.to)) {
    breach(edge, 'through-doors', edge.to);
  }
  if (from === 'screens' && to === 'screens' && edge.from.split('/')[2] !== must(edge.to).split('/')[2]) {
    breach(edge, 'screens-stay-apart', must(edge.to));
  }
  if (from === 'platform' && to !== undefined && core.has(to) && !edge.typeOnly && !isTest(edge.from)) {
    for (const name of edge.values) {
      const origin = portModules.has(must(edge.to)) ? edge.to : name === '*' ? undefined : originOf(must(edge.to), name);
      if (origin === undefined || !portModules.has(origin)) {
        breach(edge, 'platform-takes-ports', `${name} from ${origin ?? edge.to}`);
      }
    }
  }
}

// Runtime cycles: static value imports only, between files (Tarjan's strongly connected components).
const graph = new Map<string, string[]>();
for (const edge of edges) {
  if (edge.to === undefined || edge.typeOnly || edge.lazy) continue;
  graph.set(edge.from, [...(graph.get(edge.from) ?? []), edge.to]);
}
const cycles: string[][] = [];
{
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const visit = (node: string) => {
    index.set(node, counter);
    low.set(node, counter);
    counter++;
    stack.push(node);
    onStack.add(node);
    for (const next of graph.get(node) ?? []) {
      if (!index.has(next)) {
        visit(next);
        low.set(node, Math.min(must(low.get(node)), must(low.get(next))));
      } else if (onStack.has(next)) {
        low.set(node, Math.min(must(low.get(node)), must(index.get(next))));
      }
    }
    if (low.get(node) === index.get(node)) {
      const component: string[] = [];
      let member: string;
      do {
        member = must(stack.pop());
        onStack.delete(member);
        component.push(member);
      } while (member !== node);
      if (component.length > 1 || (graph.get(node) ?? []).includes(node)) cycles.push(component.sort());
    }
  };
  for (const file of files.map(rel)) if (!index.has(file)) visit(file);
}

const reported: string[] = [...unresolved];
const matched = new Set<string>();
for (const b of breaches) {
  const key = `${b.at.replace(/:\d+$/, '')}  ${b.rule}  ${b.target}`;
  if (knownBreaches.has(key)) {
    matched.add(key);
    continue;
  }
  reported.push(`${b.at}  ${b.rule}  ${b.target}`);
}
for (const cycle of cycles) reported.push(`${cycle[0]}  no-cycles  ${cycle.join(' → ')}`);
const gone = [...knownBreaches].filter((key) => !matched.has(key));

for (const key of gone) reported.push(`${key.split('  ')[0]}  known-breach-gone  take \`${key}\` out of knownBreaches in tools/deps.ts`);
if (reported.length > 0) {
  process.stderr.write(`${reported.join('\n')}\n${reported.length} import rule breach${reported.length === 1 ? '' : 'es'}\n`);
  process.exit(1);
}
process.stdout.write(`Import rules hold over ${files.length} files (${edges.length} imports).\n`);
