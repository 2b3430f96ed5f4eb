import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { alias } from './vite.shared.ts';

export default defineConfig({
  plugins: [vue()],
  resolve: { alias },
  test: {
    // CI asks for a machine-readable report beside the usual output.
    reporters: process.env.VITEST_JSON_REPORT
      ? ['default', ['json', { outputFile: process.env.VITEST_JSON_REPORT }]]
      : ['default'],
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'happy-dom',
          include: ['app/**/*.test.ts', 'runtime/**/*.test.ts', 'contract/**/*.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/**/*.test.ts', 'bench/**/*.test.ts'],
          // Seeding hashes passwords and draws photos; on a loaded machine that outgrows the defaults.
          testTimeout: 20_000,
          hookTimeout: 60_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          // Whole journeys share the machine with every other file; a long one must not fail on load alone.
          testTimeout: 120_000,
          // A page answers after its server calls; one second is too short a wait for that on a loaded machine.
          expect: { poll: { timeout: 10_000 } },
          hookTimeout: 120_000,
          fileParallelism: true,
        },
      },
    ],
  },
});
