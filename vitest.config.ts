import { defineConfig } from 'vitest/config';
import { aliases, buildDefines } from './vite.config.ts';

// Three kinds of tests: pure logic and the demo server in node, screens in jsdom.
export default defineConfig({
  resolve: { alias: aliases },
  define: buildDefines,
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
          setupFiles: ['test/setup_node.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'jsdom',
          // Screens in jsdom are slow on a loaded machine; a slow run is not a failure.
          testTimeout: 20_000,
          include: ['src/**/*.test.tsx', 'test/**/*.test.tsx'],
          setupFiles: ['test/setup_dom.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/**/*.test.ts'],
        },
      },
    ],
  },
});
