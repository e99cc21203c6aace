import { defineConfig } from 'vitest/config';

export default defineConfig({
  // The build settings that vite.config.ts defines: a test build has no report address.
  define: { __QUORVEL_REPORT_URL__: JSON.stringify(''), __QUORVEL_VERSION__: JSON.stringify('0.0.0') },
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'bench/**/*.test.ts', 'tools/**/*.test.ts'],
    setupFiles: ['./src/testSetup.ts'],
    environment: 'node',
  },
});
