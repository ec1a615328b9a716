import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { contentSecurityMeta, HEADER_POLICY } from './tooling/content_security.ts';
import { SHARE_ACTION, SHARE_FILES_FIELD } from './src/platform/share_target.ts';
import { pdfjsAssets } from './tooling/pdfjs_assets.ts';
import { startPreload } from './tooling/start_preload.ts';

export default defineConfig({
  plugins: [
    react(),
    pdfjsAssets(),
    contentSecurityMeta(),
    startPreload('/src/main.tsx'),
    VitePWA({
      // Our own worker (src/sw.ts) on Workbox's precache and router: besides the
      // offline app it answers the share target's post, which needs code of ours.
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      // src/startup/web_shell.ts registers the worker and logs a failure.
      injectRegister: null,
      // A new version installs in the background and waits: it takes over at the next start, when
      // no page of the old one is open, so a session never mixes old and new modules.
      registerType: 'prompt',
      // The icons are in the precache through globPatterns already.
      includeManifestIcons: false,
      manifest: {
        name: 'Lectaro',
        short_name: 'Lectaro',
        description: 'Tu lector de PDF privado: biblioteca, Modo PDF y Modo Flow, sin cuentas ni servidores.',
        lang: 'es',
        id: '/',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#f7f7f8',
        theme_color: '#f7f7f8',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
        // "Compartir" from a file manager or a mail app; the worker answers the post.
        share_target: {
          action: SHARE_ACTION,
          method: 'POST',
          enctype: 'multipart/form-data',
          params: { files: [{ name: SHARE_FILES_FIELD, accept: ['application/pdf', '.pdf', 'application/zip', '.zip'] }] },
        },
        // "Abrir con" on the desktop: the files come through the window's launch queue. No
        // launch_handler: with "focus-existing" a share would only focus the open window and its
        // posted files would be dropped; the default navigates, which keeps both kinds of launch.
        file_handlers: [{ action: '/', accept: { 'application/pdf': ['.pdf'], 'application/zip': ['.zip'] } }],
      },
      injectManifest: {
        // A classic script, as web_shell.ts registers it.
        rollupFormat: 'iife',
        // Workbox scans the output folder after every plugin has written into it, so pdf.js's
        // data folders (copied in writeBundle) are listed too. Chromium takes the woff2 fonts;
        // the woff fallbacks stay on the server, out of the cache. The plugin adds the manifest.
        globPatterns: ['**/*.{html,js,mjs,css,woff2,png,ico,svg,wasm,bcmap,pfb,ttf,icc}'],
      },
    }),
  ],
  build: {
    target: 'es2023',
    chunkSizeWarningLimit: 1600,
    // No preload links for a later chunk's imports: adding them held the page's thread for long
    // at each lazy load, and the browser finds those imports itself (from the offline cache).
    modulePreload: false,
  },
  // The Flow worker loads pdf.js on demand: a module worker can split its code, a classic one not.
  worker: { format: 'es' },
  preview: { port: 4173, host: '127.0.0.1', headers: { 'Content-Security-Policy': HEADER_POLICY } },
  server: { host: '127.0.0.1' },
});
