import { cpSync, existsSync } from 'node:fs';
import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { pageSettings } from './config/settings.ts';
import { startSplash } from './web-app/splash/splash.ts';

const root = resolve(import.meta.dirname, 'web-app');
// OJU_WEB_OUT lets the end-to-end setup build a copy against its own backend.
const outDir = resolve(import.meta.dirname, process.env.OJU_WEB_OUT || 'build/web');
const assetsDir = resolve(import.meta.dirname, 'assets');

// Shipped fonts come from their npm packages rather than from the repository.
const nm = resolve(import.meta.dirname, 'node_modules');
export const FONT_FILES: Record<string, string> = {
  'NotoSansSC-Regular.ttf': `${nm}/@expo-google-fonts/noto-sans-sc/400Regular/NotoSansSC_400Regular.ttf`,
  'NotoSansSC-Bold.ttf': `${nm}/@expo-google-fonts/noto-sans-sc/700Bold/NotoSansSC_700Bold.ttf`,
  'NotoNaskhArabic-Regular.ttf': `${nm}/@embedpdf/fonts-arabic/fonts/NotoNaskhArabic-Regular.ttf`,
  'NotoNaskhArabic-Bold.ttf': `${nm}/@embedpdf/fonts-arabic/fonts/NotoNaskhArabic-Bold.ttf`,
  // Colour emoji of the till's texts (🎁, ☀, 🌙): Linux machines often have no emoji font at all.
  'NotoColorEmoji.woff2': `${nm}/@fontsource/noto-color-emoji/files/noto-color-emoji-emoji-400-normal.woff2`,
};

// assets/ (translations, icon) is served as-is under /assets/, the fonts under /assets/fonts/.
function copyAssets(): Plugin {
  return {
    name: 'oju-copy-assets',
    apply: 'build',
    closeBundle() {
      const out = resolve(outDir, 'assets');
      if (existsSync(assetsDir)) cpSync(assetsDir, out, { recursive: true });
      for (const [name, from] of Object.entries(FONT_FILES)) cpSync(from, resolve(out, 'fonts', name));
      // The page's icon and web manifest sit beside it.
      cpSync(resolve(assetsDir, 'app_icon.png'), resolve(outDir, 'favicon.png'));
      cpSync(resolve(root, 'splash', 'manifest.json'), resolve(outDir, 'manifest.json'));
    },
  };
}

// The loading overlay's script goes into the cashier page's head as plain text, so it runs before any
// file of the app has arrived; a second one paints its first values once the overlay's markup exists.
function inlineSplash(): Plugin {
  return {
    name: 'oju-inline-splash',
    transformIndexHtml: {
      order: 'pre',
      handler: (html) =>
        html
          .replace(
            '<!-- splash-script -->',
            `<script>window.__ojuSplash = (${startSplash.toString()})(window); window.updateProgress = window.__ojuSplash.updateProgress;</script>`,
          )
          .replace('<!-- splash-paint -->', '<script>window.__ojuSplash.paint();</script>'),
    },
  };
}

// Every HTML page in web-app/ is an entry.
const pages = ['index.html', 'customer.html'].filter((p) => existsSync(resolve(root, p)));

export default defineConfig({
  root,
  base: '/',
  publicDir: false,
  plugins: [react(), copyAssets(), inlineSplash()],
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
