import { defineConfig } from 'vitest/config';
import { fileURLToPath } from 'node:url';

export default defineConfig({
  // The testing variant of each port (the app's builds choose theirs in vite.config.ts).
  resolve: { alias: [{ find: /^#port\/(\w+)$/, replacement: fileURLToPath(new URL('./src/platform/$1/index.testing.ts', import.meta.url)) }] },
  // The build settings that vite.config.ts defines: a test build has no report address.
  define: { __QUORVEL_REPORT_URL__: JSON.stringify(''), __QUORVEL_VERSION__: JSON.stringify('0.0.0') },
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'bench/**/*.test.ts', 'tools/**/*.test.ts'],
    setupFiles: ['./src/testSetup.ts'],
    environment: 'node',
  },
});
