import { cpSync, existsSync } from 'node:fs';
import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { pageSettings } from './config/settings.ts';

const root = resolve(import.meta.dirname, 'web-app');
const outDir = resolve(import.meta.dirname, 'build/web');
const assetsDir = resolve(import.meta.dirname, 'assets');

// assets/ (translations, fonts, icon) is served as-is under /assets/.
function copyAssets(): Plugin {
  return {
    name: 'oju-copy-assets',
    apply: 'build',
    closeBundle() {
      if (existsSync(assetsDir)) cpSync(assetsDir, resolve(outDir, 'assets'), { recursive: true });
    },
  };
}

// Every HTML page in web-app/ is an entry.
const pages = ['index.html', 'customer.html'].filter((p) => existsSync(resolve(root, p)));

export default defineConfig({
  root,
  base: '/',
  publicDir: false,
  plugins: [react(), copyAssets()],
  define: { __OJU_SETTINGS__: JSON.stringify(pageSettings()) },
  build: {
    outDir,
    emptyOutDir: true,
    assetsDir: 'static',
    chunkSizeWarningLimit: 4096,
    rollupOptions: { input: Object.fromEntries(pages.map((p) => [p.replace(/\.html$/, ''), resolve(root, p)])) },
  },
  server: { fs: { allow: [import.meta.dirname] } },
});
