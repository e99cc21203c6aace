import { defineConfig } from 'vitest/config';
import { fileURLToPath } from 'node:url';

export default defineConfig({
  // The testing variant of each port (the app's builds choose theirs in vite.config.ts).
  resolve: { alias: [{ find: /^#port\/(\w+)$/, replacement: fileURLToPath(new URL('./src/platform/$1/index.testing.ts', import.meta.url)) }] },
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'bench/**/*.test.ts'],
    setupFiles: ['./src/testSetup.ts'],
    environment: 'node',
  },
});
