import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';
import { pageSettings } from './config/settings.ts';

const exclude = ['node_modules/**', 'build/**', 'tests/e2e/**'];

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'node',
          environment: 'node',
          include: ['{host,backend,protocol,scripts,config,tests/integration}/**/*.test.ts'],
          setupFiles: ['tests/fixtures/backend-setup.ts'],
          globalSetup: ['tests/fixtures/pg-template.ts'],
          exclude,
        },
      },
      {
        plugins: [react()],
        define: { __OJU_SETTINGS__: JSON.stringify(pageSettings()) },
        test: {
          name: 'web',
          environment: 'jsdom',
          include: ['web-app/**/*.test.{ts,tsx}'],
          setupFiles: ['web-app/testing/setup.ts'],
          // Page tests render MUI dialogs; on a machine shared by several suites the first render is slow.
          testTimeout: 20_000,
          // Its ES build imports some files without the ".js" that Node requires; Vite resolves them.
          server: { deps: { inline: ['@material/material-color-utilities'] } },
          exclude,
        },
      },
    ],
  },
});
