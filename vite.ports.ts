import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

/** The platforms the app is built for, and the one tests run on. */
export type PortTarget = 'web' | 'android' | 'testing';

/** The build's mode names its platform: `vite build --mode android`; Vitest runs in mode "test". */
export function portTarget(mode: string): PortTarget {
  return mode === 'android' ? 'android' : mode === 'test' ? 'testing' : 'web';
}

const platform = fileURLToPath(new URL('./src/platform/', import.meta.url));

/**
 * Resolves `#port/<name>` to `src/platform/<name>/index.<target>.ts`, so that each build holds
 * the ports of its platform and no other (TypeScript reads the web ones, see tsconfig.json).
 */
export function platformPorts(): Plugin {
  return {
    name: 'quorvel-platform-ports',
    config: (_config, { mode }) => ({
      resolve: { alias: [{ find: /^#port\/([A-Za-z]+)$/, replacement: `${platform}$1/index.${portTarget(mode)}.ts` }] },
    }),
  };
}
