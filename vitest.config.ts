import { createRequire } from 'node:module';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import preact from '@preact/preset-vite';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

const appRoot = fileURLToPath(new URL('./app', import.meta.url));
const testingLibraryEsm = join(
  createRequire(import.meta.url).resolve('@testing-library/react/package.json'),
  '..',
  'dist/@testing-library/react.esm.js',
);

/**
 * Every suite reads the contract's sources (see contract/package.json): a condition added to those
 * Vitest resolves with, in the test files and in the modules they load.
 */
const contractSources = {
  resolve: { conditions: ['@quelo/source'] },
  ssr: { resolve: { conditions: ['@quelo/source'] } },
};

export default defineConfig({
  test: {
    projects: [
      {
        ...contractSources,
        test: {
          name: 'contract',
          root: 'contract',
          environment: 'node',
          include: ['src/**/*.test.ts'],
        },
      },
      {
        ...contractSources,
        // The app runs on Preact behind the React API (see app/vite.config.ts), and so do its tests.
        plugins: [preact({ prefreshEnabled: false, reactAliasesEnabled: false })],
        test: {
          name: 'app',
          root: 'app',
          environment: 'jsdom',
          globals: true,
          include: ['src/**/*.test.{ts,tsx}', 'vite-plugins/**/*.test.ts'],
          setupFiles: ['src/test/setup.ts'],
          // Testing Library's ES module build, bundled through Vite, so that its `react` and
          // `react-dom` imports reach the same Preact as the app's (its CommonJS build would load
          // React itself).
          alias: [
            { find: /^@testing-library\/react$/, replacement: testingLibraryEsm },
            { find: /^react-dom\/test-utils$/, replacement: join(appRoot, 'src/test/react-act.ts') },
            { find: /^react-dom\/client$/, replacement: 'preact/compat/client' },
            { find: /^react-dom$/, replacement: 'preact/compat' },
            { find: /^react\/jsx-(dev-)?runtime$/, replacement: 'preact/jsx-runtime' },
            { find: /^react$/, replacement: 'preact/compat' },
          ],
          server: { deps: { inline: ['@testing-library/react'] } },
          css: { modules: { classNameStrategy: 'non-scoped' } },
        },
      },
      {
        ...contractSources,
        plugins: [react()],
        test: {
          name: 'admin',
          root: 'admin',
          environment: 'jsdom',
          globals: true,
          // Typing into whole forms in jsdom takes a few seconds on a loaded machine.
          testTimeout: 20_000,
          include: ['src/**/*.test.{ts,tsx}'],
          setupFiles: ['src/test/setup.ts'],
          css: { modules: { classNameStrategy: 'non-scoped' } },
        },
      },
      {
        ...contractSources,
        test: {
          name: 'server',
          root: 'server',
          environment: 'node',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      },
      {
        test: {
          // The native projects as `npm run native:sync` leaves them (npm run test:native syncs first).
          name: 'native',
          root: 'scripts/native',
          environment: 'node',
          include: ['*.test.ts'],
          testTimeout: 60_000,
        },
      },
      {
        ...contractSources,
        test: {
          name: 'e2e',
          root: 'e2e',
          environment: 'node',
          include: ['**/*.e2e.ts'],
          globalSetup: ['harness/global-setup.ts'],
          testTimeout: 90_000,
          hookTimeout: 120_000,
          fileParallelism: true,
          maxWorkers: 4,
          // A real browser on a loaded CI machine can miss a frame; a journey that fails twice is a fault.
          retry: process.env.CI ? 1 : 0,
        },
      },
      {
        ...contractSources,
        test: {
          name: 'deploy',
          root: 'deploy',
          environment: 'node',
          include: ['test/**/*.test.ts'],
          // Each file runs PostgreSQL, nginx and several service processes of its own.
          fileParallelism: false,
          testTimeout: 240_000,
          hookTimeout: 180_000,
        },
      },
    ],
  },
});
