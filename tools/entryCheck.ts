/**
 * Fails when code that start-up must not load has reached the built entry chunk: the entry
 * script of dist/index.html and every chunk it imports statically (lazy `import()` is left out).
 * `npm run entry-check` after `vite build`; an optional argument names another build folder.
 */
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { parseSync } from 'oxc-parser';

/** What each kind of late code leaves in a chunk, and only there. */
const lateCode: { what: string; marker: RegExp }[] = [
  { what: "the dialogs' ion-modal element", marker: /\[`ion-modal`[,\]]|\[["']ion-modal["'][,\]]/ },
  { what: "the AI planner's requests", marker: /\/chat\/completions/ },
  { what: 'the PDF writer (pdfmake)', marker: /PDFDocument/ },
];

const dist = resolve(process.argv[2] ?? 'dist');
const htmlPath = join(dist, 'index.html');
if (!existsSync(htmlPath)) {
  process.stderr.write(`${htmlPath} is missing: run vite build first\n`);
  process.exit(1);
}
const html = readFileSync(htmlPath, 'utf8');
const entries = [...html.matchAll(/<script[^>]+type="module"[^>]+src="([^"]+)"/g)].map((m) => join(dist, m[1].replace(/^\//, '')));
if (entries.length === 0) {
  process.stderr.write(`no module script in ${htmlPath}\n`);
  process.exit(1);
}

const loaded = new Set<string>();
const queue = [...entries];
while (queue.length > 0) {
  const file = queue.pop();
  if (file === undefined) break;
  if (loaded.has(file)) continue;
  loaded.add(file);
  const { module } = parseSync(file, readFileSync(file, 'utf8'));
  const statics = [
    ...module.staticImports.map((i) => i.moduleRequest.value),
    ...module.staticExports.flatMap((e) => e.entries.map((x) => x.moduleRequest?.value).filter((v): v is string => v !== undefined)),
  ];
  for (const specifier of statics) if (specifier.startsWith('.')) queue.push(resolve(dirname(file), specifier));
}

const found: string[] = [];
for (const file of loaded) {
  const text = readFileSync(file, 'utf8');
  for (const { what, marker } of lateCode) if (marker.test(text)) found.push(`${relative(dist, file)}: ${what}`);
}
if (found.length > 0) {
  process.stderr.write(`Start-up code holds what should load later:\n${found.join('\n')}\n`);
  process.exit(1);
}
process.stdout.write(`The entry chunk and its ${loaded.size - 1} static import${loaded.size === 2 ? '' : 's'} hold no dialogs, planner or PDF code.\n`);
