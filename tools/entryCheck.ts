/**
 * Fails when code that start-up must not load has reached the built entry chunk: the entry
 * script of dist/index.html and every chunk it imports statically (lazy `import()` is left out);
 * and when any chunk of the build holds a port of another platform than the one built for.
 * `tsx tools/entryCheck.ts [folder] [web|android]`, after `vite build` (the web, into dist) or
 * `vite build --mode android`; `npm run entry-check` builds and checks both.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { parseSync } from 'oxc-parser';

/** What each kind of late code leaves in a chunk, and only there. */
const lateCode: { what: string; marker: RegExp }[] = [
  { what: "the dialogs' ion-modal element", marker: /\[`ion-modal`[,\]]|\[["']ion-modal["'][,\]]/ },
  { what: "the AI planner's requests", marker: /\/chat\/completions/ },
  { what: 'the PDF writer (pdfmake)', marker: /PDFDocument/ },
];

/** What each platform's ports leave in a chunk, and what the other platform's build must not hold. */
const foreignPorts: Record<'web' | 'android', { what: string; marker: RegExp }[]> = {
  // Checked in the web build: the Android ports.
  web: [
    { what: "Android's roadmap records (files through @capacitor/filesystem)", marker: /roadmaps\/index\.json/ },
    { what: "Android's native scheduler", marker: /OS-PLUG-LNOT-0005/ },
    { what: "the app's Android plugin", marker: /QuorvelDevice/ },
    { what: "Android's file dialogs", marker: /the picker gave no place/ },
    { what: 'the Keystore', marker: /SecureStorage/ },
  ],
  // Checked in the Android build: the browser-only ports.
  android: [
    { what: 'the browser\'s roadmap records (roadmapRecords.web)', marker: /The records write was aborted/ },
    { what: "the browser's timer scheduler", marker: /icon:[`'"]assets\/logo\.png/ },
    { what: 'idb-keyval', marker: /keyval-store/ },
    { what: "the other tabs' BroadcastChannel", marker: /quorvel-store/ },
  ],
};

const dist = resolve(process.argv[2] ?? 'dist');
const target = process.argv[3] ?? 'web';
if (target !== 'web' && target !== 'android') {
  process.stderr.write(`unknown platform ${target}: web or android\n`);
  process.exit(1);
}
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
const assets = join(dist, 'assets');
const chunks = readdirSync(assets).filter((name) => name.endsWith('.js'));
const otherPlatform = target === 'web' ? /\.android-/ : /\.(web|worker)-|^(preferences|roadmapRecords)\.worker/;
for (const name of chunks) {
  const text = readFileSync(join(assets, name), 'utf8');
  for (const { what, marker } of foreignPorts[target]) if (marker.test(text)) found.push(`assets/${name}: ${what}, in the ${target} build`);
  if (otherPlatform.test(name) && /^(files|print|preferences|roadmapRecords|scheduler|secrets)\./.test(name)) found.push(`assets/${name}: a port of another platform, in the ${target} build`);
}
if (found.length > 0) {
  process.stderr.write(`The ${target} build holds what it should not (or not at start-up):\n${found.join('\n')}\n`);
  process.exit(1);
}
process.stdout.write(
  `The ${target} build: the entry chunk and its ${loaded.size - 1} static import${loaded.size === 2 ? '' : 's'} hold no dialogs, planner or PDF code; its ${chunks.length} chunks hold no port of another platform.\n`,
);
