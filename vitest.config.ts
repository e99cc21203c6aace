import { defineConfig } from 'vitest/config';
import { platformPorts } from './vite.ports';

export default defineConfig({
  // The testing variant of each port.
  plugins: [platformPorts()],
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'bench/**/*.test.ts'],
    setupFiles: ['./src/testSetup.ts'],
    environment: 'node',
  },
});
