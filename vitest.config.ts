import preact from '@preact/preset-vite';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  plugins: [preact()],
  test: {
    environment: 'happy-dom',
    include: [
      'src/**/*.test.{ts,tsx}',
      'tolerant_map/src/**/*.test.ts',
      'scripts/**/*.test.mjs',
      'build/**/*.test.ts',
      'bench/lib/**/*.test.mjs',
      'hosts/selftest/**/*.test.ts',
    ],
    restoreMocks: true,
    // Generated-answer suites run thousands of steps; a busy shared machine must not fail them.
    testTimeout: 30_000,
    setupFiles: ['./vitest.setup.ts'],
  },
});
