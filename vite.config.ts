import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { parseSync } from 'oxc-parser';
import { readFileSync } from 'node:fs';
import { contentSecurityPolicy as policyFor } from './tools/securityPolicy';

/**
 * Where reports of AI-written texts are posted: a build setting, empty when the build has none
 * (reports are then kept on the device).
 */
const reportUrl = (process.env.QUORVEL_REPORT_URL ?? '').trim();

const appVersion = (JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }).version;

const contentSecurityPolicy = policyFor(reportUrl);

/** The policy goes into the built page only: the development server injects inline scripts of its own. */
function securityPolicy(): Plugin {
  return {
    name: 'quorvel-content-security-policy',
    apply: 'build',
    transformIndexHtml: () => [
      { tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: contentSecurityPolicy }, injectTo: 'head-prepend' },
    ],
  };
}

/**
 * Resolves `#port/<name>` to `src/platform/<name>/index.<platform>.ts`, so that each build holds
 * the ports of its platform and no other: the build's mode names the platform (`vite build --mode
 * android`), and Vite's own modes, production and development, build for the web. TypeScript
 * reads the web ones too (see tsconfig.json); Vitest, with a config of its own, the testing ones.
 */
function platformPorts(): Plugin {
  const platform = fileURLToPath(new URL('./src/platform/', import.meta.url));
  return {
    name: 'quorvel-platform-ports',
    config: (_config, { mode }) => ({
      resolve: { alias: [{ find: /^#port\/(\w+)$/, replacement: `${platform}$1/index.${mode === 'production' || mode === 'development' ? 'web' : mode}.ts` }] },
    }),
  };
}

/**
 * The Latin faces of Inter that the first screen sets its text in, asked for with the page: they
 * have come by the time it is first laid out, so it is laid out once, in its own font.
 */
const firstScreenFaces = /^assets\/inter-latin-(400|600|800|900)-normal-[^/]+\.woff2$/;

function preloadFirstFaces(): Plugin {
  return {
    name: 'quorvel-preload-first-faces',
    apply: 'build',
    transformIndexHtml: (_html, context) =>
      Object.keys(context.bundle ?? {})
        .filter((file) => firstScreenFaces.test(file))
        .sort()
        .map((file) => ({
          tag: 'link',
          attrs: { rel: 'preload', as: 'font', type: 'font/woff2', crossorigin: '', href: `/${file}` },
          injectTo: 'head' as const,
        })),
  };
}

/**
 * Marks what @ionic/react makes at module level for its components as free of side effects, as
 * its other wrappers already are: the forward-ref and memo wrappers and contexts it makes by calls, and
 * its class components (a class that extends `React.Component` counts as having effects only
 * because reading that property might). Unused, they drop out of the build, and with them the
 * Ionic components they would register: the navigation, tabs and back button that this app does
 * not use, and the `ionicons` icon component and loader they carry.
 */
function pureIonicWrappers(): Plugin {
  return {
    name: 'quorvel-pure-ionic-wrappers',
    apply: 'build',
    transform(code, id) {
      if (!/@ionic[\\/]react[\\/]dist[\\/]index\.js$/.test(id)) return null;
      const edits: [number, number, string][] = [];
      for (const node of parseSync(id, code).program.body) {
        if (node.type !== 'ClassDeclaration' || node.superClass === null || node.id === null) continue;
        const text = code.slice(node.start, node.end);
        if (!text.startsWith('class ')) return null; // offsets not as expected: leave the module as it is
        edits.push([node.start, node.end, `const ${node.id.name} = /*#__PURE__*/ (() => ${text})();`]);
      }
      let out = code;
      for (const [start, end, text] of edits.reverse()) out = out.slice(0, start) + text + out.slice(end);
      return { code: out.replace(/= (createForwardRef|createReactComponent|React\.createContext|React\.memo)\(/g, '= /*#__PURE__*/ $1('), map: null };
    },
  };
}

export default defineConfig({
  plugins: [react(), platformPorts(), securityPolicy(), preloadFirstFaces(), pureIonicWrappers()],
  define: {
    __QUORVEL_REPORT_URL__: JSON.stringify(reportUrl),
    __QUORVEL_VERSION__: JSON.stringify(appVersion),
  },
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 4173 },
  // The PDF maker's worker loads pdfmake on demand, which needs module workers.
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    sourcemap: false,
    // Every engine the app runs on preloads modules itself.
    modulePreload: { polyfill: false },
    // The PDF writer is one large chunk, loaded only when a PDF is made.
    chunkSizeWarningLimit: 900,
    rollupOptions: {
      // Ionic's component modules register custom elements only when used;
      // without this flag a build ships every component.
      treeshake: {
        moduleSideEffects: (id: string) => !/@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]*\.js$|ionicons[\\/]components[\\/][^\\/]*\.js$/.test(id),
      },
    },
  },
});
